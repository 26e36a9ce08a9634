// Start-up timings: navigation to the login page ready (signed out, a first visit) and to the
// home page ready (signed in, a reload), in a fresh browser context each run.
import {
  phoneContext,
  profiles,
  readyMarks,
  shownWithoutSplash,
  throttle,
  watchReady,
} from './browser.mjs';

const loginReady = shownWithoutSplash('button', 'Acceder');
const homeReady = shownWithoutSplash('span', 'Citas Online');

/** One first visit, signed out: ms from navigation to "Acceder" shown, and to the first paint. */
async function firstVisit(browser, baseURL, profile) {
  const context = await phoneContext(browser, baseURL);
  try {
    await watchReady(context, loginReady);
    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto('/', { waitUntil: 'commit' });
    const marks = await readyMarks(page);
    return { ready: marks.ready, paint: marks['first-contentful-paint'] };
  } finally {
    await context.close();
  }
}

/** One reload, signed in, after the service worker has installed: ms to the home page shown. */
async function signedInReload(browser, baseURL, profile) {
  const context = await phoneContext(browser, baseURL);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page
      .getByRole('button', { name: 'Acceder' })
      .dispatchEvent('click', undefined, { timeout: 30_000 });
    await page.waitForURL(/\/inicio$/, { timeout: 30_000 });
    await page.getByText('Citas Online').first().waitFor({ timeout: 30_000 });
    // A returning customer's phone has the app's files cached already.
    await page.evaluate(() =>
      Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
    );
    await watchReady(context, homeReady);
    await throttle(page, profile);
    await page.reload({ waitUntil: 'commit' });
    const marks = await readyMarks(page);
    return { ready: marks.ready, paint: marks['first-contentful-paint'] };
  } finally {
    await context.close();
  }
}

/** Runs of each measure under each profile: `{ login: { cpu4: [{ ready, paint }…] }, home: … }`. */
export async function measureStartup(browser, baseURL, runs, log) {
  const results = { login: {}, home: {} };
  for (const [key, profile] of Object.entries(profiles)) {
    results.login[key] = [];
    results.home[key] = [];
    for (let i = 0; i < runs; i++) {
      results.login[key].push(await firstVisit(browser, baseURL, profile));
      results.home[key].push(await signedInReload(browser, baseURL, profile));
      log(`start-up ${profile.label}: run ${i + 1}/${runs}`);
    }
  }
  return results;
}

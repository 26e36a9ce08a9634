// Start-up timings: navigation to the login page ready (signed out, a first visit) and to the
// home page ready (signed in, a reload: warm, from the service worker's cache, and cold, with
// no service worker and an empty HTTP cache), in a fresh browser context each run; and beside
// them, run for run, a first visit to the floor page (floor.mjs), "Acceder" shown the same way.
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

/** True in the page when an element matching `selector` is drawn (not hidden beneath the splash). */
const drawn = (selector) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => el.checkVisibility({ visibilityProperty: true }))`;

/** What the trace of a first visit watches for, besides the ready mark. */
export const loginMoments = {
  // The login page drawn in plain HTML shows "Acceder": out from under the splash, with the
  // settings' answer.
  'plain login page shown': `() => { const l = document.getElementById('static-login'); return !!l && !l.hasAttribute('aria-hidden') && l.dataset.settings === 'shown'; }`,
  // The root view has drawn its splash: the app's code has run.
  'app splash': `() => !!document.querySelector('[data-testid="splash"]')`,
  // The login page is built, beneath the splash (a signed-out start builds it there) or not.
  'login page built': `() => !!document.querySelector('.login-content')`,
  // Neither splash is left: the router shows pages.
  // (After the first paint: a frame may come before the page's splash has even been read.)
  'splash gone': `() => performance.getEntriesByType('paint').length > 0 && !document.getElementById('static-splash') && !document.querySelector('[data-testid="splash"]')`,
  // The login page is drawn, with its button or still waiting for the settings.
  'login page drawn': drawn('.login-content'),
  // The login page shows its loading view: it waits for the shop's settings.
  'settings awaited': drawn('.login-loading'),
};

/** "Acceder" tapped in the frame it shows, and the home page drawn after it. */
export const tapThrough = {
  act: `() => [...document.querySelectorAll('button')].find((el) => el.textContent.trim() === 'Acceder' && el.checkVisibility()).click()`,
  done: shownWithoutSplash('span', 'Citas Online'),
};

/**
 * How long a wait of the benchmark may take: the machine may be shared with test suites, and a
 * run that gives up spoils the whole measurement.
 */
const patientMs = 120_000;

/**
 * One first visit, signed out: the page's marks (ms from navigation), ready among them. With
 * `tap`, "Acceder" is tapped the moment it shows, and the marks wait for the home page
 * (`acted`, `done`).
 */
async function firstVisit(browser, baseURL, profile, { tap = false } = {}) {
  const context = await phoneContext(browser, baseURL);
  try {
    await watchReady(context, loginReady, loginMoments, tap ? tapThrough : undefined);
    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto('/', { waitUntil: 'commit', timeout: patientMs });
    return await readyMarks(page, patientMs, tap ? 'done' : 'ready');
  } finally {
    await context.close();
  }
}

/** A run once more when it failed (a wait given up on a loaded machine), saying so. */
async function twice(what, log) {
  try {
    return await what();
  } catch (error) {
    log(`a run failed (${String(error).split('\n')[0]}); once more`);
    return what();
  }
}

/**
 * One reload, signed in. Warm: after the service worker has installed, so the app's files come
 * from its cache. Cold: with no service worker and the HTTP cache emptied, so every file comes
 * over the network and only the sign-in and the database's cache are on the device.
 */
async function signedInReload(browser, baseURL, profile, { warm }) {
  const context = await phoneContext(browser, baseURL, {
    serviceWorkers: warm ? 'allow' : 'block',
  });
  try {
    const page = await context.newPage();
    await page.goto('/', { timeout: patientMs });
    await page
      .getByRole('button', { name: 'Acceder' })
      .dispatchEvent('click', undefined, { timeout: patientMs });
    await page.waitForURL(/\/inicio$/, { timeout: patientMs });
    await page.getByText('Citas Online').first().waitFor({ timeout: patientMs });
    // A returning customer's phone has the app's files cached already.
    if (warm) {
      await page.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15_000))]),
      );
    }
    await watchReady(context, homeReady);
    const cdp = await throttle(page, profile);
    if (!warm) {
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await page.reload({ waitUntil: 'commit', timeout: patientMs });
    return await readyMarks(page, patientMs);
  } finally {
    await context.close();
  }
}

/**
 * Runs of each measure under each profile, each run the page's marks:
 * `{ login: { cpu4: [marks…] }, homeWarm: …, homeCold: …, floor: … }`. The floor's first visit
 * runs beside the app's, first in every other run, so that whatever else the machine does
 * weighs on both alike.
 */
export async function measureStartup(browser, baseURL, floorURL, runs, log) {
  const results = { login: {}, tapHome: {}, homeWarm: {}, homeCold: {}, floor: {} };
  for (const [key, profile] of Object.entries(profiles)) {
    for (const measure of Object.keys(results)) results[measure][key] = [];
    for (let i = 0; i < runs; i++) {
      const app = () => twice(() => firstVisit(browser, baseURL, profile), log);
      const floor = () => twice(() => firstVisit(browser, floorURL, profile), log);
      const [first, second] = i % 2 ? [floor, app] : [app, floor];
      const visits = [await first(), await second()];
      const [login, floorVisit] = i % 2 ? [visits[1], visits[0]] : visits;
      results.login[key].push(login);
      results.floor[key].push(floorVisit);
      results.tapHome[key].push(
        await twice(() => firstVisit(browser, baseURL, profile, { tap: true }), log),
      );
      results.homeWarm[key].push(
        await twice(() => signedInReload(browser, baseURL, profile, { warm: true }), log),
      );
      results.homeCold[key].push(
        await twice(() => signedInReload(browser, baseURL, profile, { warm: false }), log),
      );
      log(`start-up ${profile.label}: run ${i + 1}/${runs}`);
    }
  }
  return results;
}

/*
 * Covers the plain login page, `#static-login`, that stands in until the app's code has arrived.
 * One test holds the main script back, taps, then lets it go and expects the tap to lead to the
 * home page. The other signs in first and expects a later start never to expose the plain page.
 */
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { acceder, homePageDrawn } from '../test-support/session';

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a first visit shows the login page before the app’s code, and a tap on it opens the home page once the code is there', async ({
  page,
}) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the page of the development server loads its sources');
  // The rest of the app held back until the customer has tapped.
  let release = () => {};
  // The executor runs at once, so `release` is already the resolver when the route below starts
  // waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#static-splash')).toHaveCount(0);
  // The plain page, drawn from the settings the page asked for first.
  await expect(page.locator('#static-login')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await acceder(page).dispatchEvent('click');
  // Checked before the release: the tap has to be taken while the app's main script is still held.
  await expect(acceder(page)).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await expect(page.locator('#static-login')).toHaveCount(0);
});

test('a phone that keeps a sign-in never shows the plain login page', async ({ page }) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the page of the development server loads its sources');
  await page.goto('/');
  await acceder(page).dispatchEvent('click', {}, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  // The sign-in hint gone, Firebase Authentication's own record alone says who is signed in.
  await page.evaluate(() => localStorage.removeItem('brenvik:signed-in'));
  // Added after the first visit, whose own login page must not count; it runs on the `goto` below.
  // Attributes are observed too, since taking `aria-hidden` away changes no child.
  await page.addInitScript(() => {
    const w = window as unknown as { plainShown?: boolean };
    new MutationObserver(() => {
      const login = document.getElementById('static-login');
      if (login && !login.hasAttribute('aria-hidden')) w.plainShown = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  await page.goto('/');
  await homePageDrawn(page);
  // The flag is written only when the plain page was exposed, so a good start leaves it undefined.
  expect(
    await page.evaluate(() => (window as { plainShown?: boolean }).plainShown),
  ).toBeUndefined();
  await expect(acceder(page)).toHaveCount(0);
});

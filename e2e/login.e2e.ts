import { expect, type Page, test } from '../test-support/fixtures';
import { demoSettings, resetWithDemoData, setSettings } from '../test-support/backend';
import {
  adminGetDoc,
  adminListIds,
  adminSetDoc,
  clearFirestore,
  expectEmulatorsUp,
} from '../test-support/emulators';
import { acceder, pressAcceder } from '../test-support/session';

const logo = (page: Page) => page.getByRole('img', { name: 'Logotipo de Brenvik' });

/** The animations running on "Acceder" or its wrappers, as the browser reports them. */
function accederAnimations(page: Page) {
  // The callback runs in the browser and `Animation` objects cannot cross to the test, so plain
  // values are copied out of them.
  return acceder(page).evaluate((button) => {
    const found: { iterations: number; playState: string; currentIteration: number | null }[] = [];
    // `getAnimations()` without options covers one element alone, so the walk climbs to the root.
    // The button's own animations come first in the result, then those of each wrapper.
    for (let el: Element | null = button; el !== null; el = el.parentElement) {
      for (const animation of el.getAnimations()) {
        const timing = animation.effect?.getComputedTiming();
        found.push({
          iterations: Number(timing?.iterations),
          playState: animation.playState,
          currentIteration: timing?.currentIteration ?? null,
        });
      }
    }
    return found;
  });
}

let staffUid: string;

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
});

test('a first visit: splash, the login page, and "Acceder" creates the user and opens the home page', async ({
  page,
}) => {
  await page.goto('/');
  // The page's own splash, or the app's splash view once the app's code runs (a first visit
  // whose code comes within the splash's second draws none: the page's splash stays up).
  const splash = page.locator('#static-splash, [data-testid="splash"]');
  await expect(splash.first()).toBeVisible();
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await expect(splash).toHaveCount(0);

  // The background picture over the brand green, and the logo, both loaded.
  const body = page.locator('.login-body');
  await expect(body).toHaveCSS('background-color', 'rgb(96, 178, 46)');
  await expect(body).toHaveCSS('background-image', /463dabde4d1bed.*\.jpeg/);
  await expect(logo(page)).toBeVisible();
  expect(await logo(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await logo(page).boundingBox()).toMatchObject({ width: 200, height: 200 });
  // Nothing tells that the logo can be tapped.
  await expect(page.getByRole('button')).toHaveCount(1);

  // "Acceder" slides in from the left and starts again each time it has come to rest.
  const [slide] = await accederAnimations(page);
  expect(slide).toMatchObject({ iterations: Infinity, playState: 'running' });
  await page.waitForTimeout(2200);
  const [later] = await accederAnimations(page);
  expect(later.playState).toBe('running');
  expect(later.currentIteration).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'screenshots/login.png' });

  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  // Once the page transition is over, the page below is out of sight.
  await expect(page.getByRole('button', { name: 'Citas Online' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Citas Online' })).toBeVisible();

  const customers = (await adminListIds('User')).filter((id) => id !== staffUid);
  expect(customers).toHaveLength(1);
  const record = await adminGetDoc(`User/${customers[0]}`);
  expect(Object.keys(record ?? {}).sort()).toEqual(['created_time', 'uid']);
  expect(record?.uid).toBe(customers[0]);
});

test('opening "/inicio" signed out lands on "/login", and "Acceder" goes on to "/inicio"', async ({
  page,
}) => {
  await page.goto('/inicio');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Notificaciones' })).toHaveCount(1);
  await expect(page.getByText('Citas Online').first()).toBeVisible();
});

test.describe('the hidden logo tap', () => {
  for (const [version, expected] of [
    [7, '7'],
    [undefined, '0'],
  ] as const) {
    test(`opens "/admin?sdadmin=${expected}" with "Version" ${String(version)}`, async ({
      page,
    }) => {
      if (version === undefined) {
        // Takes the key out altogether, so the stored settings have no "Version" at all; the page
        // must then use 0.
        const { Version: _version, ...withoutVersion } = demoSettings();
        await adminSetDoc('Ajustes/general', withoutVersion);
      } else {
        await setSettings({ Version: version });
      }
      await page.goto('/login');
      await logo(page).click({ timeout: 15_000 });
      // The `$` matters: without it "sdadmin=7" would also accept "sdadmin=70".
      await expect(page).toHaveURL(new RegExp(`/admin\\?sdadmin=${expected}$`));
    });
  }
});

test('an empty "Ajustes" collection leaves the login page blank', async ({ page }) => {
  // Undoes the demo data that `beforeEach` has just written, and must come before the page reads
  // the settings.
  await clearFirestore();
  await page.goto('/login');
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  // The settings query has answered: the loading view has gone too.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // These absences mean something only after the two waits above; during loading they would hold
  // anyway.
  await expect(acceder(page)).toHaveCount(0);
  await expect(logo(page)).toHaveCount(0);
  await expect(page.locator('.login-body')).toHaveCount(0);
});

test('a failed sign-in shows the error bar and stays on the login page', async ({ page }) => {
  await page.goto('/login');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  // Set up once the page is ready, so that the sign-in request is what fails and not the loading
  // of the page.
  await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort());
  await pressAcceder(page);
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(acceder(page)).toBeVisible();
  // The failed attempt must leave no user record behind.
  expect((await adminListIds('User')).filter((id) => id !== staffUid)).toHaveLength(0);
});

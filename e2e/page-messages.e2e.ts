import { type BrowserContext, expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { openCreatePage } from '../test-support/create-page';
import { acceder, appLoginPageDrawn, pressAcceder, shownPage } from '../test-support/session';
import { expectAccessible } from '../test-support/axe';

test.beforeEach(async () => {
  await resetWithDemoData();
});

/**
 * The message bar on screen: Ionic's toast (its drawn box), or the plain bar drawn when the
 * toast's code could not come before the connection went.
 */
const messageBar = (page: Page) =>
  page.locator('ion-toast .toast-wrapper, .vesk-plain-message-bar').first();

/**
 * Offline, "Acceder": its message above the button. `plain` says whether it must be the plain
 * bar; left out, either will do (on a loaded machine the bars' code may not have come yet).
 */
async function offlineAcceder(page: Page, context: BrowserContext, plain?: boolean) {
  await page.goto('/');
  await appLoginPageDrawn(page);
  await context.setOffline(true);
  await pressAcceder(page);
  const text = page.getByText(/^Error: /);
  await expect(text).toBeVisible({ timeout: 15_000 });
  if (plain !== undefined) {
    await expect(page.locator('.vesk-plain-message-bar')).toHaveCount(plain ? 1 : 0);
  }
  await expect(acceder(page)).toBeVisible();
  // Both still: the bar has risen, and the button's slide is measured at its resting place.
  await messageBar(page).evaluate((bar) =>
    Promise.all(bar.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  const bar = await messageBar(page).boundingBox();
  const button = await acceder(page).evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    return { top, bottom };
  });
  expect(bar).not.toBeNull();
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeLessThanOrEqual(button.top + 1);
  await expectAccessible(page, 'login page with its offline message');

  // Back online, the same button enters.
  await context.setOffline(false);
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
}

test('offline, the message after "Acceder" shows above the button, which stays free to press again', async ({
  page,
  context,
}) => {
  await offlineAcceder(page, context);
});

test.describe("before the message bars' code came", () => {
  // A first visit's first seconds: no service worker holds the code yet.
  test.use({ serviceWorkers: 'block' });

  test('offline, the message after "Acceder" still shows, plainly, above the button', async ({
    page,
    context,
  }) => {
    await page.route('**/assets/toast-controller-*.js', (route) =>
      route.abort('internetdisconnected'),
    );
    await offlineAcceder(page, context, true);
  });
});

test('a message of the create page goes with it: back on the notices page, none of it stays', async ({
  page,
}) => {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Sin día');
  await create.getByRole('button', { name: 'Enviar' }).click();
  const undated = page.getByText('Elige hasta qué día vale la notificación');
  await expect(undated).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await expect(undated).toHaveCount(0);
  await expect(messageBar(page)).toHaveCount(0);

  // Forward onto the create page again: a new message there, and "Volver" from the notices
  // page's own bar does not bring it back either.
  await shownPage(page).getByRole('button', { name: 'Nueva notificación' }).click();
  await expect(page).toHaveURL(/\/crearNotificaciones$/);
  await shownPage(page).getByRole('button', { name: 'Enviar' }).click();
  await expect(undated).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(undated).toHaveCount(0);
});

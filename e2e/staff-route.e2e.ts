/*
 * Checks who reaches "/crearNotificaciones": a customer ends on "/inicio", a visitor who is not
 * signed in on "/login", and staff get in by address or by button. The two refusals install a
 * watcher before the navigation and read its flag after the final address, so a create page that
 * flashes up on the way fails them too.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { adminListIds } from '../test-support/emulators';
import { enterAsCustomer, signInAsStaff } from '../test-support/session';

/** Texts by which the create page shows itself, whatever it has grown into. */
const createPageText = /Crear ?[Nn]otificaciones/;

/** Records, from the first script on, whether the create page was ever put on screen. */
async function watchForCreatePage(page: Page) {
  // The function runs in the browser, out of reach of this module's constants, so the pattern
  // travels as text and is rebuilt there. Init scripts act on later page loads: call this before
  // `goto`.
  await page.addInitScript((pattern) => {
    const seen = new RegExp(pattern);
    const observer = new MutationObserver(() => {
      if (seen.test(document.body?.innerText ?? '')) {
        // Only ever set, so text that has gone again by the time of the check still counts.
        (window as unknown as { createPageSeen: boolean }).createPageSeen = true;
      }
    });
    // The body does not exist yet when this script runs, and observing null would throw.
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  }, createPageText.source);
}

const createPageSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { createPageSeen?: boolean }).createPageSeen === true);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a customer who opens "/crearNotificaciones" lands on "/inicio" and the page is never built', async ({
  page,
}) => {
  await enterAsCustomer(page);
  // Sorted here and below, so that only the ids are compared and not the order they come in.
  const noticesBefore = (await adminListIds('Notificaciones')).sort();
  await watchForCreatePage(page);
  await page.goto('/crearNotificaciones');
  await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Citas Online' })).toBeVisible();
  expect(await createPageSeen(page)).toBe(false);
  expect((await adminListIds('Notificaciones')).sort()).toEqual(noticesBefore);
});

test('a visitor who is not signed in goes to "Inicio", and from there to the login page', async ({
  page,
}) => {
  await watchForCreatePage(page);
  await page.goto('/crearNotificaciones');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  expect(await createPageSeen(page)).toBe(false);
});

test('a member of staff whose record arrives late on a cold start still reaches the page', async ({
  page,
}) => {
  await signInAsStaff(page);
  // Hold back the database's answers for a while, as a slow network would on a cold start.
  await page.route('**/google.firestore.v1.Firestore/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The request may be gone once the pause is over; its rejection must not fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.goto('/crearNotificaciones');
  await expect(page.getByText(createPageText).filter({ visible: true }).first()).toBeVisible({
    timeout: 20_000,
  });
  await expect(page).toHaveURL(/\/crearNotificaciones$/);
});

test("a member of staff reaches the page from the notices page's bar", async ({ page }) => {
  await signInAsStaff(page);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByRole('button', { name: 'Nueva notificación' }).click();
  await expect(page).toHaveURL(/\/crearNotificaciones$/);
  await expect(page.getByText(createPageText).filter({ visible: true }).first()).toBeVisible();
});

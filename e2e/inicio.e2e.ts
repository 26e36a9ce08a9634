/*
 * Covers the customer's and the staff's home page against the emulators: what the settings show or
 * hide, the update and privacy dialogs, the ways to sign out and the links to other pages. A test
 * starts from freshly reset demo data, enters as a new customer, then changes the settings or the
 * user's record behind the app's back and watches the open page respond. The reset also yields the
 * staff user's id, shared through a variable so that the staff tests can tell the new customer's
 * record from it. Timed behaviour runs on a fake clock in the dialog tests and in real time
 * elsewhere.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { bookingUrl, resetWithDemoData, setSettings } from '../test-support/backend';
import {
  adminListIds,
  adminSetDoc,
  adminGetDoc,
  expectEmulatorsUp,
  firestoreBase,
  projectId,
} from '../test-support/emulators';
import { enterAsCustomer } from '../test-support/session';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Actualización disponible' });
const privacyDialog = (page: Page) => page.getByRole('dialog', { name: 'Privacidad' });

/**
 * Removes the only settings document through the Firestore emulator's REST interface. The "owner"
 * bearer token is the emulator's administrator access, so the security rules do not apply to this
 * call.
 */
async function deleteSettings(): Promise<void> {
  const res = await fetch(
    `${firestoreBase}/v1/projects/${projectId}/databases/(default)/documents/Ajustes/general`,
    { method: 'DELETE', headers: { Authorization: 'Bearer owner' } },
  );
  if (!res.ok) throw new Error(`Deleting the settings failed: ${res.status}`);
}

let staffUid: string;

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  // Assigned again for each test, since the reset recreates the data the id belongs to.
  ({ staffUid } = await resetWithDemoData());
});

test('shows the entry points and the bar that the settings ask for, and follows them live', async ({
  page,
}) => {
  await enterAsCustomer(page);
  await expect(button(page, 'Notificaciones')).toBeVisible();
  // These three depend on the settings or sit in the same bar; they are checked here so that their
  // later absence means a change, not a button that never came.
  for (const name of ['Llamar', 'Cómo llegar', 'Privacidad'])
    await expect(button(page, name)).toBeVisible();
  // The welcome block is for staff, so a plain customer must not see it.
  await expect(page.getByText('Bienvenido')).toHaveCount(0);
  const background = page.locator('.inicio-body');
  await expect(background).toHaveCSS('background-image', /WhatsApp_Image_2022-10-20/);
  // The countdown is on the page but cannot be seen or heard.
  await expect(page.getByText(/^\d\d:\d\d:\d\d$/)).toHaveCSS('color', 'rgba(139, 106, 124, 0)');
  await page.waitForTimeout(1300);
  await page.screenshot({ path: 'screenshots/inicio.png' });

  // No reload from here on: the page has to follow the changed settings by itself.
  await setSettings({ BtPhone: false });
  await expect(button(page, 'Llamar')).toHaveCount(0);
  await expect(button(page, 'Cómo llegar')).toBeVisible();
  // A null counts like false and hides the button; "Privacidad" stays, as it does not hang on
  // these two fields.
  await setSettings({ BtPhone: null, BtLocation: null });
  await expect(button(page, 'Cómo llegar')).toHaveCount(0);
  await expect(button(page, 'Privacidad')).toBeVisible();
  // With no overrides the demo settings are back in full, so "Llamar" returns although the
  // previous call had set its field to null.
  await setSettings({});
  await expect(button(page, 'Llamar')).toBeVisible();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('an empty "Ajustes" collection leaves the home page blank', async ({ page }) => {
  await enterAsCustomer(page);
  // Deleted once the customer is already in, so the page has to go blank through its live settings
  // rather than at first load.
  await deleteSettings();
  await expect(button(page, 'Citas Online')).toHaveCount(0);
  await expect(button(page, 'Privacidad')).toHaveCount(0);
  await expect(page.locator('.inicio-body')).toHaveCount(0);
  // Blank means no loading view either: an empty answer is not treated as one still to come.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test.describe('the update dialog', () => {
  test('opens once, about six seconds after the page is first drawn, with "Version" 5', async ({
    page,
  }) => {
    await setSettings({ Version: 5 });
    // Has to come before entering, or the page's timer would run on the real clock and runFor
    // would not move it.
    await page.clock.install();
    await enterAsCustomer(page);
    await page.clock.runFor(4500);
    await expect(updateDialog(page)).toHaveCount(0);
    // 4500 + 2500 = 7000 ms in all, so the dialog must open between the two checks, around the six
    // seconds.
    await page.clock.runFor(2500);
    await expect(updateDialog(page)).toBeVisible();
    await expect(
      updateDialog(page).getByRole('heading', { name: 'Actualización disponible' }),
    ).toBeVisible();
    await expect(updateDialog(page).getByText('usándola.', { exact: false })).toBeVisible();
    await expect(
      updateDialog(page).getByRole('button', { name: 'Actualizar ahora' }),
    ).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'screenshots/popup-actualizar.png' });

    // The device's back action closes it and the home page stays.
    await page.goBack();
    await expect(updateDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(button(page, 'Citas Online')).toBeVisible();
    // More than twice the six-second delay, so a check that repeated itself on the same page would
    // show here.
    await page.clock.runFor(15_000);
    await expect(updateDialog(page)).toHaveCount(0);
  });

  test('does not open when "Version" equals the app version 4', async ({ page }) => {
    await page.clock.install();
    await enterAsCustomer(page);
    // Well past the six seconds at which the dialog would have opened for a differing version.
    await page.clock.runFor(15_000);
    await expect(button(page, 'Citas Online')).toBeVisible();
    await expect(updateDialog(page)).toHaveCount(0);
  });
});

test('the privacy dialog opens the two pages outside and closes with "Volver atras"', async ({
  page,
  context,
}) => {
  // Set on the context, not the page, because the links open in new tabs. The stub answers for the
  // public site, so the test needs no outside connection.
  await context.route(/^https:\/\/brenvik\.es\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Brenvik</title>' }),
  );
  await enterAsCustomer(page);
  await button(page, 'Privacidad').click();
  const dialog = privacyDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('img', { name: 'Logotipo de Brenvik' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'screenshots/politica.png' });

  for (const [name, path] of [
    ['Política de privacidad', '/politica-privacidad/'],
    ['Solicitar baja de datos', '/bajadatos/'],
  ]) {
    // The wait starts before the click, since a tab opened before anyone listens would be missed.
    // It is awaited only after the click that causes it.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('link', { name }).click();
    const outside = await opened;
    expect(outside.url()).toBe(`https://brenvik.es${path}`);
    await outside.close();
    await expect(dialog).toBeVisible();
  }
  await expect(page).toHaveURL(/\/inicio$/);

  await dialog.getByRole('button', { name: 'Volver atras' }).click();
  await expect(privacyDialog(page)).toHaveCount(0);
  await expect(button(page, 'Citas Online')).toBeVisible();
  // Closing took its own history step away: back now leaves the home page as usual.
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a long press on the privacy icon signs the customer out', async ({ page }) => {
  await enterAsCustomer(page);
  const privacy = button(page, 'Privacidad');
  // The mouse methods act at the pointer's current position, so the pointer is brought over the
  // icon first.
  await privacy.hover();
  await page.mouse.down();
  // Real time here, as no fake clock is installed: the button is held for 900 ms before it is
  // released.
  await page.waitForTimeout(900);
  await page.mouse.up();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
  // Letting go after a long press must not count as a tap too, which would open the dialog.
  await expect(privacyDialog(page)).toHaveCount(0);
});

test.describe('staff', () => {
  // Each entry pairs the wording for the test's title with the action that signs out, so both ways
  // run through the same steps.
  for (const [how, signOut] of [
    ['"Cerrar Seccion"', (page: Page) => button(page, 'Cerrar Seccion').click()],
    [
      'a tap on their row beside the block',
      (page: Page) => page.locator('.inicio-staff-row').click({ position: { x: 8, y: 8 } }),
    ],
  ] as const) {
    test(`see the welcome block, and ${how} signs them out`, async ({ page }) => {
      await enterAsCustomer(page);
      // After the reset only the staff user and the customer who has just entered have records, so
      // leaving out the staff id gives the customer's.
      const [uid] = (await adminListIds('User')).filter((id) => id !== staffUid);
      const record = await adminGetDoc(`User/${uid}`);
      // The fields just read are written back along with the new ones, so the record keeps its uid
      // and creation time.
      await adminSetDoc(`User/${uid}`, { ...record, display_name: 'Marta', admin: true });
      // A fresh home page reads the staff flag as it is drawn.
      await page.reload();
      await expect(page.getByText('Bienvenido')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Marta', { exact: true })).toBeVisible();
      await page.waitForTimeout(800);
      await page.screenshot({ path: 'screenshots/inicio-staff.png' });

      await signOut(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    });
  }
});

test('"Citas Online" opens "/citas" with the settings\' booking address, and "Notificaciones" the notices', async ({
  page,
  baseURL,
}) => {
  await enterAsCustomer(page);
  await button(page, 'Citas Online').click();
  // The booking address travels as one query value, so it is encoded: a "/" in it arrives as
  // "%2F". A string, unlike the patterns used elsewhere, must match the whole address.
  await expect(page).toHaveURL(`${baseURL}/citas?urlcitas=${encodeURIComponent(bookingUrl())}`);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await button(page, 'Notificaciones').click();
  await expect(page).toHaveURL(/\/notificaciones$/);
});

/*
 * Walks through sign-ins, sign-outs and returns to the home page in one browser page, and checks
 * that a newly opened page starts afresh: an empty staff form, the current member's name, a new
 * version check. The data is reset before each test, so accounts and settings made by one do not
 * reach the next. The two version tests first use up the dialog of the first home page, so a
 * dialog seen afterwards has to come from a later one. Those two run on Playwright's fake clock
 * and move the app's timers forward by hand.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import {
  adminPage,
  createStaffAccount,
  demoStaff,
  enterAsCustomer,
  homePageDrawn,
  signInFromLogin,
  shownPage,
} from '../test-support/session';

const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'Actualización disponible' });

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('two members of staff in turn on one phone: the second finds an empty form and is welcomed by name', async ({
  page,
}) => {
  const first = demoStaff();
  const second = {
    email: 'marta@brenvik.test',
    password: 'otra-clave-larga',
    displayName: 'Marta',
  };
  await createStaffAccount(second);

  await page.goto('/');
  // The first member types, shows the password with the eye, signs in, and signs out.
  await page.getByRole('img', { name: 'Logotipo de Brenvik' }).click({ timeout: 15_000 });
  const admin = adminPage(page);
  await admin.getByRole('textbox', { name: 'Email' }).fill(first.email);
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(first.password);
  await admin.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await expect(admin.getByRole('textbox', { name: 'Contraseña' })).toHaveAttribute('type', 'text');
  await admin.getByRole('button', { name: 'Acceder' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(shownPage(page).getByText(first.displayName, { exact: true })).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The second member opens the staff sign-in page: nothing of the first one is left there.
  await page.getByRole('img', { name: 'Logotipo de Brenvik' }).click();
  // The 4 is the "Version" of the demo settings, which the logo tap passes on in the address.
  await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
  const email = shownPage(page).getByRole('textbox', { name: 'Email' });
  const password = shownPage(page).getByRole('textbox', { name: 'Contraseña' });
  await expect(email).toHaveValue('');
  await expect(password).toHaveValue('');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(email).toBeFocused();
  // Counted over the whole page, not only the shown one, so a first form still exposed beside the
  // new one would make it 2.
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await signInFromLogin(page, second);
  const home = shownPage(page);
  await expect(home.getByText(second.displayName, { exact: true })).toBeVisible();
  await expect(home.getByText(first.displayName, { exact: true })).toHaveCount(0);

  // A home page pushed later runs its load action again, with the same member's name.
  await home.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shownPage(page).getByText(second.displayName, { exact: true })).toBeVisible();
});

/** A customer enters with "Version" 5, sees the first home page's update dialog and closes it. */
async function enterPastTheUpdateDialog(page: Page): Promise<void> {
  // One above the app's own version, 4, which is what makes the dialog open.
  await setSettings({ Version: 5 });
  // The clock goes in before the app is entered, so that the home page's timer is created on it
  // and runFor can fire it.
  await page.clock.install();
  await enterAsCustomer(page);
  await homePageDrawn(page);
  await page.clock.runFor(7000);
  await expect(updateDialog(page)).toBeVisible();
  // Back closes the dialog and leaves the home page in place, which the callers go on using.
  await page.goBack();
  await expect(updateDialog(page)).toHaveCount(0);
}

test("the home page pushed by the notices page's back arrow checks the version again, about six seconds later", async ({
  page,
}) => {
  await enterPastTheUpdateDialog(page);

  await shownPage(page).getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  // The two steps bracket the delay: no dialog after 4500 ms, a dialog by 4500 + 2500 = 7000 ms.
  // Checking only the end would also accept a dialog that opened at once.
  await page.clock.runFor(4500);
  await expect(updateDialog(page)).toHaveCount(0);
  await page.clock.runFor(2500);
  await expect(updateDialog(page)).toBeVisible();
});

test('"Acceder" after a sign-out opens a new home page, which checks the version again', async ({
  page,
}) => {
  await enterPastTheUpdateDialog(page);

  // A long press on the privacy icon signs out.
  const privacy = shownPage(page).getByRole('button', { name: 'Privacidad' });
  // No pointerup follows. The sign-out comes from the press still being held when 900 ms have
  // passed on the fake clock.
  await privacy.dispatchEvent('pointerdown', { isPrimary: true, button: 0, pointerId: 1 });
  await page.clock.runFor(900);
  await expect(page).toHaveURL(/\/login$/);

  // Sent straight to the button, because its slide repeats without end and an ordinary click would
  // wait for it to stand still.
  await shownPage(page).getByRole('button', { name: 'Acceder' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await page.clock.runFor(7000);
  await expect(updateDialog(page)).toBeVisible();
});

/*
 * Tests the staff sign-in page at `/admin` against the emulators, from its fields and focus to
 * what follows a sign-in. Small locator helpers find the controls on the admin page, while the
 * welcome dialog is looked up in the whole document because it can outlast that page. `openAdmin`
 * gets a test to a drawn page, and the sign-in tests then fill the fields, press "Acceder" and
 * follow either the error message or the dialog to the home page. Each test starts from fresh demo
 * data, which `staffAccount` is expected to match.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, staffAccount } from '../test-support/backend';
import { adminSetDoc, authBase } from '../test-support/emulators';
import { makeUser } from '../test-support/records';
import { adminPage } from '../test-support/session';

const emailField = (page: Page) => adminPage(page).getByRole('textbox', { name: 'Email' });
/**
 * The role matters here: names match by part and without regard to case, so "Contraseña" alone
 * would also fit the eye button, "Mostrar contraseña".
 */
const passwordField = (page: Page) => adminPage(page).getByRole('textbox', { name: 'Contraseña' });
/**
 * The button keeps this name in both states; whether the password is showing is told by
 * `aria-pressed`, so one locator serves before and after a press.
 */
const eye = (page: Page) => adminPage(page).getByRole('button', { name: 'Mostrar contraseña' });
const acceder = (page: Page) => adminPage(page).getByRole('button', { name: 'Acceder' });
const welcomeDialog = (page: Page) => page.locator('ion-alert');

/**
 * `query` carries its own question mark, so an empty string opens plain `/admin`. The long wait
 * covers the app's first load; the tests can then use the ordinary timeout.
 */
async function openAdmin(page: Page, query = '?sdadmin=4') {
  await page.goto(`/admin${query}`);
  await expect(page.getByRole('heading', { name: 'Panel de Control' })).toBeVisible({
    timeout: 15_000,
  });
}

/** An e-mail account made in the emulator, whose "User" document has no display name. */
async function accountWithoutName(email: string, password: string): Promise<void> {
  const res = await fetch(
    `${authBase}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // The answer is read before the status is checked so that a failure can quote what the emulator
  // said. The check must still come before the write below: a refused sign-up has no `localId`,
  // and the record would land under `User/undefined`.
  const body = (await res.json()) as { localId: string };
  if (!res.ok) throw new Error(`Creating ${email} failed: ${JSON.stringify(body)}`);
  // The record is filed under the id the sign-up returned, which ties it to the account. Only the
  // e-mail is passed on to `makeUser`; the test using this account depends on the record having no
  // display name.
  await adminSetDoc(`User/${body.localId}`, makeUser(body.localId, { email }));
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('opening the page', () => {
  // Covers a number, no parameter at all and a value that is not a number: none of them may change
  // what the page shows.
  for (const query of ['?sdadmin=4', '', '?sdadmin=abc']) {
    test(`shows the same page for "/admin${query}", with the e-mail field focused`, async ({
      page,
    }) => {
      await openAdmin(page, query);
      await expect(page.getByRole('img', { name: 'Logotipo de Brenvik' })).toBeVisible();
      await expect(emailField(page)).toBeFocused();
      await expect(passwordField(page)).toHaveAttribute('type', 'password');
      await expect(acceder(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'No tengo cuenta....' })).toBeVisible();
      // Only one of the three runs takes the picture, as they would all write to the same path.
      if (query === '?sdadmin=4') await page.screenshot({ path: 'screenshots/admin.png' });
    });
  }

  test('the eye shows the password and hides it again, and says whether it is pressed', async ({
    page,
  }) => {
    await openAdmin(page);
    await passwordField(page).fill('secreta');
    await expect(eye(page)).toHaveAttribute('aria-pressed', 'false');
    await eye(page).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await expect(eye(page)).toHaveAttribute('aria-pressed', 'true');
    // Showing the password changes the field's type, and the typed text has to survive that.
    await expect(passwordField(page)).toHaveValue('secreta');
    await eye(page).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await expect(eye(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('the eye is left out when moving between the fields', async ({ page }) => {
    await openAdmin(page);
    await expect(emailField(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(passwordField(page)).toBeFocused();
    // The eye sits with the password field, yet the second Tab must land on "Acceder". The test
    // fails if the eye becomes a stop in the Tab order.
    await page.keyboard.press('Tab');
    await expect(acceder(page)).toBeFocused();
  });

  test('a tap outside the fields takes the focus away from them', async ({ page }) => {
    await openAdmin(page);
    await expect(emailField(page)).toBeFocused();
    // The point is 20 pixels from the left and 880 from the top of the window. It has to stay
    // clear of the fields and buttons, so a change of layout or window size may call for another
    // point.
    await page.mouse.click(20, 880);
    await expect(emailField(page)).not.toBeFocused();
  });

  test('"No tengo cuenta...." on the only page goes to "/"', async ({ page }) => {
    await openAdmin(page);
    await page.getByRole('button', { name: 'No tengo cuenta....' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Panel de Control' })).toBeHidden();
  });
});

test.describe('signing in', () => {
  test('a wrong password shows the sign-in error and keeps the fields as typed', async ({
    page,
  }) => {
    const staff = staffAccount();
    await openAdmin(page);
    // The blanks around the address are deliberate: the check after the failure expects them still
    // in the field, so any trimming must not be written back to what the user typed.
    await emailField(page).fill(`  ${staff.email} `);
    await passwordField(page).fill('no-es-esta');
    await acceder(page).click();
    await expect(
      page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
    ).toBeVisible();
    await page.screenshot({ path: 'screenshots/admin-error.png' });
    await expect(emailField(page)).toHaveValue(`  ${staff.email} `);
    await expect(passwordField(page)).toHaveValue('no-es-esta');
    await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
    // The error has already appeared by now, so the absence of a dialog is the outcome of the
    // attempt and not just an early look.
    await expect(welcomeDialog(page)).toHaveCount(0);
  });

  test('after a wrong password, the right one signs in', async ({ page }) => {
    const staff = staffAccount();
    await openAdmin(page);
    await emailField(page).fill(staff.email);
    await passwordField(page).fill('otra-clave');
    await acceder(page).click();
    await expect(
      page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
    ).toBeVisible();
    await passwordField(page).fill(staff.password);
    // The first try ends once its message bar is up; until then the button takes no new press.
    await expect(acceder(page)).toHaveAttribute('aria-busy', 'false');
    await acceder(page).click();
    const dialog = welcomeDialog(page);
    await expect(dialog.getByRole('heading', { name: staff.displayName })).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByRole('button', { name: 'Cerrar Seccion' })).toBeVisible();
  });

  test('empty fields are sent as they are and the failure is shown', async ({ page }) => {
    await openAdmin(page);
    await acceder(page).click();
    // Only the start of the message is fixed, because this test asks that a failure is shown, not
    // which one.
    await expect(page.getByText(/^Error: /)).toBeVisible();
    await expect(page).toHaveURL(/\/admin/);
  });

  test('staff are welcomed by name, then reach the home page', async ({ page }) => {
    const staff = staffAccount();
    await openAdmin(page);
    // The leading blank must not stop the sign-in: the account's address is `staff.email` without
    // it.
    await emailField(page).fill(` ${staff.email}`);
    await passwordField(page).fill(staff.password);
    await acceder(page).click();

    const dialog = welcomeDialog(page);
    await expect(dialog.getByRole('heading', { name: staff.displayName })).toBeVisible();
    await expect(dialog.getByText('Bienvenido, nuevamente')).toBeVisible();
    // Disabling animations makes Playwright finish the ones that end, so the picture shows the
    // dialog fully open.
    await page.screenshot({ path: 'screenshots/admin-bienvenida.png', animations: 'disabled' });
    // The home page waits for the dialog.
    await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    // The exact match leaves out "Bienvenido, nuevamente" from the dialog, and the visibility
    // filter leaves out text on pages that are kept but hidden. Exactly one greeting must remain.
    await expect(
      page.getByText('Bienvenido', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await expect(
      page.getByText(staff.displayName, { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
  });

  test('with a remembered location, the router takes the member there while the dialog shows', async ({
    page,
  }) => {
    const staff = staffAccount();
    // Asking for the home page while signed out leads to the login page, and this is what gives
    // the router a location to return to. Opening `/admin` directly, as the other tests do, would
    // skip that case.
    await page.goto('/inicio');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await page.getByRole('img', { name: 'Logotipo de Brenvik' }).click();
    await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
    await emailField(page).fill(staff.email);
    await passwordField(page).fill(staff.password);
    await acceder(page).click();

    const dialog = welcomeDialog(page);
    await expect(dialog.getByRole('heading', { name: staff.displayName })).toBeVisible();
    // Checked before "Ok" is pressed: here the address changes under the open dialog, whereas
    // without a remembered location it stays on `/admin` until the dialog is answered.
    await expect(page).toHaveURL(/\/inicio$/);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(
      page.getByText('Bienvenido', { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    // Answering the dialog must leave the member on the home page already reached, with a single
    // greeting visible.
    await expect(page).toHaveURL(/\/inicio$/);
  });

  test('an account whose record has no name gets a dialog without a title', async ({ page }) => {
    await accountWithoutName('sin-nombre@brenvik.test', 'clave-larga');
    await openAdmin(page);
    await emailField(page).fill('sin-nombre@brenvik.test');
    await passwordField(page).fill('clave-larga');
    await acceder(page).click();
    const dialog = welcomeDialog(page);
    await expect(dialog.getByText('Bienvenido, nuevamente')).toBeVisible();
    // The text is awaited first, so a count of 0 means the open dialog has no title, not that the
    // dialog has yet to appear.
    await expect(dialog.getByRole('heading')).toHaveCount(0);
    // A tap outside closes the dialog once it has finished opening.
    await expect(async () => {
      // Tap and check are repeated together, since a tap made too early is lost. The 500 ms limit
      // keeps each round short; with the default wait, one lost tap would hold up the next try for
      // much longer.
      await page.mouse.click(20, 20);
      await expect(dialog).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(page).toHaveURL(/\/inicio$/);
  });
});

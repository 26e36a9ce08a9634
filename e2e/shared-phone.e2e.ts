/*
 * Plays staff and customer sessions one after the other in a single browser tab and checks what
 * stays behind in the pages, the history, the typed fields and the local-storage keys. The sign-in
 * helper stops with the welcome dialog open, so each caller closes it, with "Ok" or with a back
 * step. The offline helper builds on it and hands back a browser context that is still offline,
 * with a deletion waiting. The reset before each test renews the demo data and the staff uid that
 * the key checks look for.
 */
import { type BrowserContext, expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { chooseValidUntil } from '../test-support/create-page';
import { adminListIds, adminSetDoc } from '../test-support/emulators';
import { makeUser } from '../test-support/records';
import {
  acceder,
  backLeavesTheApp,
  adminPage,
  demoStaff,
  homePageDrawn,
  openNoticesFromHome,
  pressAcceder,
  shownPage,
} from '../test-support/session';

// The shop's counter phone: staff and customers use it in turn, and nothing of one session
// may reach the next person on it.

const signOutLink = (page: Page) => shownPage(page).getByRole('button', { name: 'Cerrar Seccion' });
const lossDialog = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Cambios sin enviar' });
const welcomeDialog = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Bienvenido, nuevamente' });

/**
 * The title only has to occur somewhere in the item's text, so it must not match a second notice:
 * the click would then find two buttons and fail.
 */
const deleteButtonOf = (page: Page, title: string) =>
  shownPage(page)
    .getByRole('list', { name: 'Notificaciones' })
    .getByRole('listitem')
    .filter({ hasText: title })
    .getByRole('button', { name: /^Eliminar notificación/ });

/** Every field of the page, mounted or not, that holds some text. */
async function filledFields(page: Page): Promise<string[]> {
  // Gives back labels instead of the typed texts, so a failed comparison with an empty list names
  // the field that kept something; a field without a label shows up as INPUT or TEXTAREA.
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')]
      .filter((field) => (field as HTMLInputElement).value !== '')
      .map((field) => field.getAttribute('aria-label') ?? field.tagName),
  );
}

/** The local-storage keys that name `uid`. */
async function keysNaming(page: Page, uid: string): Promise<string[]> {
  // The uid goes in as an argument because the function runs inside the browser, where variables
  // of the test do not exist. Only key names are searched, not the stored values.
  return page.evaluate((id) => Object.keys(localStorage).filter((key) => key.includes(id)), uid);
}

/** The staff sign-in, up to the welcome dialog: the hidden logo tap, e-mail and password. */
async function typeStaffSignIn(page: Page): Promise<void> {
  const member = demoStaff();
  await page.goto('/');
  await shownPage(page)
    .getByRole('img', { name: 'Logotipo de Brenvik' })
    .click({ timeout: 15_000 });
  // A locator is looked up again at each use, so the steps below wait for the page that the logo
  // tap brings up.
  const admin = shownPage(page);
  await admin.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(member.password);
  // Shown in clear, as staff may do to check it.
  await admin.getByRole('button', { name: 'Mostrar contraseña' }).click();
  await admin.getByRole('button', { name: 'Acceder' }).click();
  await expect(welcomeDialog(page)).toBeVisible();
}

/** Staff sign in, delete "Nuevo horario" without a connection, and go back to the home page. */
async function deleteOfflineAndGoHome(page: Page, context: BrowserContext): Promise<void> {
  await typeStaffSignIn(page);
  await welcomeDialog(page).getByRole('button', { name: 'Ok' }).click();
  await openNoticesFromHome(page);
  const deleteButton = deleteButtonOf(page, 'Nuevo horario');
  await expect(deleteButton).toBeVisible();
  // The connection is cut only once the delete button is drawn, since the notice has to be on
  // screen to be deleted. It stays cut when the helper returns: a caller that needs the server
  // again must restore it.
  await context.setOffline(true);
  await deleteButton.click();
  await expect(page.getByText(/^Sin conexión: la notificación se eliminará/)).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
}

let staffUid: string;
test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
});

test('staff sign in and out, a customer enters and goes back again and again: no staff page, no typed field, not staff', async ({
  page,
}) => {
  await typeStaffSignIn(page);
  // Signed in: the fields are empty already, under the welcome.
  expect(await filledFields(page)).toEqual([]);
  await welcomeDialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(signOutLink(page)).toBeVisible();
  // Back from the staff's first page leaves the app; forward shows neither the sign-in page
  // nor the login page.
  await backLeavesTheApp(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(signOutLink(page)).toBeVisible();
  await expect(adminPage(page)).toHaveCount(0);

  await openNoticesFromHome(page);
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await signOutLink(page).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(adminPage(page)).toHaveCount(0);

  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  // One round would miss a staff page lying deeper in the history, so the same back and forward is
  // repeated and everything is checked after each round.
  for (let times = 0; times < 4; times++) {
    // Back from the first page of a session leaves the app, and forward shows that page.
    await backLeavesTheApp(page);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
    await expect(signOutLink(page)).toHaveCount(0);
    await expect(adminPage(page)).toHaveCount(0);
    await expect(acceder(page)).toHaveCount(0);
    expect(await filledFields(page)).toEqual([]);
  }
  // Not the staff account: the notices page offers nothing of staff.
  await openNoticesFromHome(page);
  await expect(shownPage(page).getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);
  expect(await keysNaming(page, staffUid)).toEqual([]);
});

test.describe('one back closes the dialog on top and nothing else', () => {
  test('the welcome: closed, and the sign-in goes on to the home page as with "Ok"', async ({
    page,
  }) => {
    await typeStaffSignIn(page);
    // Read before the back step, because the address changes to the home page afterwards. The
    // check further down uses it to show that the welcome was lying over the sign-in page, not
    // over a home page already opened.
    const address = page.url();
    await page.goBack();
    await expect(welcomeDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicio$/);
    expect(address).toMatch(/\/admin\?sdadmin=\d+$/);
    await expect(signOutLink(page)).toBeVisible();
    await backLeavesTheApp(page);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(signOutLink(page)).toBeVisible();
  });

  test('"Cambios sin enviar": closed, the address unchanged, still signed in', async ({
    page,
    context,
  }) => {
    await deleteOfflineAndGoHome(page, context);

    await signOutLink(page).click();
    await expect(lossDialog(page)).toBeVisible();
    // The phone is still offline with the deletion waiting, which is why the sign-out asked. The
    // step back must count as neither answer: no sign-out, and no move away from the home page.
    await page.goBack();
    await expect(lossDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
    await expect(signOutLink(page)).toBeVisible();
  });
});

test.describe('signing out with changes that wait for the server', () => {
  test('a deletion made offline: named, then the login page, and nothing in local storage names the member of staff', async ({
    page,
    context,
  }) => {
    await deleteOfflineAndGoHome(page, context);
    // Proves that the later check means something: local storage does name the member of staff
    // while the deletion waits, so an empty list after the sign-out shows that those keys were
    // removed. It polls because they may be written with a delay.
    await expect.poll(() => keysNaming(page, staffUid)).not.toEqual([]);

    await signOutLink(page).click();
    await expect(
      lossDialog(page).getByText(
        'Sin conexión: no se ha enviado una notificación borrada. Si cierras la sesión, se perderá.',
      ),
    ).toBeVisible();
    await lossDialog(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await keysNaming(page, staffUid)).toEqual([]);

    // Offline, the login page waits for the shop's settings, which went with the session.
    await context.setOffline(false);
    await expect(acceder(page)).toBeVisible();
    await pressAcceder(page);
    await expect(page).toHaveURL(/\/inicio$/);
    await homePageDrawn(page);
    // Checked a second time because the connection is back and another session has begun: neither
    // may bring the old keys back.
    expect(await keysNaming(page, staffUid)).toEqual([]);
  });

  test('a publication whose writes never reach the server: named with the people its push tells, then the login page', async ({
    page,
  }) => {
    for (const uid of ['cliente-ana', 'cliente-luis']) {
      await adminSetDoc(`User/${uid}`, makeUser(uid));
    }
    // Counted before anyone signs in, with one record taken off for the member of staff. With that
    // record and the two customers added above, three ids give 2, and the dialog has to say "2
    // clientes".
    const customers = (await adminListIds('User')).length - 1;
    await typeStaffSignIn(page);
    await welcomeDialog(page).getByRole('button', { name: 'Ok' }).click();
    await openNoticesFromHome(page);
    await shownPage(page).getByRole('button', { name: 'Nueva notificación' }).click();
    const create = shownPage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Pendiente');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Cuando vuelva la red');
    await chooseValidUntil(page);
    // Writes never reach the server; reads still do.
    await page.route(/google\.firestore\.v1\.Firestore\/Write\//, (route) =>
      route.abort('connectionrefused'),
    );
    // The route above has to be in place before this press, or the publication would reach the
    // server and nothing would be left to lose. The browser itself stays online, so the notice
    // below comes from writes that fail, and gets up to 30 seconds.
    await create.getByRole('button', { name: 'Enviar' }).click();
    await expect(page.getByText(/^Sin conexión: la notificación se publicará/)).toBeVisible({
      timeout: 30_000,
    });
    await expect(page).toHaveURL(/\/notificaciones$/);
    await shownPage(page).getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/inicio$/);

    await signOutLink(page).click();
    await expect(
      lossDialog(page).getByText(
        `Sin conexión: no se ha enviado una notificación y su aviso a ${customers} clientes. Si cierras la sesión, se perderá.`,
      ),
    ).toBeVisible({ timeout: 15_000 });
    await lossDialog(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Unlike after the offline deletion, nothing has to be restored before the login page is
    // drawn: only writes are blocked, so the shop's settings can still be read.
    await expect(acceder(page)).toBeVisible();
    await backLeavesTheApp(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      shownPage(page).getByRole('heading', { name: 'Crear notificaciones' }),
    ).toHaveCount(0);
  });
});

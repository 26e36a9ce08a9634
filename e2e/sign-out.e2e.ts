import { type BrowserContext, expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, staffAccount } from '../test-support/backend';
import { chooseValidUntil, closeConfirmation, openCreatePage } from '../test-support/create-page';
import { adminGetDoc, adminListIds, adminSetDoc } from '../test-support/emulators';
import { localDatabase } from '../test-support/local-database';
import { makeUser } from '../test-support/records';
import {
  homePageDrawn,
  openNoticesFromHome,
  pressAcceder,
  shownPage,
  signInAsStaff,
  watchPage,
} from '../test-support/session';

const customers = [
  { uid: 'cliente-ana', email: 'ana.perez@correo.test', phone_number: '+34600111222' },
  { uid: 'cliente-luis', email: 'luis.gil@correo.test', phone_number: '+34600333444' },
];

const cards = (page: Page) =>
  shownPage(page).getByRole('list', { name: 'Notificaciones' }).getByRole('listitem');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const signOutLink = (page: Page) => shownPage(page).getByRole('button', { name: 'Cerrar Seccion' });
const lossDialog = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'Cambios sin enviar' });

/** From the notices page back to the home page, with its back arrow. */
async function backHome(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
}

/** The documents of the "User" collection and of push requests that IndexedDB still holds. */
async function privateDocuments(page: Page): Promise<string[]> {
  const { documents } = await localDatabase(page);
  return documents.filter(
    (path) => path.startsWith('User/') || path.startsWith('vesk_user_push_notifications/'),
  );
}

let staffUid: string;
test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
  for (const { uid, ...fields } of customers) {
    await adminSetDoc(`User/${uid}`, makeUser(uid, { ...fields, display_name: 'Cliente' }));
  }
});

test('after staff sign out, the phone holds nothing of theirs or of other users, and the next customer enters normally', async ({
  page,
}) => {
  const { log } = watchPage(page);
  // A staff session that names every user: "Enviar" writes a push request that names them all,
  // which the phone keeps as the server confirmed it.
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Cerrado el lunes');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Por fiesta local.');
  await chooseValidUntil(page);
  await create.getByRole('button', { name: 'Enviar' }).click();
  await expect(page.getByText('Completado!!!')).toBeVisible();
  await expect.poll(() => adminListIds('vesk_user_push_notifications')).toHaveLength(1);
  await closeConfirmation(page);
  await expect
    .poll(async () => (await privateDocuments(page)).map((path) => path.split('/')[0]).sort())
    .toEqual(['User', 'vesk_user_push_notifications']);
  expect(await privateDocuments(page)).toContain(`User/${staffUid}`);
  expect((await localDatabase(page)).texts.join('\n')).toContain('User/cliente-ana');
  await backHome(page);

  await signOutLink(page).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shownPage(page).getByRole('button', { name: 'Acceder' })).toBeVisible();

  expect(await privateDocuments(page)).toEqual([]);
  // Notices are public, and a picture's address names the upload folder of the member of
  // staff who stored it: the app's copies of those pictures may keep their addresses.
  const kept = (await localDatabase(page)).texts
    .join('\n')
    .replace(/\S*\/v0\/b\/[^/\s]+\/o\/users%2F\S*/g, '');
  for (const text of [
    staffUid,
    staffAccount().email,
    ...customers.flatMap((c) => [c.uid, c.email]),
  ]) {
    expect(kept).not.toContain(text);
  }

  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await expect(signOutLink(page)).toHaveCount(0);
  await openNoticesFromHome(page);
  // The demo's three and the one staff published, with no staff line under it.
  await expect(cards(page)).toHaveCount(4);
  await expect(card(page, 'Cerrado el lunes')).toBeVisible();
  await expect(
    card(page, 'Cerrado el lunes').getByText(/Enviada|Pendiente|Sin aviso|Ningún/),
  ).toHaveCount(0);
  await expect(shownPage(page).getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);
  // The customer's own record is the one user document on the phone now.
  const users = (await privateDocuments(page)).filter((path) => path.startsWith('User/'));
  expect(users).toHaveLength(1);
  expect(users[0]).not.toBe(`User/${staffUid}`);
  const customerRecord = await adminGetDoc(users[0]);
  expect(customerRecord).toMatchObject({ uid: users[0].replace('User/', '') });
  expect(customerRecord?.admin).toBeUndefined();
  // The old session's queries ended quietly: none was refused for the next person.
  expect(log.filter((line) => /permission-denied|Error querying/i.test(line))).toEqual([]);
});

test.describe('changes not sent yet when staff sign out', () => {
  const deleteButton = (page: Page, title: string) =>
    card(page, title).getByRole('button', { name: /^Eliminar notificación/ });

  /** Staff delete "Nuevo horario" offline (the deletion waits on the phone), then go home. */
  async function deleteOfflineAndGoHome(page: Page, context: BrowserContext) {
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    // The list comes from the server: going offline before it is drawn leaves it empty.
    await expect(deleteButton(page, 'Nuevo horario')).toBeVisible();
    await context.setOffline(true);
    await deleteButton(page, 'Nuevo horario').click();
    await expect(page.getByText(/^Sin conexión: la notificación se eliminará/)).toBeVisible();
    await backHome(page);
  }

  test('are sent first when the connection is back', async ({ page, context }) => {
    await deleteOfflineAndGoHome(page, context);

    await context.setOffline(false);
    await signOutLink(page).click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect(lossDialog(page)).toHaveCount(0);
    expect(await adminGetDoc('Notificaciones/demo-2')).toBeUndefined();
  });

  test('offline, the sign-out says they will be lost and asks; "Cancelar" keeps the session', async ({
    page,
    context,
  }) => {
    await deleteOfflineAndGoHome(page, context);

    await signOutLink(page).click();
    await expect(lossDialog(page)).toBeVisible();
    await expect(
      lossDialog(page).getByText(
        'Sin conexión: no se ha enviado una notificación borrada. Si cierras la sesión, se perderá.',
      ),
    ).toBeVisible();
    await page.screenshot({
      path: 'screenshots/sign-out-unsent-changes.png',
      animations: 'disabled',
    });
    await lossDialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(lossDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(signOutLink(page)).toBeVisible();

    // Asked again, and confirmed: signed out, and the deletion is gone with the session.
    await signOutLink(page).click();
    await lossDialog(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await privateDocuments(page)).toEqual([]);

    await context.setOffline(false);
    await pressAcceder(page);
    await expect(page).toHaveURL(/\/inicio$/);
    await openNoticesFromHome(page);
    await expect(card(page, 'Nuevo horario')).toBeVisible();
    expect(await adminGetDoc('Notificaciones/demo-2')).toBeDefined();
  });
});

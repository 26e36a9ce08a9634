/*
 * Checks what the app does from the data kept on the phone when the backend cannot be reached: it
 * shows settings and notices seen earlier, and holds a deletion until the connection returns. Each
 * test first loads its data online, because that fills the phone's copy, and only then cuts the
 * connection. The admin helpers run outside the page, so they still read and change the database
 * meanwhile.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings, staffAccount } from '../test-support/backend';
import {
  adminGetDoc,
  adminListIds,
  adminSetDoc,
  authBase,
  expectEmulatorsUp,
  firestoreBase,
} from '../test-support/emulators';
import { card, cards } from '../test-support/notices';
import {
  enterAsCustomer,
  openNoticesFromHome,
  signInAsStaff,
  watchPage,
} from '../test-support/session';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const validTitles = ['Corte + barba 15 €', 'Nuevo horario', 'Productos para el cuidado'];

/** The backend stops answering this page: every request to the emulators is refused. */
async function cutBackend(page: Page): Promise<void> {
  // Only these two addresses are refused, so a reload still fetches the app's own files;
  // `setOffline` would cut those too. The routes stay in force across the reload.
  for (const base of [firestoreBase, authBase]) await page.route(`${base}/**`, (r) => r.abort());
}

test.beforeAll(expectEmulatorsUp);

let staffUid: string;
test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
});

test('a returning customer without a connection sees the shop as last seen', async ({ page }) => {
  await enterAsCustomer(page);
  await expect(button(page, 'Llamar')).toBeVisible();
  await openNoticesFromHome(page);
  for (const title of validTitles) await expect(card(page, title)).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);

  await cutBackend(page);
  const { errors } = watchPage(page);
  await page.reload();
  await expect(button(page, 'Citas Online')).toBeVisible({ timeout: 15_000 });
  await expect(button(page, 'Llamar')).toBeVisible();
  await expect(button(page, 'Cómo llegar')).toBeVisible();
  // The view is stale: the shop switches its telephone button off, and this phone cannot know.
  await setSettings({ BtPhone: false });
  // Nothing on the page signals that no change came, so a fixed second gives one time to arrive if
  // it could.
  await page.waitForTimeout(1000);
  await expect(button(page, 'Llamar')).toBeVisible();
  await openNoticesFromHome(page);
  for (const title of validTitles) await expect(card(page, title)).toBeVisible();
  await expect(cards(page)).toHaveCount(3);
  expect(errors).toEqual([]);
});

test.describe('a deletion made offline', () => {
  const deleteButton = (page: Page, title: string) =>
    card(page, title).getByRole('button', { name: /^Eliminar notificación/ });

  test('is said to wait for the connection, survives closing the app, and is made at the next start', async ({
    page,
    context,
  }) => {
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    await expect(cards(page)).toHaveCount(3);

    await context.setOffline(true);
    await deleteButton(page, 'Nuevo horario').click();
    await expect(
      page.getByText('Sin conexión: la notificación se eliminará cuando vuelva la conexión.'),
    ).toBeVisible();
    await expect(card(page, 'Nuevo horario')).toHaveCount(0);
    await expect(page.getByText('Completado!!!')).toHaveCount(0);
    // The card is gone from the phone, yet the database still has the document: the deletion has
    // not been made there.
    expect(await adminGetDoc('Notificaciones/demo-2')).toBeDefined();
    await page.close();

    // Reconnecting only after the page is closed means that page cannot send the deletion. The new
    // page belongs to the same context and shares its storage, which is where the waiting deletion
    // must come from.
    await context.setOffline(false);
    const next = await context.newPage();
    await next.goto('/notificaciones');
    await expect(card(next, 'Corte + barba 15 €')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => adminListIds('Notificaciones'), { timeout: 15_000 })
      .not.toContain('demo-2');
    await expect(card(next, 'Nuevo horario')).toHaveCount(0);
  });

  test('that the server refuses once connected (the staff flag went meanwhile) says so, and the notice comes back', async ({
    page,
    context,
  }) => {
    await signInAsStaff(page);
    await openNoticesFromHome(page);
    await expect(cards(page)).toHaveCount(3);

    await context.setOffline(true);
    await deleteButton(page, 'Nuevo horario').click();
    await expect(page.getByText(/^Sin conexión: /)).toBeVisible();
    const staff = staffAccount();
    // The flag has to go before the connection returns; the other way round the server could
    // accept the waiting deletion while the account is still staff.
    await adminSetDoc(`User/${staffUid}`, {
      uid: staffUid,
      email: staff.email,
      display_name: staff.displayName,
      admin: false,
    });
    await context.setOffline(false);

    await expect(
      page.getByText(
        'No se ha podido eliminar la notificación: ya no tienes permiso para hacerlo.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    // The card that left the list at once on the phone is put back after the refusal.
    await expect(card(page, 'Nuevo horario')).toBeVisible();
    expect(await adminGetDoc('Notificaciones/demo-2')).toBeDefined();
  });
});

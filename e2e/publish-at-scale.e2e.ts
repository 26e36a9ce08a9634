/**
 * Publishing to a shop of tens of thousands of customers, as staff live it: the size is told
 * while the publication is prepared, "Completado!!!" comes within seconds without the staff
 * phone keeping any customer's record, and "Cancelar" or back while it is prepared publish
 * nothing, and say so.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  chooseValidUntil,
  holdRecipientReads,
  newNotices,
  openCreatePage,
} from '../test-support/create-page';
import { deliveriesEnded } from '../test-support/deliveries';
import { adminListIds } from '../test-support/emulators';
import { localDatabase } from '../test-support/local-database';
import { adminListTexts, adminSeedUsers } from '../test-support/many-users';

const pushRequests = 'vesk_user_push_notifications';
const reachRecords = 'vesk_notice_reach';

/** Everything a publication writes: notices, push requests and reach records. */
async function published() {
  return {
    notices: (await newNotices()).length,
    requests: (await adminListTexts(pushRequests)).size,
    reach: (await adminListIds(reachRecords)).length,
  };
}

async function fillNotice(page: Page, title: string) {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill(title);
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Para toda la clientela');
  await chooseValidUntil(page);
  return create;
}

// The demo data has customers of its own; the shop gets 30,000 more.
const seeded = 30_000;
let demoUsers = 0;

test.beforeEach(async () => {
  await resetWithDemoData();
  demoUsers = (await adminListIds('User')).length;
  await adminSeedUsers(seeded, 'cliente-');
});

// A delivery ending after the next test's reset would leave a reach record there.
test.afterEach(async () => {
  await deliveriesEnded();
});

test.describe('a shop of 30,000 customers', () => {
  test('"Enviar" tells the size, then "Completado!!!"; the staff phone keeps no customer’s record', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const create = await fillNotice(page, 'Para treinta mil');
    const held = await holdRecipientReads(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    // Everyone but the member of staff who sends it.
    const customers = (seeded + demoUsers - 1).toLocaleString('es-ES');
    await expect(create.getByRole('status')).toHaveText(
      `Preparando el aviso para ${customers} clientes…`,
    );
    await held.release();
    await expect(page.getByText('Completado!!!')).toBeVisible({ timeout: 30_000 });
    expect(await published()).toEqual({ notices: 1, requests: 1, reach: 1 });

    const kept = await localDatabase(page);
    const users = kept.documents.filter((path) => path.startsWith('User/'));
    // The member of staff's own record, and no customer's.
    expect(users).toHaveLength(1);
    expect(users[0]).not.toMatch(/^User\/cliente-/);
  });

  for (const leave of ['"Cancelar"', 'back'] as const) {
    test(`${leave} right after "Enviar": nothing is published, and the page says so`, async ({
      page,
    }) => {
      const create = await fillNotice(page, `Cancelado con ${leave}`);
      const held = await holdRecipientReads(page);
      await create.getByRole('button', { name: 'Enviar' }).click();
      await expect(create.getByRole('status')).toHaveText(/^Preparando el aviso/);
      if (leave === 'back') await page.goBack();
      else await create.getByRole('button', { name: 'Cancelar' }).click();
      await expect(
        page.getByText('Envío cancelado: la notificación no se ha publicado.'),
      ).toBeVisible();
      await expect(page).toHaveURL(/\/notificaciones$/);
      await held.release();
      // The message came once the publication had ended, cancelled: nothing can follow.
      expect(await published()).toEqual({ notices: 0, requests: 0, reach: 0 });
      await expect(page.getByText('Completado!!!')).toHaveCount(0);
      await expect(page.getByText(`Cancelado con ${leave}`)).toHaveCount(0);

      // The same staff member, later: the next notice goes out whole.
      await page.getByRole('button', { name: 'Nueva notificación' }).click();
      const again = page
        .getByRole('main')
        .filter({ has: page.getByRole('textbox', { name: 'Titulo' }) });
      await expect(again.getByRole('textbox', { name: 'Titulo' })).toHaveValue('');
      await again.getByRole('textbox', { name: 'Titulo' }).fill('Ahora sí');
      await again.getByRole('textbox', { name: 'Descripción' }).fill('Para todos');
      await chooseValidUntil(page);
      await again.getByRole('button', { name: 'Enviar' }).click();
      await expect(page.getByText('Completado!!!')).toBeVisible({ timeout: 30_000 });
      expect(await published()).toEqual({ notices: 1, requests: 1, reach: 1 });
    });
  }

  test('"Cancelar" once the database has the publication: it says why, stays, and "Completado!!!" follows', async ({
    page,
  }) => {
    const create = await fillNotice(page, 'Ya en camino');
    // The batch is handed over, but its write does not reach the server yet.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let writing = () => {};
    const written = new Promise<void>((resolve) => {
      writing = resolve;
    });
    const writes = /google\.firestore\.v1\.Firestore\/Write\//;
    await page.route(writes, async (route) => {
      if (route.request().method() === 'POST') writing();
      await released;
      await route.continue().catch(() => {});
    });
    await create.getByRole('button', { name: 'Enviar' }).click();
    await expect(create.getByRole('status')).toHaveText(/^Publicando la notificación para /);
    await written;
    await create.getByRole('button', { name: 'Cancelar' }).click();
    await expect(
      page.getByText(
        'La notificación ya se está publicando y no se puede cancelar: espera un momento.',
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    release();
    await page.unroute(writes);
    await expect(page.getByText('Completado!!!')).toBeVisible({ timeout: 30_000 });
    expect(await published()).toEqual({ notices: 1, requests: 1, reach: 1 });
  });
});

/**
 * The notices list on the shop's phone over a day: left open across midnight it lets go of
 * the notice that ended, and a notice published without a title is named by its text.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { expectAccessible } from '../test-support/axe';
import { createPage, openCreatePage } from '../test-support/create-page';
import { adminSetDoc, RestTimestamp } from '../test-support/emulators';
import { card } from '../test-support/notices';
import { makeNotice } from '../test-support/records';
import { enterAsCustomer, openNoticesFromHome, shownPage } from '../test-support/session';

// Far from the test machine's zone: the phone's midnight is not the machine's.
test.use({ timezoneId: 'Pacific/Auckland' });

/** The shop's phones, in the zones the app is used in. */
const zones = ['Europe/Madrid', 'America/Mexico_City', 'Pacific/Auckland'];

test.beforeEach(async () => {
  await resetWithDemoData();
});

/** The coming midnight on the phone's clock, in milliseconds. */
async function nextMidnight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  });
}

async function animationsDone(page: Page) {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

for (const timezoneId of zones) {
  test.describe(`on a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('a list left open across midnight lets go of the notice that ended then, and keeps the others', async ({
      page,
    }) => {
      const midnight = await nextMidnight(page);
      await adminSetDoc(
        'Notificaciones/hasta-hoy',
        makeNotice({
          Nombre: 'Hasta hoy',
          Img: '',
          FechaFIN: new RestTimestamp(new Date(midnight - 1)),
        }),
      );
      await adminSetDoc(
        'Notificaciones/hasta-manana',
        makeNotice({
          Nombre: 'Hasta mañana',
          Img: '',
          FechaFIN: new RestTimestamp(new Date(midnight + 24 * 3600_000 - 1)),
        }),
      );
      // The phone's clock at 23:58:30; it runs on by itself from there.
      await page.clock.install({ time: midnight - 90_000 });
      await enterAsCustomer(page);
      await openNoticesFromHome(page);
      await expect(card(page, 'Hasta hoy')).toBeVisible();
      await expect(card(page, 'Hasta mañana')).toBeVisible();

      // Past midnight, with the list still open: the notice that ended goes.
      await page.clock.fastForward(120_000);
      await expect(card(page, 'Hasta hoy')).toHaveCount(0);
      await expect(card(page, 'Hasta mañana')).toBeVisible();
      await expect(card(page, 'Productos para el cuidado')).toBeVisible();
      // Its detail, opened from the next notice, still works: the list is the live one.
      await card(page, 'Hasta mañana').click();
      await expect(page.getByRole('dialog', { name: 'Hasta mañana' })).toBeVisible();
    });
  });
}

test('a notice without a title: the form says it goes without a push; its card, delete control and detail are named by its text', async ({
  page,
}) => {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Cerrado por vacaciones');
  await expect(create.getByRole('note')).toHaveText('Sin título no se envía aviso a los clientes');
  await animationsDone(page);
  await expectAccessible(page, 'the create page with a description and no title');
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Vacaciones');
  await expect(createPage(page).getByRole('note')).toHaveCount(0);
  await shownPage(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/notificaciones$/);

  await adminSetDoc(
    'Notificaciones/sin-titulo',
    makeNotice({ Nombre: '', Descripcion: 'Cerrado del 1 al 15 de agosto', Img: '' }),
  );
  // Staff: the delete control says which notice it deletes.
  await expect(
    shownPage(page).getByRole('button', {
      name: 'Eliminar notificación: Cerrado del 1 al 15 de agosto',
    }),
  ).toBeVisible();

  // A customer on the same phone afterwards.
  await page.goto('/');
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await enterAsCustomer(page);
  await openNoticesFromHome(page);
  const untitled = shownPage(page).getByRole('button', { name: 'Cerrado del 1 al 15 de agosto' });
  await expect(untitled).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, 'the list with a notice without a title');
  await untitled.click();
  const detail = page.getByRole('dialog', { name: 'Cerrado del 1 al 15 de agosto' });
  await expect(detail.getByText('Cerrado del 1 al 15 de agosto')).toBeVisible();
  await animationsDone(page);
  await expectAccessible(page, 'the detail of a notice without a title');
});

/**
 * The hourly picture sweep as staff meet it: a deleted notice brought back with "Deshacer"
 * keeps its picture through the sweep an hour later; a "Deshacer" that could not reach the
 * server before that sweep never brings back a notice without its picture.
 */
import { createRequire } from 'node:module';
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { refuseBackend } from '../test-support/backend-down';
import { adminGetDoc, adminListIds, expectEmulatorsUp } from '../test-support/emulators';
import { card, cards } from '../test-support/notices';
import { storedPathOf } from '../test-support/picture-files';
import { adminListObjects } from '../test-support/pictures';
import { openNoticesFromHome, shownPage, signInAsStaff } from '../test-support/session';

// The functions are a CommonJS package of their own, with their own Admin SDK: required, not
// imported, from this ES module.
const { sweepPicturesAt } = createRequire(import.meta.url)(
  '../functions/test-support/picture-sweep',
) as typeof import('../functions/test-support/picture-sweep');

const anHourOn = () => Date.now() + 61 * 60 * 1000;

/** The stored objects of the picture the notice `id` shows (the picture and its small one). */
async function pictureObjects(id: string): Promise<string[]> {
  const path = storedPathOf((await adminGetDoc(`Notificaciones/${id}`))?.Img as string);
  const stamp = path.replace(/\.[^./]+$/, '');
  return (await adminListObjects('users/')).filter((name) => name.startsWith(`${stamp}.`));
}

/** Deletes the notice titled `title` with its bin, and waits for the server and the trigger. */
async function deleteNotice(page: Page, title: string, id: string) {
  await card(page, title).getByRole('button', { name: 'Eliminar notificación' }).click();
  await expect(
    page.getByRole('dialog', { name: 'Completado' }).getByText('Completado!!!'),
  ).toBeVisible();
  await expect.poll(() => adminListIds('Notificaciones')).not.toContain(id);
  // The deletion trigger notes the picture for the sweep.
  await expect
    .poll(() => adminGetDoc(`vesk_forgotten_pictures/${id}`), { timeout: 15_000 })
    .toBeDefined();
}

/** Whether every picture of the list on top has loaded. */
const picturesLoaded = (page: Page) =>
  shownPage(page)
    .locator('.notificaciones-card img')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth > 0));

test.beforeAll(expectEmulatorsUp);
test.beforeEach(async () => {
  await resetWithDemoData();
});

test('a notice brought back with "Deshacer" keeps its picture through the next hourly sweep', async ({
  page,
}) => {
  await signInAsStaff(page);
  await openNoticesFromHome(page);
  const objects = await pictureObjects('demo-2');
  expect(objects).toHaveLength(2);
  await deleteNotice(page, 'Nuevo horario', 'demo-2');
  await page
    .getByRole('dialog', { name: 'Completado' })
    .getByRole('button', { name: 'Deshacer' })
    .click();
  await expect(card(page, 'Nuevo horario')).toBeVisible();
  await expect.poll(() => adminGetDoc('Notificaciones/demo-2')).toBeDefined();

  // An hour on, the sweep finds the notice showing it again.
  await sweepPicturesAt(anHourOn());
  expect(await pictureObjects('demo-2')).toEqual(objects);
  await page.reload();
  await expect(cards(page)).toHaveCount(3, { timeout: 15_000 });
  await expect.poll(() => picturesLoaded(page)).toEqual([true, true, true]);
});

test('a "Deshacer" cut off from the server until after the sweep is refused, and no notice comes back without its picture', async ({
  page,
}) => {
  await signInAsStaff(page);
  await openNoticesFromHome(page);
  const objects = await pictureObjects('demo-2');
  await deleteNotice(page, 'Nuevo horario', 'demo-2');

  // The connection goes just as "Deshacer" is pressed: the write waits on the phone.
  const cut = await refuseBackend(page);
  await page
    .getByRole('dialog', { name: 'Completado' })
    .getByRole('button', { name: 'Deshacer' })
    .click();
  await expect(
    page.getByText('Sin conexión: la notificación volverá cuando vuelva la conexión.'),
  ).toBeVisible({ timeout: 15_000 });

  // The hour passes before it is back: the sweep deletes the picture.
  // (It also takes what the clearing of earlier tests' notices left to it.)
  expect(await sweepPicturesAt(anHourOn())).toEqual(expect.arrayContaining(objects));
  await cut.restore();

  // The waiting write reaches the server and is refused, and staff are told: the notice stays
  // deleted everywhere.
  await expect(
    page.getByText(
      'No se ha podido recuperar la notificación: ya no tienes permiso o ha pasado el tiempo para recuperarla.',
    ),
  ).toBeVisible({ timeout: 20_000 });
  await expect(card(page, 'Nuevo horario')).toHaveCount(0);
  expect(await adminGetDoc('Notificaciones/demo-2')).toBeUndefined();
  await page.reload();
  await expect(cards(page)).toHaveCount(2, { timeout: 15_000 });
  await expect.poll(() => picturesLoaded(page)).toEqual([true, true]);
  expect(await adminGetDoc('Notificaciones/demo-2')).toBeUndefined();
});

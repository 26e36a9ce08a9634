import { expect, type Page, test } from '@playwright/test';
import { resetWithDemoData } from '../test-support/backend';
import {
  openNoticesFromHome,
  pressAcceder,
  shownPage,
  signInAsStaff,
  watchPage,
} from '../test-support/session';

/** A refused read, as the database client or the app's own log line reports it. */
const refused = (line: string) => /permission[-_ ]denied|insufficient permissions/i.test(line);

/** Closes the confirmation with a tap above it, once it has risen into place. */
async function closeConfirmation(page: Page) {
  const sheet = page.getByRole('dialog', { name: 'Completado' });
  await expect(sheet.getByText('Completado!!!')).toBeVisible();
  await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
  await page.mouse.click(200, 100);
  await expect(sheet).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

// The pages a member of staff leaves below the top (the create page among them) stay as they
// were, but follow nothing that the next person on the phone may not read.
test('after a member of staff publishes and signs out, the next customer finds nothing refused in the log', async ({
  page,
}) => {
  const watched = watchPage(page);
  await signInAsStaff(page);
  await openNoticesFromHome(page);
  await shownPage(page).getByRole('button', { name: 'Nueva notificación' }).click();
  await expect(page).toHaveURL(/\/crearNotificaciones$/);
  const create = shownPage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Cerrado el lunes');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Por inventario.');
  await create.getByRole('button', { name: 'Enviar' }).click();
  await closeConfirmation(page);
  await expect(page).toHaveURL(/\/notificaciones$/);

  // Home by the back arrow (a new home page; the create page stays below), then out.
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The next person enters and reads the notices: by then the database has answered every
  // read that was still going after the sign-out, under the customer's rights.
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await openNoticesFromHome(page);
  await expect(shownPage(page).getByRole('button', { name: /^Nuevo horario/ })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);

  // Back through the history to the pages the member of staff left: they are shown as the
  // customer may see them, and the create page sends the customer home.
  for (const path of [/\/inicio$/, /\/login$/, /\/inicio$/, /\/notificaciones$/]) {
    await page.goBack();
    await expect(page).toHaveURL(path);
  }
  await expect(shownPage(page).getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Crear notificaciones' })).toHaveCount(0);

  expect(watched.log.filter(refused)).toEqual([]);
  expect(watched.errors.filter(refused)).toEqual([]);
});

import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { chooseValidUntil, closeConfirmation, openCreatePage } from '../test-support/create-page';
import {
  backLeavesTheApp,
  openNoticesFromHome,
  pressAcceder,
  shownPage,
  watchPage,
} from '../test-support/session';

/** A refused read, as the database client or the app's own log line reports it. */
const refused = (line: string) => /permission[-_ ]denied|insufficient permissions/i.test(line);

test.beforeEach(async () => {
  await resetWithDemoData();
});

// The pages a member of staff leaves (the create page among them) go with the session, and
// nothing they still read reaches the next person on the phone.
test('after a member of staff publishes and signs out, the next customer finds nothing refused in the log', async ({
  page,
}) => {
  const watched = watchPage(page);
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Cerrado el lunes');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Por inventario.');
  await chooseValidUntil(page);
  await create.getByRole('button', { name: 'Enviar' }).click();
  await closeConfirmation(page);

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

  // Back through the history: the customer's own pages, then out of the app, and never one
  // the member of staff left.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await backLeavesTheApp(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: 'Cerrar Seccion' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Crear notificaciones' })).toHaveCount(0);

  expect(watched.log.filter(refused)).toEqual([]);
  expect(watched.errors.filter(refused)).toEqual([]);
});

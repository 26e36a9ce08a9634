/**
 * "Enviar" says for how many customers it prepares the push: on a shop with two members of
 * staff, neither is counted as a customer.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  chooseValidUntil,
  closeConfirmation,
  createPage,
  holdRecipientReads,
} from '../test-support/create-page';
import { deliveriesEnded } from '../test-support/deliveries';
import { adminSetDoc } from '../test-support/emulators';
import { makeUser } from '../test-support/records';
import {
  createStaffAccount,
  demoStaff,
  enterAsCustomer,
  openNoticesFromHome,
  shownPage,
  signInFromLogin,
} from '../test-support/session';

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.afterEach(async () => {
  await deliveriesEnded();
});

/** From the home page, a notice written and sent; gives what "Enviar" said it prepares. */
async function publishFromHome(page: Page, title: string): Promise<string> {
  await openNoticesFromHome(page);
  await shownPage(page).getByRole('button', { name: 'Nueva notificación' }).click();
  const create = createPage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill(title);
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Para toda la clientela');
  await chooseValidUntil(page);
  // The recipients' paths are held back, so that the count can be read on the page.
  const held = await holdRecipientReads(page);
  await create.getByRole('button', { name: 'Enviar' }).click();
  const status = create.getByRole('status');
  await expect(status).toHaveText(/^Preparando el aviso para /);
  const said = (await status.textContent()) ?? '';
  await held.release();
  await closeConfirmation(page);
  await shownPage(page).getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  return said;
}

test('two customers and two members of staff on one phone: each publication is prepared for 2 customers', async ({
  page,
}) => {
  // A customer enters on the shop's phone and leaves (a long press on "Privacidad"); another
  // has the app on their own phone.
  await enterAsCustomer(page);
  await shownPage(page).getByRole('button', { name: 'Privacidad' }).click({ delay: 1200 });
  await expect(page).toHaveURL(/\/login$/);
  await adminSetDoc('User/cliente-luis', makeUser('cliente-luis'));
  const marta = { email: 'marta@brenvik.test', password: 'brenvik-marta', displayName: 'Marta' };
  await createStaffAccount(marta);

  // The demo member of staff, then Marta, on the same phone.
  await signInFromLogin(page, demoStaff());
  expect(await publishFromHome(page, 'De Laura')).toBe('Preparando el aviso para 2 clientes…');
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await signInFromLogin(page, marta);
  expect(await publishFromHome(page, 'De Marta')).toBe('Preparando el aviso para 2 clientes…');
});

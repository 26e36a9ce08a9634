import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '../test-support/fixtures';
import { bookingUrl, resetWithDemoData } from '../test-support/backend';
import { createPage, openCreatePage, pickFromGallery, preview } from '../test-support/create-page';
import {
  demoStaff,
  enterAsCustomer,
  homePageDrawn,
  openNoticesFromHome,
  pressAcceder,
  shownPage,
  signInFromLogin,
} from '../test-support/session';

const png = readFileSync(new URL('../scripts/seed-data/notice-horario.png', import.meta.url));

test.beforeEach(async () => {
  await resetWithDemoData();
});

/** The site the phone showed before the app was opened: the booking page's, another origin. */
const before = () => bookingUrl();

test('back from the full view of the picture closes the view alone and keeps the draft', async ({
  page,
}) => {
  const create = await openCreatePage(page);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Corte y barba');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Hasta el viernes');
  await pickFromGallery(page, { name: 'horario.png', mimeType: 'image/png', buffer: png });
  await expect(preview(page)).toHaveAttribute('src', /^http/);
  const full = page.getByRole('dialog', { name: 'Vista previa' });

  // Once by the phone's back, once after forward: each back closes the view and nothing else.
  for (let round = 0; round < 2; round++) {
    await preview(page).click();
    await expect(full.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    await page.goBack();
    await expect(full).toHaveCount(0);
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    await expect(createPage(page).getByRole('textbox', { name: 'Titulo' })).toHaveValue(
      'Corte y barba',
    );
    await expect(createPage(page).getByRole('textbox', { name: 'Descripción' })).toHaveValue(
      'Hasta el viernes',
    );
    await expect(preview(page)).toHaveAttribute('src', /^http/);
  }
  // Escape closes it too, and leaves no entry behind: one back then leaves the create page.
  await preview(page).click();
  await expect(full.getByRole('button', { name: 'Cerrar' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(full).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
});

test('back from the first page of each session leaves the app, for staff and then a customer', async ({
  page,
}) => {
  await page.goto(before());
  // Staff, in and out; then a customer on the same phone.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
  await signInFromLogin(page, demoStaff());
  await openNoticesFromHome(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await openNoticesFromHome(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);

  // Back from the customer's first page: the phone shows what it showed before the app,
  // never a page of the staff member's session.
  await page.goBack();
  await expect(page).toHaveURL(before());
});

test('after a reload, back onto an entry of the session before still leaves the app', async ({
  page,
}) => {
  await page.goto(before());
  await page.goto('/');
  await enterAsCustomerHere(page);
  await openNoticesFromHome(page);
  await page.reload();
  await expect(shownPage(page).getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await page.reload();
  await homePageDrawn(page);
  // The entry before is the login page, written before both reloads; the document loaded
  // there knows the customer's session starts after it.
  await page.goBack();
  await expect(page).toHaveURL(before());
});

test('the first page of a tab leaves for the blank page the tab opened on', async ({ page }) => {
  await enterAsCustomer(page);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  // Forward again: the customer's home page, never the login page before it.
  await page.goForward();
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await expect(page.getByRole('button', { name: 'Acceder' })).toHaveCount(0);
});

/** "Acceder" on the login page already open, to the customer's home page. */
async function enterAsCustomerHere(page: Page) {
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
}

/**
 * Ways into the app for the browser tests, as people take them: a customer's "Acceder", and
 * a member of staff through the hidden sign-in page.
 */
import { expect, type Page } from '@playwright/test';
import { staffAccount } from './backend';

/** Enters as a customer with "Acceder" on the login page, to the home page. */
export async function enterAsCustomer(page: Page): Promise<void> {
  await page.goto('/');
  const acceder = page.getByRole('button', { name: 'Acceder' });
  await expect(acceder).toBeVisible({ timeout: 15_000 });
  // The button slides in again and again, never still enough for a click by position.
  await acceder.dispatchEvent('click');
  await expect(page).toHaveURL(/\/inicio$/);
}

/**
 * Signs the demo staff member in: the hidden tap on the login page's logo, e-mail and
 * password, the welcome dialog, to the home page with the staff welcome.
 */
export async function signInAsStaff(page: Page): Promise<void> {
  const staff = staffAccount();
  await page.goto('/');
  await page.getByRole('img', { name: 'Logotipo de Brenvik' }).click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/admin\?sdadmin=4$/);
  // The login page stays on the stack below the admin page, with its own "Acceder".
  const admin = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Panel de Control' }) });
  await admin.getByRole('textbox', { name: 'Email' }).fill(staff.email);
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(staff.password);
  await admin.getByRole('button', { name: 'Acceder' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: staff.displayName })).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Cerrar Seccion' })).toBeVisible();
}

/** From the home page, the way a person goes: its "Notificaciones" entry. */
export async function openNoticesFromHome(page: Page): Promise<void> {
  // While the home page slides in, the page it covers is still there too.
  const entry = page.getByRole('button', { name: 'Notificaciones' });
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
}

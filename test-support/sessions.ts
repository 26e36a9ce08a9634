/**
 * How people enter the app in the browser tests, the way they do it on the phone: a customer
 * with "Acceder", a member of staff through the hidden tap on the logo.
 */
import { expect, type Page } from '@playwright/test';
import { staffAccount } from './backend';

/** "Acceder" on the login page; it slides in again and again, never still enough for a
 * click by position, so the click is sent to it directly. */
export async function pressAcceder(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Acceder' })
    .dispatchEvent('click', {}, { timeout: 15_000 });
}

/** Enters as a customer from the first page and waits for the home page to be the only one. */
export async function enterAsCustomer(page: Page): Promise<void> {
  await page.goto('/');
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Citas Online', exact: true })).toHaveCount(1);
}

/** Signs the demo staff member in from the first page, to the home page. */
export async function signInAsStaff(page: Page): Promise<void> {
  const staff = staffAccount();
  await page.goto('/');
  await page.getByRole('img', { name: 'Logotipo de Brenvik' }).click({ timeout: 15_000 });
  const admin = page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Panel de Control' }) });
  await admin.getByRole('textbox', { name: 'Email' }).fill(staff.email);
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(staff.password);
  await admin.getByRole('button', { name: 'Acceder' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
}

/** From the home page, through its "Notificaciones" entry, to the list. */
export async function openNoticesFromHome(page: Page): Promise<void> {
  const entry = page.getByRole('button', { name: 'Notificaciones', exact: true });
  // While the home page slides in, the page it covers is still there too.
  await expect(entry).toHaveCount(1);
  await entry.click();
  await expect(page).toHaveURL(/\/notificaciones$/);
  await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible();
}

/**
 * Collects what the page reports as unhandled (uncaught errors and rejections) and what it
 * writes to the console, from now on.
 */
export function watchPage(page: Page): { errors: string[]; log: string[] } {
  const errors: string[] = [];
  const log: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => log.push(message.text()));
  return { errors, log };
}

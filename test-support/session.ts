/**
 * How people enter the app in the browser tests: a customer with "Acceder", a member of staff
 * through the hidden logo tap and the staff sign-in page, and staff accounts made for a test.
 */
import { expect, type Page } from '@playwright/test';
import { staffAccount } from './backend';
import { adminSetDoc, authBase } from './emulators';
import { makeUser } from './records';

export interface StaffMember {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

/** The demo member of staff that the demo data creates. */
export function demoStaff(): StaffMember {
  return staffAccount();
}

/** A new e-mail account whose "User" record has "admin" true and `displayName`. */
export async function createStaffAccount(member: StaffMember): Promise<string> {
  const res = await fetch(
    `${authBase}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: member.email, password: member.password }),
    },
  );
  const body = (await res.json()) as { localId: string };
  if (!res.ok) throw new Error(`Creating ${member.email} failed: ${JSON.stringify(body)}`);
  await adminSetDoc(
    `User/${body.localId}`,
    makeUser(body.localId, { email: member.email, display_name: member.displayName, admin: true }),
  );
  return body.localId;
}

/**
 * The page on top of the stack, the one a person can use. The two pages below it stay mounted
 * (hidden and inert), and a page that slides in or out is drawn for a moment beside it.
 */
export function shownPage(page: Page) {
  return page.locator('.ion-page[data-page-key]:not([inert])');
}

/**
 * Waits until the home page on top has drawn its buttons. Its countdown starts from its first
 * frame, and its code may still be on the way when the address already says "/inicio": a test
 * that moves a fake clock on must wait for this first.
 */
export async function homePageDrawn(page: Page): Promise<void> {
  await expect(shownPage(page).getByRole('button', { name: 'Citas Online' })).toBeVisible();
}

/**
 * Back from the first page of a session: the app is left for the page the tab showed before
 * it (the blank page a test's tab opens on), and forward comes back to where the session
 * starts, which the checks after this look at.
 */
export async function backLeavesTheApp(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
  await page.goForward();
}

/**
 * Waits until the app's own login page has taken the place of the plain one that the page
 * draws before the app's code comes (a tap on that one is kept until the code is there, which
 * a test that then cuts the connection would wait for in vain).
 */
export async function appLoginPageDrawn(page: Page): Promise<void> {
  await expect(acceder(page)).toBeVisible();
  await expect(page.locator('#static-login')).toHaveCount(0);
}

/** The login page's "Acceder"; the staff sign-in page has its own (inside `adminPage`). */
export function acceder(page: Page) {
  return page.getByRole('button', { name: 'Acceder' });
}

/**
 * Enters as a customer with "Acceder" on the login page, to the home page, and waits until
 * the home page has drawn its buttons (the first page of the customer's session: back from it
 * stays there).
 */
export async function enterAsCustomer(page: Page): Promise<void> {
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  // The button slides in again and again, never still enough for a click by position.
  await acceder(page).dispatchEvent('click');
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
}

/** The staff sign-in page, which may sit over the login page. */
export function adminPage(page: Page) {
  return page
    .getByRole('main')
    .filter({ has: page.getByRole('heading', { name: 'Panel de Control' }) });
}

/**
 * From the login page on screen, the way staff go: the hidden tap on the logo, e-mail and
 * password, "Acceder", "Ok" on the welcome dialog, to the home page with their welcome.
 */
export async function signInFromLogin(page: Page, member: StaffMember): Promise<void> {
  await shownPage(page)
    .getByRole('img', { name: 'Logotipo de Brenvik' })
    .click({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/admin\?sdadmin=\d+$/);
  const admin = shownPage(page);
  await admin.getByRole('textbox', { name: 'Email' }).fill(member.email);
  await admin.getByRole('textbox', { name: 'Contraseña' }).fill(member.password);
  await admin.getByRole('button', { name: 'Acceder' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: member.displayName })).toBeVisible();
  await expect(dialog.getByText('Bienvenido, nuevamente')).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Cerrar Seccion' })).toBeVisible();
}

/** Opens the app at "/" and signs `member` in as staff. */
export async function signInAsStaff(page: Page, member: StaffMember = demoStaff()): Promise<void> {
  await page.goto('/');
  await signInFromLogin(page, member);
}

/** "Acceder" on the login page; it slides in again and again, never still enough for a
 * click by position, so the click is sent to it directly. */
export async function pressAcceder(page: Page): Promise<void> {
  await acceder(page).dispatchEvent('click', {}, { timeout: 15_000 });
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

import { expect, type Locator, type Page } from '@playwright/test';
import { adminGetDoc, adminListIds } from './emulators';
import { openNoticesFromHome, signInAsStaff } from './session';

/** The ids of the demo data's notices: any other notice was stored by the test. */
const demoNotices = ['demo-1', 'demo-2', 'demo-3', 'demo-4'];

/** The create page's content: the one with the "Titulo" field. */
export const createPage = (page: Page) =>
  page.getByRole('main').filter({ has: page.getByRole('textbox', { name: 'Titulo' }) });

/** The create page's picture preview. */
export const preview = (page: Page) => createPage(page).getByRole('img', { name: 'Vista previa' });

/** The demo staff member's uid, from the "User" documents. */
export async function staffUid(): Promise<string> {
  for (const id of await adminListIds('User')) {
    if ((await adminGetDoc(`User/${id}`))?.admin === true) return id;
  }
  throw new Error('No staff user');
}

/** Notices stored since the demo data, with their ids. */
export async function newNotices(): Promise<[string, Record<string, unknown>][]> {
  const ids = (await adminListIds('Notificaciones')).filter((id) => !demoNotices.includes(id));
  return Promise.all(
    ids.map(async (id): Promise<[string, Record<string, unknown>]> => [
      id,
      (await adminGetDoc(`Notificaciones/${id}`)) ?? {},
    ]),
  );
}

/** Signs in as staff and opens the create page the way staff do: the notices page's bar. */
export async function openCreatePage(page: Page): Promise<Locator> {
  await signInAsStaff(page);
  await openNoticesFromHome(page);
  await page.getByRole('button', { name: 'Nueva notificación' }).click();
  await expect(page).toHaveURL(/\/crearNotificaciones$/);
  const create = createPage(page);
  await expect(create.getByRole('textbox', { name: 'Titulo' })).toBeVisible();
  return create;
}

/** "Cargar", then "Gallery" in the source sheet (saved as `screenshot` if given), then the file. */
export async function pickFromGallery(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  screenshot?: string,
) {
  await createPage(page).getByRole('button', { name: 'Cargar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose Source' });
  await expect(sheet.getByRole('heading', { name: 'Choose Source' })).toBeVisible();
  if (screenshot) await page.screenshot({ path: screenshot, animations: 'disabled' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/** Closes the sheet `name` with a tap above it, once it has risen into place. */
export async function tapAboveSheet(page: Page, name: string) {
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  await sheet.evaluate((panel) => Promise.all(panel.getAnimations().map((a) => a.finished)));
  await page.mouse.click(200, 100);
  await expect(sheet).toHaveCount(0);
}

/** Waits for "Completado!!!", closes it with a tap above it, and is back on the notices page. */
export async function closeConfirmation(page: Page) {
  await expect(
    page.getByRole('dialog', { name: 'Completado' }).getByText('Completado!!!'),
  ).toBeVisible();
  await tapAboveSheet(page, 'Completado');
  await expect(page).toHaveURL(/\/notificaciones$/);
}

/**
 * The day `days` ahead in the phone's time zone: its number, its "d/M/y" text, whether its
 * month comes after tomorrow's (the month the date dialog opens on), and its end, 23:59:59.999
 * there, as an ISO text.
 */
export async function dayAhead(page: Page, days: number) {
  return page.evaluate((ahead) => {
    const now = new Date();
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
    return {
      date: day.getDate(),
      text: `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`,
      endIso: end.toISOString(),
      nextMonth: day.getMonth() !== tomorrow.getMonth(),
    };
  }, days);
}

/** Makes the notice valid until the day `days` ahead (1, tomorrow, is where the dialog opens). */
export async function chooseValidUntil(page: Page, days = 1) {
  const target = await dayAhead(page, days);
  await createPage(page).getByRole('button', { name: 'Elegir fecha' }).click();
  const picker = page.getByRole('dialog', { name: 'Elegir fecha' });
  await expect(picker.getByRole('button', { name: 'Aceptar' })).toBeVisible();
  if (days > 1) {
    if (target.nextMonth) await picker.getByRole('button', { name: 'Mes siguiente' }).click();
    await picker.getByRole('button', { name: String(target.date), exact: true }).click();
  }
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
  await expect(createPage(page).getByText(target.text, { exact: true })).toBeVisible();
  return target;
}

/** Holds the reads of the recipients' paths (not their count) until `release`. */
export async function holdRecipientReads(page: Page) {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const reads = /\/documents:runQuery$/;
  await page.route(reads, async (route) => {
    await released;
    // The page may have cancelled the read meanwhile.
    await route.continue().catch(() => {});
  });
  return {
    release: async () => {
      release();
      await page.unroute(reads);
    },
  };
}

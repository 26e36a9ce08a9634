/**
 * One phone, several tabs of the app: the session they share ends in all of them at once,
 * whether a member of staff signs out in one or the shop removes the customer's record.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { refuseBackend } from '../test-support/backend-down';
import { createPage } from '../test-support/create-page';
import { adminGetDoc, adminListIds, expectEmulatorsUp } from '../test-support/emulators';
import { adminDeleteDoc } from '../test-support/records';
import {
  acceder,
  enterAsCustomer,
  homePageDrawn,
  openNoticesFromHome,
  pressAcceder,
  shownPage,
  signInAsStaff,
  watchPage,
} from '../test-support/session';

/** Every page the tab's stack holds, shown or hidden. */
const mountedPages = (page: Page) => page.locator('.ion-page[data-page-key]');

/** The texts typed in any field of the tab, on any page it holds. */
const typedTexts = (page: Page) =>
  page
    .locator('input, textarea')
    .evaluateAll((fields) =>
      fields.map((field) => (field as HTMLInputElement).value).filter((value) => value !== ''),
    );

/** The tab shows the login page alone: nothing of the session before is mounted. */
async function onlyLoginPage(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(acceder(page)).toBeVisible();
  await expect(mountedPages(page)).toHaveCount(1);
}

let staffUid: string;
const customers = async () => (await adminListIds('User')).filter((id) => id !== staffUid);

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
});

test('a sign-out in one tab, with the backend out of reach, closes the staff pages of every tab, drafts and all, before the next customer enters', async ({
  page,
  context,
}) => {
  const watched = [watchPage(page)];
  await signInAsStaff(page);

  // Two more tabs of the same phone: the notices with their staff controls, and a draft.
  const notices = await context.newPage();
  const draft = await context.newPage();
  watched.push(watchPage(notices), watchPage(draft));
  await notices.goto('/notificaciones');
  await expect(notices.getByRole('button', { name: 'Nueva notificación' })).toBeVisible({
    timeout: 15_000,
  });
  await draft.goto('/crearNotificaciones');
  const create = createPage(draft);
  await create.getByRole('textbox', { name: 'Titulo' }).fill('Borrador de Laura');
  await create.getByRole('textbox', { name: 'Descripción' }).fill('Solo para el equipo');

  // The backend goes out of reach just before the sign-out (the app's own files still load):
  // the other tabs must learn of it all the same.
  const cuts = await Promise.all([page, notices, draft].map((tab) => refuseBackend(tab)));
  await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
  // The other tabs go first: this one sends what is waiting (nothing) and empties the
  // database's cache, which takes longer without a backend.
  for (const tab of [notices, draft]) {
    await onlyLoginPage(tab);
    await expect(tab.getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);
    expect(await typedTexts(tab)).toEqual([]);
  }
  // Its login page waits for the shop's settings, whose copy went with the cache.
  await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
  await expect(mountedPages(page)).toHaveCount(1);

  // The connection is back and a customer enters in the first tab.
  for (const cut of cuts) await cut.restore();
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  for (const tab of [notices, draft]) {
    // Back, even twice, finds nothing of the staff's session either.
    await tab.goBack();
    await tab.goBack();
    await expect(tab.getByRole('button', { name: 'Nueva notificación' })).toHaveCount(0);
    await expect(createPage(tab)).toHaveCount(0);
    await expect(tab.getByRole('button', { name: 'Cerrar Seccion' })).toHaveCount(0);
    expect(await typedTexts(tab)).toEqual([]);
  }
  expect(watched.flatMap((w) => w.errors)).toEqual([]);
});

test('a customer record the shop removes stays removed: every tab goes to the login page, and "Acceder" makes a new one', async ({
  page,
  context,
}) => {
  await enterAsCustomer(page);
  await expect.poll(customers).toHaveLength(1);
  const [removed] = await customers();
  const other = await context.newPage();
  await other.goto('/');
  await homePageDrawn(other);
  await openNoticesFromHome(other);

  // The shop removes the record while the phone has no connection.
  await context.setOffline(true);
  await adminDeleteDoc(`User/${removed}`);
  await context.setOffline(false);

  for (const tab of [page, other]) await onlyLoginPage(tab);
  // Signed out in every tab, and the record was not written back.
  expect(await adminGetDoc(`User/${removed}`)).toBeUndefined();
  await page.reload();
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  expect(await adminGetDoc(`User/${removed}`)).toBeUndefined();

  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await homePageDrawn(page);
  await expect.poll(customers).toHaveLength(1);
  expect(await customers()).not.toContain(removed);
});

test('a record removed while the app was closed is not written back when it opens again', async ({
  page,
}) => {
  await enterAsCustomer(page);
  await expect.poll(customers).toHaveLength(1);
  const [removed] = await customers();
  await page.goto('about:blank');
  await adminDeleteDoc(`User/${removed}`);

  await page.goto('/');
  await onlyLoginPage(page);
  expect(await adminGetDoc(`User/${removed}`)).toBeUndefined();
});

/*
 * Checks that "Acceder" ends with one account in use and a record for it, after a refused backend
 * and with two tabs racing. The browser's side is read by `storedUid`, the database's side by the
 * admin helpers, and the tests compare the two. Each reset renews `staffUid`, which `customers`
 * leaves out of its list.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  adminGetDoc,
  adminListIds,
  authBase,
  expectEmulatorsUp,
  firestoreBase,
} from '../test-support/emulators';
import { pressAcceder, watchPage } from '../test-support/session';

const failure = /^Error: No se ha podido preparar tu cuenta/;

/** The account this browser keeps signed in, as Firebase Authentication stores it. */
function storedUid(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        // Call this once the app has made its database: opening a missing one would create it
        // empty, without the store read below.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onsuccess = () => {
            // Entries without a uid are dropped; with none left the result is undefined, meaning
            // nobody is signed in.
            const users = (read.result as { value?: { uid?: string } }[])
              .map((entry) => entry.value?.uid)
              .filter((uid) => uid !== undefined);
            resolve(users[0]);
          };
        };
      }),
  );
}

let staffUid: string;
/**
 * A function, so that each call lists the records anew and uses the `staffUid` of the latest
 * reset.
 */
const customers = async () => (await adminListIds('User')).filter((id) => id !== staffUid);

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  ({ staffUid } = await resetWithDemoData());
});

for (const [what, refused] of [
  ['the database', [firestoreBase]],
  ['the database and the sign-in service', [firestoreBase, authBase]],
] as const) {
  test(`"Acceder" while ${what} refuses every answer shows the failure and lets nobody in; later the customer gets one record`, async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
    // Refused only once the button is there, so the page itself starts normally and the failure
    // falls on the sign-in.
    for (const base of refused) await page.route(`${base}/**`, (route) => route.abort());

    await pressAcceder(page);
    await expect(page.getByText(/^Error: /)).toBeVisible({ timeout: 20_000 });
    // The exact text is expected only when the database alone is refused; with the sign-in service
    // refused too, any "Error: " message will do.
    if (refused.length === 1) await expect(page.getByText(failure)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Citas Online' })).toHaveCount(0);
    expect(await customers()).toEqual([]);

    // The backend answers again; the next start finds nobody signed in.
    for (const base of refused) await page.unroute(`${base}/**`);
    await page.reload();
    await pressAcceder(page);
    await expect(page).toHaveURL(/\/inicio$/);
    await expect(page.getByRole('button', { name: 'Citas Online', exact: true })).toBeVisible();
    // The record may be written after the home page shows, hence the poll. Its id is then compared
    // with the account the browser keeps.
    await expect.poll(customers).toHaveLength(1);
    expect(await customers()).toEqual([await storedUid(page)]);
    expect(errors).toEqual([]);
  });
}

test('two tabs pressing "Acceder" together end with one account in use, with its record', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  // Watched before the first load, so that errors from start-up are collected as well; they are
  // read at the very end.
  const watched = [watchPage(page), watchPage(other)];
  for (const tab of [page, other]) {
    await tab.goto('/');
    await expect(tab.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
  }
  // Both pages are ready by now, and neither press waits for the other to finish.
  await Promise.all([pressAcceder(page), pressAcceder(other)]);
  // A tab whose account was replaced by the other's is rebuilt on its first page, "/", which
  // shows the home page to someone signed in.
  for (const tab of [page, other]) {
    // (The tab that pushed its home page on top of that may show two, one sliding in.)
    await expect(
      tab.getByRole('button', { name: 'Citas Online', exact: true }).first(),
    ).toBeVisible();
  }

  // Both tabs belong to one browser context and share its storage, so reading it from one is
  // enough here. After the reloads each tab is asked again, to show that neither replaced the
  // account.
  const inUse = await storedUid(page);
  expect(inUse).toBeDefined();
  await expect.poll(() => adminGetDoc(`User/${inUse}`)).toBeDefined();
  // Both tabs start again with that account, straight on the home page.
  for (const tab of [page, other]) {
    await tab.reload();
    await expect(tab.getByRole('button', { name: 'Citas Online', exact: true })).toBeVisible({
      timeout: 15_000,
    });
    expect(await storedUid(tab)).toBe(inUse);
  }
  expect(watched.flatMap((w) => w.errors)).toEqual([]);
});

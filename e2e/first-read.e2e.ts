/**
 * The first page draws from one REST read of the shop's settings; the database client loads
 * once it is drawn and takes over: later changes reach the page through its live query, and
 * the settings it keeps on the device open the app on a visit without a connection.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';
import { localDatabase } from '../test-support/local-database';
import { acceder } from '../test-support/session';

const logo = (page: Page) => page.getByRole('img', { name: 'Logotipo de Brenvik' });

/** Resolves once the database client keeps the shop's settings on the device. */
async function clientHoldsSettings(page: Page): Promise<void> {
  await expect
    .poll(async () => (await localDatabase(page)).documents, { timeout: 15_000 })
    .toContain('Ajustes/general');
}

/** Counts, in the page, each time "Acceder" went away from the login page once shown. */
async function watchAcceder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { accederShown?: boolean; accederGone?: number };
    w.accederGone = 0;
    new MutationObserver(() => {
      if (location.pathname !== '/login') return;
      const shown = [...document.querySelectorAll('button')].some(
        (b) => b.textContent?.trim() === 'Acceder',
      );
      if (w.accederShown && !shown) w.accederGone = (w.accederGone ?? 0) + 1;
      w.accederShown = shown;
    }).observe(document, { childList: true, subtree: true });
  });
}

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('settings changed in the console while the login page is open reach it once the database client has taken over', async ({
  page,
}) => {
  await watchAcceder(page);
  await page.goto('/login');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await clientHoldsSettings(page);
  // The client took over without the page drawing anything else in between.
  expect(await page.evaluate(() => (window as { accederGone?: number }).accederGone)).toBe(0);

  await setSettings({ Version: 9 });
  // The hidden way in carries the version the login page holds; back on the same login page
  // until the change has come.
  await expect(async () => {
    await logo(page).click();
    await expect(page).toHaveURL(/\/admin/);
    if (!/sdadmin=9/.test(page.url())) {
      await page.goBack();
      await expect(acceder(page)).toBeVisible();
      throw new Error(`the login page still holds the old version: ${page.url()}`);
    }
  }).toPass({ timeout: 15_000 });
});

test('a visit without a connection after one earlier visit opens the login page from the cache', async ({
  page,
  context,
}) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'needs the built app (vite preview), not the sources');
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await clientHoldsSettings(page);

  await context.setOffline(true);
  await page.reload();
  // The login page itself, from the settings on the device: not the start-up message.
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  await expect(logo(page)).toBeVisible();
});

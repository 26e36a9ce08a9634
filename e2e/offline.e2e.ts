import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData, setSettings } from '../test-support/backend';
import { controllingVersion, deployNextVersion } from '../test-support/new-version';
import { acceder, pressAcceder } from '../test-support/session';

// The service worker is part of the built app only; the sources that Vite serves have none.
test.skip(!!process.env.BRENVIK_E2E_DEV, 'needs the built app (vite preview), not the sources');

const reintentar = (page: Page) => page.getByRole('button', { name: 'Reintentar' });

/** Waits until the app's service worker has stored the app and serves this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('after one visit the app opens offline from its own cache, and starts once back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await installed(page);

  await context.setOffline(true);
  await page.reload();
  // The app's own page, not the browser's: the start-up message, or the login page when the
  // device holds the shop's settings.
  await expect(page.getByRole('button', { name: /^(Acceder|Reintentar)$/ })).toBeVisible({
    timeout: 20_000,
  });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(false);
  if (await reintentar(page).isVisible()) await reintentar(page).click();
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a new version waits, and takes over the open page on "Actualizar ahora"', async ({
  page,
}) => {
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await installed(page);

  const deployed = await deployNextVersion();
  try {
    await setSettings({ Version: 5 });
    await page.evaluate(() => {
      (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
    });
    await pressAcceder(page);
    const update = page.getByRole('button', { name: 'Actualizar ahora' });
    await expect(update).toBeVisible({ timeout: 20_000 });
    // The browser has the new version, but until asked the open page keeps the one it
    // started with.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting != null;
    });
    expect(await controllingVersion(page)).toBe('the old version');
    await update.click();

    await page.waitForFunction(
      () => !(window as unknown as { beforeUpdate?: boolean }).beforeUpdate,
      undefined,
      { timeout: 20_000 },
    );
    await installed(page);
    expect(await controllingVersion(page)).toBe('next');
    await expect(page).toHaveURL(/\/inicio$/);
  } finally {
    await deployed.restore();
  }
});

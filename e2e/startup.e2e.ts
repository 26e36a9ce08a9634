import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { refuseBackend } from '../test-support/backend-down';
import {
  acceder,
  enterAsCustomer,
  homePageDrawn,
  pressAcceder,
  shownPage,
} from '../test-support/session';

/**
 * Records, in the page, when the splash came up (the page's first paint, which is its own HTML
 * splash) and when the last of it went away (the HTML splash, then the app's splash view).
 */
async function watchSplash(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      splashShown?: number;
      splashGone?: number;
      viewSeen?: boolean;
    };
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
      if (paint && document.getElementById('static-splash')) w.splashShown ??= paint.startTime;
    }).observe({ type: 'paint', buffered: true });
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash"]')) w.viewSeen = true;
      const splash =
        document.getElementById('static-splash') ??
        document.querySelector('[data-testid="splash"]');
      if (!splash && w.splashShown !== undefined) w.splashGone ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

function splashTimes(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as {
      splashShown?: number;
      splashGone?: number;
      viewSeen?: boolean;
    };
    return { shown: w.splashShown, gone: w.splashGone, viewSeen: w.viewSeen ?? false };
  });
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('the page itself draws the splash before any script has loaded', async ({ page }) => {
  // Hold back every script: what shows then is the HTML page alone.
  // (Module scripts hold back DOMContentLoaded, so wait only for the page to arrive.)
  await page.route(/\.(js|tsx?)(\?.*)?$/, (route) => new Promise(() => void route));
  await page.goto('/', { waitUntil: 'commit' });
  const splash = page.locator('#static-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(38, 45, 52)');
  // The logo is drawn inline: the splash waits for no picture.
  await expect(splash.locator('svg')).toBeVisible();
  await expect(splash.locator('img')).toHaveCount(0);
});

test('the icon is asked for once the first page is drawn, not beside the first script', async ({
  page,
}) => {
  // What the icon link named when the page had been read, before any script ran.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      (window as unknown as { iconAtStart?: string }).iconAtStart =
        link?.getAttribute('href') ?? '';
    });
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  expect(
    await page.evaluate(() => (window as unknown as { iconAtStart?: string }).iconAtStart),
  ).toBe('data:,');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute(
    'href',
    '/assets/images/icon-192.png',
  );
  // Without a link the browser would ask for /favicon.ico (which the site answers with its page).
  expect(asked).not.toContain('/favicon.ico');
});

test('a cold start signed out shows the splash for a second, then the login page at "/"', async ({
  page,
}) => {
  await watchSplash(page);
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  const { shown, gone } = await splashTimes(page);
  expect(shown).toBeDefined();
  expect(gone).toBeDefined();
  // Both waits are timers of the app: the splash can never end before one second.
  expect((gone as number) - (shown as number)).toBeGreaterThanOrEqual(990);
  await expect(page.locator('#static-splash')).toHaveCount(0);
});

test('the login page built beneath the splash shows nothing through it, and is the page shown after it', async ({
  page,
}) => {
  // A signed-out start builds its page while the splash still shows, during the second its
  // report is held: the built app's code is there well within it.
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the sources load too slowly to come within the hold');
  await page.addInitScript(() => {
    const w = window as unknown as { seenThrough: string[]; builtBeneath?: Element };
    w.seenThrough = [];
    const frame = () => {
      // The app's splash view, or the page's own splash and the plain login page beneath it,
      // which stand for the splash view when the app comes within the splash's second.
      const splash =
        document.querySelector('[data-testid="splash"]') ?? document.getElementById('static-login');
      const login = document.querySelector('.login-content');
      if (splash && login) {
        w.builtBeneath ??= login;
        for (const element of [login, ...login.querySelectorAll('*')]) {
          if (element.checkVisibility({ visibilityProperty: true }))
            w.seenThrough.push(`${element.tagName} ${element.className}`);
        }
      }
      if (!splash && login) return;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  const seen = await page.evaluate(() => {
    const w = window as unknown as { seenThrough: string[]; builtBeneath?: Element };
    return {
      seenThrough: w.seenThrough,
      builtBeneath: w.builtBeneath !== undefined,
      samePage: w.builtBeneath?.isConnected === true,
    };
  });
  expect(seen).toEqual({ seenThrough: [], builtBeneath: true, samePage: true });
  await expect(page.getByTestId('splash')).toHaveCount(0);
});

test('a start whose scripts come after the splash time shows the login page itself', async ({
  page,
}) => {
  // The rest of the app arrives late, on a slow phone: by then the splash has been up for more
  // than its second, and the first page may be drawn without the app's splash view.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.route(/\/(assets\/main-[\w-]+\.js|src\/main\.tsx)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await route.continue();
  });
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#static-splash')).toHaveCount(0);
});

test('a cold start signed in shows the splash, then the home page at "/"', async ({ page }) => {
  await page.goto('/');
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByText('Citas Online').first()).toBeVisible();

  await watchSplash(page);
  await page.goto('/');
  await expect(page.getByText('Citas Online').first()).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  const { shown, gone } = await splashTimes(page);
  expect((gone as number) - (shown as number)).toBeGreaterThanOrEqual(990);
  await expect(acceder(page)).toHaveCount(0);
});

test('an unknown location shows the login page without the splash', async ({ page }) => {
  await watchSplash(page);
  await page.goto('/no-existe');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  const { shown, viewSeen } = await splashTimes(page);
  expect(shown).toBeUndefined();
  expect(viewSeen).toBe(false);
  await expect(page.locator('#static-splash')).toHaveCount(0);
});

test.describe('the backend out of reach at start-up', () => {
  const unreachable = (page: Page) => page.getByText('No se ha podido conectar con Brenvik.');
  const reintentar = (page: Page) => page.getByRole('button', { name: 'Reintentar' });

  test('a first visit says so, and starts on "Reintentar" once the backend is back', async ({
    page,
  }) => {
    const backend = await refuseBackend(page);
    await page.goto('/');
    await expect(unreachable(page)).toBeVisible({ timeout: 20_000 });
    await expect(acceder(page)).toHaveCount(0);

    await backend.restore();
    await reintentar(page).click();
    await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
    await expect(unreachable(page)).toHaveCount(0);
    await pressAcceder(page);
    // The database connection is made afresh for the signed-in account before the record.
    await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
    await expect(shownPage(page).getByText('Citas Online')).toBeVisible();
  });

  test('"Reintentar" while it is still out of reach says so again', async ({ page }) => {
    await refuseBackend(page);
    await page.goto('/');
    await expect(unreachable(page)).toBeVisible({ timeout: 20_000 });
    await reintentar(page).click();
    await expect(unreachable(page)).toHaveCount(0);
    await expect(unreachable(page)).toBeVisible({ timeout: 20_000 });
    await expect(reintentar(page)).toBeEnabled();
  });

  test('a signed-in customer gets the message too, and the home page after "Reintentar"', async ({
    page,
  }) => {
    await page.goto('/');
    await pressAcceder(page);
    await expect(page.getByText('Citas Online').first()).toBeVisible();

    const backend = await refuseBackend(page);
    // The phone keeps the shop's settings it has read, and would start from them offline;
    // with that cache gone, there is nothing to show. (The deletion waits for this page to
    // close its database, and the reload's new one waits for the deletion.)
    await page.evaluate(async () => {
      for (const { name } of await indexedDB.databases()) {
        if (name?.startsWith('firestore/')) indexedDB.deleteDatabase(name);
      }
    });
    await page.reload();
    await expect(unreachable(page)).toBeVisible({ timeout: 20_000 });
    await backend.restore();
    await reintentar(page).click();
    await expect(page.getByText('Citas Online').first()).toBeVisible({ timeout: 15_000 });
    await expect(acceder(page)).toHaveCount(0);
  });
});

test('the built app writes no routing lines to the console', async ({ page }) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the sources log the routing on purpose');
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // A redirect and two navigations: each of them is logged while developing.
  await page.goto('/inicio');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByText('Citas Online').first()).toBeVisible();
  expect(lines.filter((line) => line.startsWith('router:'))).toEqual([]);
});

test('the service worker is registered once the first page is drawn, not before', async ({
  page,
}) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the sources have no service worker');
  // Notes, at the registration, whether the login page's button was on the screen yet.
  await page.addInitScript(() => {
    const w = window as unknown as { registeredWithPage?: boolean[] };
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<typeof register>) => {
      const button = [...document.querySelectorAll('ion-button, button')].find((element) =>
        element.textContent?.includes('Acceder'),
      );
      (w.registeredWithPage ??= []).push(button !== undefined);
      return register(...args);
    };
  });
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(
    await page.evaluate(
      () => (window as unknown as { registeredWithPage?: boolean[] }).registeredWithPage,
    ),
  ).toEqual([true]);
});

test('a signed-in start asks for the home page’s code first, not the login page’s', async ({
  page,
}) => {
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'the sources have no start-up file lists');
  /** When the page asked for each page's code (ms), from the browser's own record. */
  const askedAt = () =>
    page.evaluate(() => {
      const first = (name: string) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(`/assets/${name}-widget-[^/]*\\.js$`).test(entry.name))
          .map((entry) => entry.startTime)[0];
      return { login: first('login'), home: first('inicio') };
    });
  await enterAsCustomer(page);
  await page.reload();
  await homePageDrawn(page);
  const signedIn = await askedAt();
  expect(signedIn.home).toBeDefined();
  // The login page's code may come later, fetched while the customer is idle: never before.
  if (signedIn.login !== undefined) expect(signedIn.login).toBeGreaterThan(signedIn.home!);
});

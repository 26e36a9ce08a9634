import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { acceder, homePageDrawn, pressAcceder } from '../test-support/session';

/**
 * The built app as the Hosting emulator serves it, with the site configuration a deploy
 * publishes (firebase.json and the build's content policy): every route opens from its own
 * address, the hashed files are kept for good, what names them is asked for again, the
 * sourcemaps stay private, a file that is not there is not found, every answer carries the
 * security headers, and a page whose code fails to load says so.
 */
test.skip(!!process.env.BRENVIK_E2E_DEV, 'needs the built app through the Hosting emulator');

const dist = process.env.BRENVIK_E2E_DIST ?? 'dist';
const immutable = 'public, max-age=31536000, immutable';

/** A built file of `dist/assets` whose name ends in `suffix`. */
function builtAsset(suffix: string): string {
  const name = readdirSync(join(dist, 'assets')).find((file) => file.endsWith(suffix));
  if (!name) throw new Error(`No ${suffix} file in ${dist}/assets: build the app first`);
  return `/assets/${name}`;
}

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('the site as deployed', () => {
  test('a link to /notificaciones opens the notices, and so does a reload there', async ({
    page,
  }) => {
    await page.goto('/notificaciones');
    const heading = page.getByRole('heading', { name: 'Notificaciones' });
    await expect(heading).toBeVisible({ timeout: 15_000 });
    await page.reload();
    await expect(heading).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/notificaciones');
  });

  test('hashed files are kept for good; the page, the service worker and the manifest are revalidated', async ({
    request,
  }) => {
    const cases: [string, string, string][] = [
      ['/', 'no-cache', 'text/html'],
      ['/notificaciones', 'no-cache', 'text/html'],
      ['/index.html', 'no-cache', 'text/html'],
      ['/sw.js', 'no-cache', 'javascript'],
      ['/manifest.webmanifest', 'no-cache', 'manifest+json'],
      [builtAsset('.js'), immutable, 'javascript'],
      [builtAsset('.css'), immutable, 'text/css'],
      [builtAsset('.woff2'), immutable, 'font/woff2'],
    ];
    for (const [path, cacheControl, type] of cases) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['cache-control'], path).toBe(cacheControl);
      expect(response.headers()['content-type'], path).toContain(type);
    }
  });

  test('no sourcemap is served', async ({ request }) => {
    const map = builtAsset('.js.map');
    const response = await request.get(map);
    expect(await response.text()).not.toContain('"mappings"');
    expect(response.headers()['content-type']).not.toContain('json');
  });
});

const routes = [
  '/',
  '/login',
  '/inicio',
  '/citas',
  '/admin',
  '/notificaciones',
  '/crearNotificaciones',
  '/index.html',
];

test.describe('security headers', () => {
  test('every route, the service worker and a hashed file carry them', async ({ request }) => {
    for (const path of [...routes, '/sw.js', '/manifest.webmanifest', builtAsset('.js')]) {
      const headers = (await request.get(path)).headers();
      const policy = headers['content-security-policy'] ?? '';
      expect(policy, path).toContain("frame-ancestors 'none'");
      expect(policy, path).toContain("object-src 'none'");
      expect(policy, path).toContain("base-uri 'none'");
      expect(policy, path).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
      expect(policy, path).not.toContain('unsafe-eval');
      expect(headers['content-security-policy-report-only'], path).toBeUndefined();
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['x-frame-options'], path).toBe('DENY');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
      expect(headers['permissions-policy'], path).toContain('camera=(self)');
    }
  });

  test('another site cannot frame the staff pages', async ({ page, baseURL }) => {
    await page.goto('about:blank');
    await page.setContent(`<iframe src="${baseURL}/admin" title="app"></iframe>`);
    const frame = page.frameLocator('iframe');
    // The frame's document is refused: nothing of the app is drawn in it.
    await expect
      .poll(
        () =>
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url() ?? '',
      )
      .toMatch(/^chrome-error:/);
    await expect(frame.getByRole('button', { name: 'Acceder' })).toHaveCount(0);
  });

  test('a script the page did not ship is refused', async ({ page, contentPolicy }) => {
    await page.goto('/login');
    await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.body.append(script);
      return 'injectedScriptRan' in window;
    });
    expect(ran).toBe(false);
    await expect.poll(() => contentPolicy.join('\n')).toContain('script-src');
    // Seen and checked: the fixture would fail this test for it.
    contentPolicy.length = 0;
  });
});

test.describe('missing files', () => {
  test('a file of /assets/ that is not there is not found; every route still opens', async ({
    request,
  }) => {
    for (const path of ['/assets/nope-123.js', '/assets/images/nope.png', '/assets/x/y.css']) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(404);
      expect(response.headers()['content-type'], path).not.toContain('javascript');
    }
    for (const path of [...routes, '/notificaciones?x=1', '/no-such-page']) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toContain('text/html');
    }
  });
});

/** Home's code, the file "Acceder" needs next. */
const homeCode = '**/assets/inicio-widget-*.js';

async function tapAcceder(page: Page) {
  await page.goto('/');
  await expect(acceder(page)).toBeVisible({ timeout: 15_000 });
  await pressAcceder(page);
  await expect(page).toHaveURL(/\/inicio$/);
}

test.describe('a page whose code does not come', () => {
  // A first visit's first seconds: no service worker keeps the files yet (and one that did
  // would answer for the network the test breaks).
  test.use({ serviceWorkers: 'block' });

  test('a file dropped once on the network is asked for again, and the page opens', async ({
    page,
  }) => {
    let dropped = 0;
    await page.route(homeCode, async (route) => {
      if (dropped++ === 0) await route.abort('connectionreset');
      else await route.continue();
    });
    await tapAcceder(page);
    await homePageDrawn(page);
    expect(dropped).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
  });

  test('a file answered with the page (a deploy came in between) offers "Reintentar", which brings the new build', async ({
    page,
  }) => {
    // The first document's build is gone from the site, which answers for its files with the
    // page, as it did before missing files were 404; the document loaded again is the new build.
    const html = await (await page.request.get('/index.html')).text();
    let documents = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) documents += 1;
    });
    await page.route(homeCode, (route) =>
      documents > 1
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await tapAcceder(page);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('No se ha podido abrir esta página.')).toBeVisible();
    await retry.click();
    await homePageDrawn(page);
    expect(documents).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/inicio');
  });

  test('without a connection "Reintentar" stays, and opens the page once the connection is back', async ({
    page,
  }) => {
    let refusing = true;
    let asked = 0;
    await page.route(homeCode, (route) => {
      asked += 1;
      return refusing ? route.abort('internetdisconnected') : route.continue();
    });
    await tapAcceder(page);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible({ timeout: 15_000 });
    const before = asked;
    await retry.click();
    // Asked for again, refused again: the page says so once more, in place.
    await expect.poll(() => asked).toBeGreaterThan(before + 1);
    await expect(retry).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/inicio');
    refusing = false;
    await retry.click();
    await homePageDrawn(page);
  });
});

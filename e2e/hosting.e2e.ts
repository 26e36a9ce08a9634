import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { resetWithDemoData } from '../test-support/backend';

/**
 * The built app as the Hosting emulator serves it, with the site configuration a deploy
 * publishes (firebase.json): every route opens from its own address, the hashed files are kept
 * for good, what names them is asked for again, and the sourcemaps stay private.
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

test.describe('the site as deployed', () => {
  test.beforeEach(async () => {
    await resetWithDemoData();
  });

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

/*
 * Checks in a browser that the login page gets its button's typeface from woff2 files, by
 * comparing the faces the browser reports as loaded with the font requests it made.
 */
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';

test.beforeEach(async () => {
  await resetWithDemoData();
});

test('the login page draws "Acceder" in its own face, loaded from the app as woff2', async ({
  page,
}) => {
  const fonts: string[] = [];
  // Registered before the navigation, because a request sent earlier than the listener would go
  // unrecorded.
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible({ timeout: 15_000 });
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family} ${f.weight} ${f.style}`);
  });
  expect(loaded).toContain('Montserrat 500 normal');
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) expect(font).toMatch(/\.woff2$/);
});

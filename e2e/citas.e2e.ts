import { expect, type Page, test } from '@playwright/test';
import { bookingUrl, resetWithDemoData, setSettings } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';

const bookingFrame = (page: Page) => page.frameLocator('iframe[title="Reserva de citas"]');
const back = (page: Page) => page.getByRole('button', { name: 'Volver' });

/** Signs in from the login page and opens the booking page through "Citas Online". */
async function openBooking(page: Page): Promise<void> {
  await page.goto('/login');
  // The button slides in again and again, so it is never still enough for a positional click.
  await page
    .getByRole('button', { name: 'Acceder' })
    .dispatchEvent('click', {}, { timeout: 15_000 });
  await expect(page).toHaveURL(/\/inicio$/);
  const citasOnline = page.getByRole('button', { name: 'Citas Online' });
  await expect(citasOnline).toHaveCount(1);
  await citasOnline.click();
  await expect(page).toHaveURL(/\/citas\?urlcitas=/);
  await pageTransitionDone(page);
}

/**
 * Waits until the booking page has finished sliding in: taps during the page transition do
 * not reach it, and a point worked out inside the frame does not move with the page.
 */
async function pageTransitionDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByRole('heading', { name: 'Citas Online' })
        .evaluate((title) => title.closest('.ion-page')?.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
}

test.beforeAll(expectEmulatorsUp);

test.beforeEach(async ({ baseURL, context }) => {
  await resetWithDemoData(baseURL as string);
  // WhatsApp is outside the app; the test answers for it.
  await context.route(/^https:\/\/api\.whatsapp\.com\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
  );
});

test('"Citas Online" shows the booking page inside, under the title bar', async ({ page }) => {
  await openBooking(page);
  await expect(page.getByRole('heading', { name: 'Citas Online' })).toBeVisible();
  await expect(bookingFrame(page).getByRole('heading', { name: 'Brenvik' })).toBeVisible();
  // The embedded page takes the body below the bar, to the bottom of the screen.
  const frame = await page.locator('iframe[title="Reserva de citas"]').boundingBox();
  const viewport = page.viewportSize();
  expect(frame?.y).toBeGreaterThanOrEqual(56);
  expect(Math.round((frame?.y ?? 0) + (frame?.height ?? 0))).toBe(viewport?.height);
  expect(frame?.width).toBe(viewport?.width);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'screenshots/citas.png' });

  await back(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('the WhatsApp link opens outside the app and the booking page stays', async ({
  page,
  context,
}) => {
  await openBooking(page);
  const frame = bookingFrame(page);
  const link = frame.getByRole('link', { name: /WhatsApp/i });
  await expect(link).toBeVisible();
  const opened = context.waitForEvent('page');
  await link.click();
  const outside = await opened;
  expect(outside.url()).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=/);
  await outside.close();
  await expect(frame.getByRole('heading', { name: 'Brenvik' })).toBeVisible();
  // The booking site is another origin: the app cannot read the frame's address, the test can.
  expect(page.frames().map((f) => f.url())).toContain(bookingUrl());
  await expect(page).toHaveURL(/\/citas\?urlcitas=/);
});

test('with an empty booking address the title bar and the back arrow still work', async ({
  page,
  baseURL,
}) => {
  await setSettings({ UrlCitas: '' }, baseURL as string);
  await openBooking(page);
  await expect(page).toHaveURL(/\/citas\?urlcitas=$/);
  await expect(page.getByRole('heading', { name: 'Citas Online' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await back(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('the back arrow of a booking page opened first goes to the root page', async ({
  page,
  baseURL,
}) => {
  await page.goto(`/citas?urlcitas=${encodeURIComponent(bookingUrl())}`);
  await expect(bookingFrame(page).getByRole('heading', { name: 'Brenvik' })).toBeVisible({
    timeout: 15_000,
  });
  await back(page).click();
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
});

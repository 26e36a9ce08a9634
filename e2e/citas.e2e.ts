import { expect, type Page, test } from '../test-support/fixtures';
import { bookingUrl, resetWithDemoData, setSettings } from '../test-support/backend';
import { expectEmulatorsUp } from '../test-support/emulators';

const bookingFrame = (page: Page) => page.frameLocator('iframe[title="Reserva de citas"]');
const back = (page: Page) => page.getByRole('button', { name: 'Volver' });
const frameElement = (page: Page) => page.locator('iframe[title="Reserva de citas"]');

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

test.beforeEach(async ({ context }) => {
  await resetWithDemoData();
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
}) => {
  await setSettings({ UrlCitas: '' });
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

test('one press of the back arrow leaves the booking page, whatever was followed inside it', async ({
  page,
}) => {
  await openBooking(page);
  const frame = bookingFrame(page);
  await frame.getByRole('link', { name: 'Ver todos los servicios y precios' }).click();
  await expect(frame.getByRole('heading', { name: 'Servicios y precios' })).toBeVisible();
  await frame.getByRole('link', { name: 'Volver a reservar cita' }).click();
  await expect(frame.getByRole('heading', { name: 'Brenvik' })).toBeVisible();

  await back(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('button', { name: 'Citas Online' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Citas Online' })).toHaveCount(0);
});

test.describe('the booking frame and the screen', () => {
  /** Sets the window's size and the screen's apart, as the on-screen keyboard and a turn do. */
  async function resize(page: Page, window: Size, screen: Size) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      mobile: true,
      deviceScaleFactor: 2,
      width: window.width,
      height: window.height,
      screenWidth: screen.width,
      screenHeight: screen.height,
    });
  }
  interface Size {
    width: number;
    height: number;
  }

  test('the keyboard keeps the page shown in the frame; turning the phone loads it anew', async ({
    page,
  }) => {
    await openBooking(page);
    const frame = bookingFrame(page);
    await frame.getByRole('link', { name: 'Ver todos los servicios y precios' }).click();
    await expect(frame.getByRole('heading', { name: 'Servicios y precios' })).toBeVisible();
    // Marks this frame element: a frame made anew would not carry the mark.
    await frameElement(page).evaluate((iframe) => iframe.setAttribute('data-probe', 'first'));

    // The keyboard takes the lower part of the window; the screen stays as it was.
    await resize(page, { width: 412, height: 520 }, { width: 412, height: 915 });
    await expect
      .poll(async () => (await frameElement(page).boundingBox())?.height ?? 0)
      .toBeLessThan(520);
    await expect(frameElement(page)).toHaveAttribute('data-probe', 'first');
    await expect(frame.getByRole('heading', { name: 'Servicios y precios' })).toBeVisible();

    // Turned: a new screen size, a new frame with the booking page from its start.
    await resize(page, { width: 915, height: 412 }, { width: 915, height: 412 });
    await expect(frameElement(page)).not.toHaveAttribute('data-probe', 'first');
    await expect(frame.getByRole('heading', { name: 'Brenvik' })).toBeVisible();
  });
});

test.describe("a booking page of the app's own site", () => {
  // The page exists only in this test's routes; the built app's service worker would answer
  // a navigation on the app's own origin with the app itself.
  test.use({ serviceWorkers: 'block' });

  test('a chat link tapped while the booking page is still loading opens outside', async ({
    page,
    context,
    baseURL,
  }) => {
    // A booking page of the app's own site whose picture never arrives, so its load event
    // never comes; its chat link can be tapped all the same.
    const slowPage = `${baseURL}/reserva-lenta.html`;
    await context.route(slowPage, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html lang="es"><body><h1>Reserva</h1>
        <a href="https://api.whatsapp.com/send?phone=34600000000">Reservar por WhatsApp</a>
        <img src="/foto-que-no-llega.png" alt=""></body></html>`,
      }),
    );
    const pending: { abort(): Promise<void> }[] = [];
    await context.route(`${baseURL}/foto-que-no-llega.png`, (route) => {
      pending.push(route);
    });
    await setSettings({ UrlCitas: slowPage });

    await openBooking(page);
    const frame = bookingFrame(page);
    await expect(frame.getByRole('heading', { name: 'Reserva' })).toBeVisible();
    const readyState = await frameElement(page).evaluate(
      (iframe: HTMLIFrameElement) => iframe.contentDocument?.readyState,
    );
    expect(readyState).not.toBe('complete');

    const opened = context.waitForEvent('page');
    await frame.getByRole('link', { name: 'Reservar por WhatsApp' }).click();
    const outside = await opened;
    expect(outside.url()).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?phone=/);
    await outside.close();
    await expect(frame.getByRole('heading', { name: 'Reserva' })).toBeVisible();
    await Promise.all(pending.map((route) => route.abort()));
  });
});

test.describe('who chooses the booking page', () => {
  test('a link to another site shows the empty page and says why in the log', async ({
    page,
    context,
  }) => {
    await context.route('https://reservas-falsas.example.net/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Inicia sesión</h1>' }),
    );
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    const foreign = 'https://reservas-falsas.example.net/login';
    await page.goto(`/citas?urlcitas=${encodeURIComponent(foreign)}`);
    await expect(page.getByRole('heading', { name: 'Citas Online' })).toBeVisible({
      timeout: 15_000,
    });
    await expect
      .poll(() => log)
      .toContainEqual(
        `Booking page refused: ${foreign} is not on the booking site ${new URL(bookingUrl()).origin}`,
      );
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(back(page)).toBeVisible();
  });

  test('another page of the booking site, as a push may name, is shown', async ({ page }) => {
    await page.goto(`/citas?urlcitas=${encodeURIComponent(bookingUrl('servicios.html'))}`);
    await expect(
      bookingFrame(page).getByRole('heading', { name: 'Servicios y precios' }),
    ).toBeVisible({ timeout: 15_000 });
  });
});

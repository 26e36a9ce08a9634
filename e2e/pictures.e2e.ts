/*
 * Follows notice pictures from the gallery to the storage and back to the customer's screen. The
 * upload tests list the staff member's folder before and after picking a file, so the difference
 * is what the pick stored, and a refusal must leave the list unchanged. Large pictures must arrive
 * scaled down, GIFs untouched, and oversized or disguised files not at all. The last group loads
 * the pictures online, removes the other sources and checks that the app's own copies still show.
 */
import { expect, type Page, test } from '@playwright/test';
import { resetWithDemoData } from '../test-support/backend';
import { openCreatePage, pickFromGallery, preview, staffUid } from '../test-support/create-page';
import {
  adminDeleteObject,
  adminReadObject,
  makePng,
  pngSize,
} from '../test-support/picture-files';
import { adminListObjects, readJpeg } from '../test-support/pictures';
import { enterAsCustomer, openNoticesFromHome, shownPage } from '../test-support/session';

/** A JPEG of `width` × `height` drawn and encoded by the browser, as a camera would give one. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the page because the browser has a JPEG encoder at hand. The size goes in as an
  // argument, since the callback cannot see the variables of the test.
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#c0392b');
      gradient.addColorStop(1, '#2980b9');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // `toBlob` reports through a callback, hence the promise. It gives null when encoding fails,
      // for instance on a canvas too large for the browser, and the next line would then throw.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95),
      );
      // A `Blob` cannot be handed back to the test, so its bytes travel as a plain array of
      // numbers and become a `Buffer` there.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return Buffer.from(bytes);
}

// One frame, 2 × 1 pixels: GIFs are stored as they come, since they may be animated.
const smallGif = Buffer.from(
  'R0lGODlhAgABAIABAP8AAP///yH5BAEAAAEALAAAAAACAAEAAAICBAoAOw==',
  'base64',
);

test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('pictures picked for a notice', () => {
  // Both cases scale the longer side to 1600 and keep the proportions: 4000 × 3000 times 0.4 is
  // 1600 × 1200, and the upright picture gives the same turned round.
  const cases = [
    {
      what: 'a 4000 × 3000 PNG is stored as a PNG of 1600 × 1200',
      // A function, so that the file is made only when its test runs; the JPEG case needs that
      // test's page to draw on.
      file: async () => ({
        name: 'cartel.png',
        mimeType: 'image/png',
        buffer: makePng(4000, 3000),
      }),
      type: 'image/png',
      size: (bytes: Uint8Array) => pngSize(bytes),
      expected: { width: 1600, height: 1200 },
    },
    {
      what: 'a 3000 × 4000 camera JPEG is stored as a JPEG of 1200 × 1600',
      file: async (page: Page) => ({
        name: 'IMG_0001.JPG',
        mimeType: 'image/jpeg',
        buffer: await cameraJpeg(page, 3000, 4000),
      }),
      type: 'image/jpeg',
      // Picks out the two sizes, because `toEqual` would fail on any further field with a value.
      size: (bytes: Uint8Array) => {
        const { width, height } = readJpeg(bytes);
        return { width, height };
      },
      expected: { width: 1200, height: 1600 },
    },
  ];

  for (const { what, file, type, size, expected } of cases) {
    test(what, async ({ page }) => {
      const staff = await staffUid();
      // Taken before the pick, so that files already in the folder are not mistaken for the new
      // one.
      const before = await adminListObjects(`users/${staff}/uploads/`);
      await openCreatePage(page);
      await pickFromGallery(page, await file(page));
      // The preview gets an address with a token once the picture is stored. Listing the folder
      // before that could find nothing.
      await expect(preview(page)).toHaveAttribute('src', /token=/);

      const stored = (await adminListObjects(`users/${staff}/uploads/`)).filter(
        (name) => !before.includes(name),
      );
      // Exactly one new file: the full-size original must not be stored beside the scaled one.
      expect(stored).toHaveLength(1);
      const object = await adminReadObject(stored[0]);
      expect(object.contentType).toBe(type);
      expect(size(object.bytes)).toEqual(expected);
      // Reads the size of the picture that the preview really loaded, polled because it loads
      // after the address is set.
      await expect
        .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(expected.width);
    });
  }

  test('a GIF, which may be animated, is stored byte for byte as it came', async ({ page }) => {
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'tijeras.gif', mimeType: 'image/gif', buffer: smallGif });
    await expect(preview(page)).toHaveAttribute('src', /token=/);
    const [stored] = (await adminListObjects(`users/${staff}/uploads/`)).filter(
      (name) => !before.includes(name),
    );
    // Compares the contents byte by byte; a GIF encoded again could look the same and still have
    // lost its frames.
    expect(Buffer.from((await adminReadObject(stored)).bytes).equals(smallGif)).toBe(true);
  });

  test('a 12 MB picture that stays over 10 MB is refused with the limit, and nothing is uploaded', async ({
    page,
  }) => {
    // 1500 × 1000 needs no scaling, and its 16-bit noise does not compress.
    const large = makePng(1500, 1000, 'noise');
    // Makes sure that the test file is as heavy as the test needs. For 1,500,000 pixels this means
    // more than 8 bytes each; a file that compressed well would never meet the limit.
    expect(large.length).toBeGreaterThan(12_000_000);
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'grande.png', mimeType: 'image/png', buffer: large });

    await expect(page.getByText('La imagen supera el límite de 10 MB')).toBeVisible();
    await page.screenshot({ path: 'screenshots/pictures-too-large.png', animations: 'disabled' });
    // `/./` matches any address that is not empty, so the preview must have none.
    await expect(preview(page)).not.toHaveAttribute('src', /./);
    expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
  });

  const impostors = [
    { what: 'an HTML page named .png', name: 'cartel.png', text: '<!doctype html><h1>Hola</h1>' },
    {
      what: 'an SVG with a script named .png',
      name: 'logo.png',
      text: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    },
    { what: 'a text file named .jpg', name: 'foto.jpg', text: 'no soy una foto' },
  ];
  for (const { what, name, text } of impostors) {
    test(`${what} is refused with "Invalid file format", and nothing is uploaded`, async ({
      page,
    }) => {
      // The declared type follows the name, so name and type agree and only the contents give the
      // file away. "foto.jpg" is sent as "image/jpeg", and the message expected is "Invalid file
      // format: image/jpeg".
      const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const staff = await staffUid();
      const before = await adminListObjects(`users/${staff}/uploads/`);
      await openCreatePage(page);
      await pickFromGallery(page, { name, mimeType: type, buffer: Buffer.from(text) });

      await expect(page.getByText(`Invalid file format: ${type}`)).toBeVisible();
      await expect(preview(page)).not.toHaveAttribute('src', /./);
      // Compares the whole list, so a file added, removed or renamed would show.
      expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
    });
  }
});

test.describe('notice pictures offline', () => {
  // The service worker is part of the built app only; the sources that Vite serves have none.
  test.skip(!!process.env.BRENVIK_E2E_DEV, 'needs the built app (vite preview), not the sources');

  /** The natural widths of the pictures of the notices listed on the page on top. */
  const listedPictureWidths = (page: Page) =>
    shownPage(page)
      .locator('.notificaciones-card img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth));

  test('a customer who saw the notices online sees their pictures offline after a reload', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker must control the page before the notices are opened; until then the page's
    // requests do not pass through it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    // The number is checked first because `every` is true for an empty list, so the next check
    // alone would pass with no pictures.
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(3);
    // Waits until all three have really loaded, since the offline part can only show what was
    // fetched here.
    await expect
      .poll(async () => (await listedPictureWidths(page)).every((width) => width > 0))
      .toBe(true);

    // Offline, the pictures gone from the storage and the browser's own cache emptied (it
    // may drop them any time): only the copies the app keeps can show.
    for (const name of await adminListObjects('users/')) await adminDeleteObject(name);
    // Playwright has no call of its own for emptying the HTTP cache, so this speaks the DevTools
    // protocol, which works in Chromium only.
    const browser = await context.newCDPSession(page);
    await browser.send('Network.clearBrowserCache');
    await context.setOffline(true);
    // The reload drops the pictures held in the page's memory, so they must be fetched again with
    // no network.
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible({
      timeout: 20_000,
    });
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(3);
    // A picture missing from the app's copies would keep a width of 0 and fail here, even though
    // its card is listed.
    await expect
      .poll(async () => (await listedPictureWidths(page)).every((width) => width > 0))
      .toBe(true);
    await context.setOffline(false);
  });
});

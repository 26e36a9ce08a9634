/*
 * Drives the app in a browser against a backend reset for each test, and checks what becomes of
 * notice pictures from picking to sign-out. The upload tests share one path: list the staff
 * folder, pick a file on the create page, wait for the preview's address or a refusal message,
 * then list again, so that the difference is what this pick stored. The later tests follow the
 * stored pictures to the notices list, the detail and the copies the service worker keeps. Those
 * last ones need the worker in control of the page before any picture is asked for.
 */
import { expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import { openCreatePage, pickFromGallery, preview, staffUid } from '../test-support/create-page';
import { adminGetDoc } from '../test-support/emulators';
import { card, cards } from '../test-support/notices';
import {
  adminDeleteObject,
  adminReadObject,
  adminStoreObject,
  makePng,
  pngSize,
  storedPathOf,
  withPngMetadata,
} from '../test-support/picture-files';
import { adminListObjects, readJpeg } from '../test-support/pictures';
import {
  enterAsCustomer,
  openNoticesFromHome,
  shownPage,
  watchPage,
} from '../test-support/session';

/** A JPEG of `width` × `height` drawn and encoded by the browser, as a camera would give one. */
async function cameraJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The result of `evaluate` is serialised on its way out of the browser, which a Blob would not
  // survive. The bytes therefore cross as a plain array of numbers, and `Buffer.from` rebuilds
  // them on the test's side.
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
      // `toBlob` answers through a callback, hence the promise around it; 0.95 is the JPEG
      // quality.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95),
      );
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

// Being at the top level, this runs before each test of all the groups. Later tests count on
// `demo-1`, `demo-2` and a list of three notices, and some delete stored pictures.
test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('pictures picked for a notice', () => {
  // In both cases the longer side comes down to 1600 and the other follows: 4000 × 3000 is scaled
  // by 0.4 to 1600 × 1200, and 3000 × 4000 to 1200 × 1600. `file` is a function because the JPEG
  // needs a live page to encode it, which exists only once a test runs.
  const cases = [
    {
      what: 'a 4000 × 3000 PNG is stored as a PNG of 1600 × 1200',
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
      // `readJpeg` also tells about `exif`, and `toEqual` below fails on an extra field, so only
      // the two sides are handed on.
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
      // Objects already in the folder are set aside by name, so the count of two below is of this
      // upload alone.
      const before = await adminListObjects(`users/${staff}/uploads/`);
      await openCreatePage(page);
      await pickFromGallery(page, await file(page));
      // The listing that follows is read once, without polling, so this wait has to come first:
      // the preview gets an address with a token only from a stored picture.
      await expect(preview(page)).toHaveAttribute('src', /token=/);

      const stored = (await adminListObjects(`users/${staff}/uploads/`)).filter(
        (name) => !before.includes(name),
      );
      // The picture, and its small version beside it.
      expect(stored).toHaveLength(2);
      // A listing's order says nothing about which object is which. The comparison turns "has
      // `.small.` in its name" into 0 or 1, so the full picture comes first and its small version
      // second.
      const [picture, small] = stored.sort(
        (a, b) => Number(a.includes('.small.')) - Number(b.includes('.small.')),
      );
      // Only the last extension is swapped, and the small version is a JPEG whatever the picture
      // is: `x.png` goes with `x.small.jpg`.
      expect(small).toBe(picture.replace(/\.[^.]+$/, '.small.jpg'));
      // The small version's longer side is 400: a 1600 × 1200 picture gives a width of 400, and a
      // 1200 × 1600 one gives 400 × 1200 / 1600 = 300.
      expect(readJpeg((await adminReadObject(small)).bytes)).toMatchObject({
        width: Math.round((400 * expected.width) / Math.max(expected.width, expected.height)),
        exif: false,
      });
      const object = await adminReadObject(picture);
      expect(object.contentType).toBe(type);
      expect(size(object.bytes)).toEqual(expected);
      // `naturalWidth` is 0 until the image has loaded, hence the poll. The stored width, not the
      // picked file's 4000 or 3000, shows that the preview draws the scaled picture.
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
    const stored = (await adminListObjects(`users/${staff}/uploads/`)).filter(
      (name) => !before.includes(name),
    );
    const picture = stored.find((name) => name.endsWith('.gif')) as string;
    expect(Buffer.from((await adminReadObject(picture)).bytes).equals(smallGif)).toBe(true);
    // Its still small version, the first frame, drawn for the list.
    expect(stored).toContain(picture.replace(/\.gif$/, '.small.jpg'));
  });

  test('a GIF whose loop block carries one more sub-block is stored without it, and still loops', async ({
    page,
  }) => {
    const place = 'GPS 27.8439742 -15.4447236';
    // After the screen and its two-colour table: the loop block, then the frames.
    const screenEnd = 13 + 6;
    // 11 is the length of the identifier after it, and 3 that of the sub-block's content. The zero
    // byte that ends the block is left out here, so that `at` can be given another sub-block
    // before it.
    const loop = Buffer.concat([
      Buffer.from([0x21, 0xff, 11]),
      Buffer.from('NETSCAPE2.0', 'latin1'),
      Buffer.from([3, 1, 0, 0]),
    ]);
    // A sub-block is one length byte and then that many bytes. Latin-1 writes one byte per
    // character, so `place.length`, 26 here, is also the byte count; it must stay below 256.
    const hidden = Buffer.concat([Buffer.from([place.length]), Buffer.from(place, 'latin1')]);
    // Puts the parts after the first 19 bytes of the small GIF and leaves the rest as it is. The
    // same helper builds the picked file and the expected one, so they differ in the extra
    // sub-block only.
    const at = (parts: Buffer[]) =>
      Buffer.concat([smallGif.subarray(0, screenEnd), ...parts, smallGif.subarray(screenEnd)]);
    const hostile = at([loop, hidden, Buffer.from([0])]);
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'tijeras.gif', mimeType: 'image/gif', buffer: hostile });
    await expect(preview(page)).toHaveAttribute('src', /token=/);

    const picture = (await adminListObjects(`users/${staff}/uploads/`)).find(
      (name) => !before.includes(name) && name.endsWith('.gif'),
    ) as string;
    const stored = Buffer.from((await adminReadObject(picture)).bytes);
    expect(stored.includes(place)).toBe(false);
    expect(stored.equals(at([loop, Buffer.from([0])]))).toBe(true);
    await expect
      .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(2);
  });

  test('an MP4 nested 20,000 boxes deep is refused with "Invalid file format", and nothing is uploaded', async ({
    page,
  }) => {
    // The watch starts before the create page opens and its list is read last, so an error it
    // notes anywhere between fails the test.
    const { errors } = watchPage(page);
    const depth = 20_000;
    const movie = Buffer.alloc(8 * depth);
    // Each box is a bare 8-byte header, a size and the name `moov`, and its size covers everything
    // after it too. Level 0 says 160,000, level 1 says 159,992 and the last says 8, so each box
    // holds exactly the next.
    for (let level = 0; level < depth; level++) {
      movie.writeUInt32BE(8 * (depth - level), 8 * level);
      movie.write('moov', 8 * level + 4, 'latin1');
    }
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'video.mp4', mimeType: 'video/mp4', buffer: movie });

    // The message has to be awaited before the folder is listed: compared too early, the two lists
    // would be equal simply because no upload had started.
    await expect(page.getByText('Invalid file format: video/mp4')).toBeVisible();
    expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('a PNG with where it was taken is stored without it, and looks the same', async ({
    page,
  }) => {
    const place = '27.8439742, -15.4447236';
    const photo = withPngMetadata(makePng(800, 600), place);
    // Shows that the picked file does carry the text; otherwise its absence from the stored one
    // would prove nothing.
    expect(photo.includes(place)).toBe(true);
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'cartel.png', mimeType: 'image/png', buffer: photo });
    await expect(preview(page)).toHaveAttribute('src', /token=/);

    const picture = (await adminListObjects(`users/${staff}/uploads/`)).find(
      (name) => !before.includes(name) && name.endsWith('.png'),
    ) as string;
    const stored = Buffer.from((await adminReadObject(picture)).bytes);
    // The shortened coordinate catches a place kept in part, and the chunk names catch a metadata
    // chunk kept with other content. The second argument of `expect` names the trace that failed.
    for (const trace of [place, '27.84', 'eXIf', 'tEXt', 'iTXt', 'tIME']) {
      expect(stored.includes(trace), trace).toBe(false);
    }
    expect(pngSize(stored)).toEqual({ width: 800, height: 600 });
    // The very pixels it came with: only the metadata chunks are gone.
    expect(stored.length).toBe(makePng(800, 600).length);
    await expect
      .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(800);
  });

  test('a 12 MB picture that stays over 10 MB is refused with the limit, and nothing is uploaded', async ({
    page,
  }) => {
    // 1500 × 1000 needs no scaling, and its 16-bit noise does not compress.
    const large = makePng(1500, 1000, 'noise');
    // Keeps the test honest about its input: a noise picture that compressed below the limit would
    // no longer exercise the refusal.
    expect(large.length).toBeGreaterThan(12_000_000);
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'grande.png', mimeType: 'image/png', buffer: large });

    await expect(page.getByText('La imagen supera el límite de 10 MB')).toBeVisible();
    await page.screenshot({ path: 'screenshots/pictures-too-large.png', animations: 'disabled' });
    // `/./` matches any non-empty address, so the negated check holds when `src` is absent or
    // empty.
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
      // The declared type follows the file's name, not its content, and it is this type that the
      // message repeats.
      const type = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
      const staff = await staffUid();
      const before = await adminListObjects(`users/${staff}/uploads/`);
      await openCreatePage(page);
      await pickFromGallery(page, { name, mimeType: type, buffer: Buffer.from(text) });

      await expect(page.getByText(`Invalid file format: ${type}`)).toBeVisible();
      await expect(preview(page)).not.toHaveAttribute('src', /./);
      expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
    });
  }
});

test.describe('the notices list and its pictures', () => {
  /** The storage paths of the pictures the page asks for, in order. */
  function pictureRequests(page: Page): string[] {
    // The caller gets this very array, and the listener goes on filling it. It has to be set up
    // before the page asks for pictures, since earlier requests are not recorded.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v0/b/')) asked.push(storedPathOf(request.url()));
    });
    return asked;
  }

  test('the list asks for the small versions only, the detail for the full picture', async ({
    page,
  }) => {
    const asked = pictureRequests(page);
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    await expect(cards(page)).toHaveCount(3);
    // A width of 400 in all three shows the small versions have arrived, so their requests are
    // already in `asked` when it is counted.
    await expect
      .poll(() =>
        shownPage(page)
          .locator('.notificaciones-card img')
          .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).naturalWidth)),
      )
      .toEqual([400, 400, 400]);
    expect(asked).toHaveLength(3);
    expect(asked.every((path) => path.endsWith('.small.jpg'))).toBe(true);

    const img = (await adminGetDoc('Notificaciones/demo-2'))?.Img as string;
    await card(page, 'Nuevo horario').click();
    const full = page.getByRole('img', { name: 'Nuevo horario' });
    await expect.poll(() => full.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(800);
    // The first three entries belong to the list. Exactly one more may follow, so asking for the
    // full picture twice would fail too.
    expect(asked.slice(3)).toEqual([storedPathOf(img)]);
  });
});

test.describe('the pictures the phone keeps', () => {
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
    // `ready` gives a registration, which cannot be serialised, so it is mapped to `undefined`. It
    // promises an active worker only; the wait for `controller` ensures that this page's requests
    // pass through it, without which the pictures might not be kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    // The length is awaited first because `every` is true of an empty list.
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(3);
    await expect
      .poll(async () => (await listedPictureWidths(page)).every((width) => width > 0))
      .toBe(true);

    // Offline, the pictures gone from the storage and the browser's own cache emptied (it
    // may drop them any time): only the copies the app keeps can show.
    for (const name of await adminListObjects('users/')) await adminDeleteObject(name);
    // A CDP session is available in Chromium only. The command empties the HTTP cache and leaves
    // the Cache Storage that the service worker uses.
    const browser = await context.newCDPSession(page);
    await browser.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Notificaciones' })).toBeVisible({
      timeout: 20_000,
    });
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(3);
    await expect
      .poll(async () => (await listedPictureWidths(page)).every((width) => width > 0))
      .toBe(true);
    await context.setOffline(false);
  });

  test('a picture staff picked and never published leaves the phone with their sign-out', async ({
    page,
  }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const create = await openCreatePage(page);
    await pickFromGallery(page, {
      name: 'borrador.png',
      mimeType: 'image/png',
      buffer: makePng(300, 200),
    });
    await expect(preview(page)).toHaveAttribute('src', /token=/);
    const draft = storedPathOf((await preview(page).getAttribute('src')) as string);
    /** The storage paths of the pictures the service worker keeps. */
    const kept = () =>
      page.evaluate(async () =>
        (await (await caches.open('notice-pictures')).keys()).map((request) =>
          decodeURIComponent(new URL(request.url).pathname),
        ),
      );
    /** The storage paths that the service worker's expiration notes name. */
    const noted = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const request = indexedDB.open('workbox-expiration');
            // This event fires when the database does not exist yet. Aborting keeps the check from
            // creating an empty one that Workbox would then find without its store; the open then
            // fails, and `onerror` answers with no notes.
            request.onupgradeneeded = () => request.transaction?.abort();
            request.onerror = () => resolve([]);
            request.onsuccess = () => {
              const db = request.result;
              const all = db.transaction('cache-entries').objectStore('cache-entries').getAll();
              all.onsuccess = () => {
                // A connection left open could block the app from deleting or upgrading the
                // database at sign-out.
                db.close();
                resolve(
                  (all.result as { url: string }[]).map((note) =>
                    decodeURIComponent(new URL(note.url).pathname),
                  ),
                );
              };
            };
          }),
      );
    // The draft must be seen in both places before the sign-out, or finding them empty afterwards
    // would prove nothing. The kept addresses have the storage service's own prefix before the
    // object's path, hence `endsWith`.
    await expect.poll(async () => (await kept()).some((path) => path.endsWith(draft))).toBe(true);
    await expect.poll(async () => (await noted()).some((path) => path.endsWith(draft))).toBe(true);

    await create.getByRole('button', { name: 'Cancelar' }).click();
    await shownPage(page).getByRole('button', { name: 'Volver' }).click();
    await shownPage(page).getByRole('button', { name: 'Cerrar Seccion' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(kept).toEqual([]);
    // Nor the notes of them: the next person could fetch the draft by its address.
    await expect.poll(noted).toEqual([]);
  });

  test('a picture that failed to load once shows once it exists', async ({ page }) => {
    // The small version of one notice is not there yet (say, still uploading).
    const img = (await adminGetDoc('Notificaciones/demo-1'))?.Img as string;
    const small = storedPathOf(img).replace(/\.png$/, '.small.jpg');
    // The bytes are read before the deletion so that they can be put back later. The full picture
    // goes too and stays away, so only the small version can fill the card at the end.
    const { bytes } = await adminReadObject(small);
    await adminDeleteObject(small);
    await adminDeleteObject(storedPathOf(img));

    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await enterAsCustomer(page);
    await openNoticesFromHome(page);
    // The card whose picture failed shows a placeholder instead of an `img`, so two images are
    // counted here and three once the picture loads.
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(2);
    await expect(card(page, 'Corte + barba 15 €').locator('.notice-picture-missing')).toHaveCount(
      1,
    );

    // The picture returns under the same path, so a failure remembered for that address would keep
    // the count at two.
    await adminStoreObject(small, bytes, 'image/jpeg');
    // The pattern accepts several labels, and `first` is needed because a click on a locator that
    // matches more than one button is an error.
    await shownPage(page)
      .getByRole('button', { name: /atrás|volver|Inicio/i })
      .first()
      .click();
    await openNoticesFromHome(page);
    await expect.poll(() => listedPictureWidths(page)).toHaveLength(3);
    await expect
      .poll(async () => (await listedPictureWidths(page)).every((width) => width > 0))
      .toBe(true);
  });
});

/*
 * Drives the page for creating notices in a real browser and checks the result from two sides:
 * what the page shows, and what the database and the picture storage hold when read with admin
 * helpers. A typical test opens the form, fills it in, presses "Enviar", waits for the
 * confirmation and then reads the new notices and the push requests. Where nothing should be
 * stored, the test first waits for a visible sign that the page has reacted, because a check for
 * absence made too early would pass without proving anything. Upload failures are produced by
 * cutting the connection or by answering the storage request in the browser.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  chooseValidUntil,
  closeConfirmation,
  createPage,
  dayAhead,
  newNotices,
  openCreatePage,
  pickFromGallery,
  preview,
  staffUid,
  tapAboveSheet,
} from '../test-support/create-page';
import { adminGetDoc, adminSetDoc, RestReference, RestTimestamp } from '../test-support/emulators';
import { adminListTexts, adminSeedUsers } from '../test-support/many-users';
import { adminListObjects, readJpeg, withOrientation } from '../test-support/pictures';
import { pngChunks } from '../test-support/picture-files';
import { makeUser } from '../test-support/records';
import { card } from '../test-support/notices';
import { enterAsCustomer, shownPage } from '../test-support/session';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter. The same bytes serve as the upload and as the reference for comparing the stored
 * picture.
 */
const png = readFileSync(new URL('../scripts/seed-data/notice-horario.png', import.meta.url));
const pushRequests = 'vesk_user_push_notifications';

// The tests count push requests in the whole collection and expect exactly 0 or 1, so a request
// left over from an earlier test would break them.
test.beforeEach(async () => {
  await resetWithDemoData();
});

test.describe('publishing a notice', () => {
  test('staff publish a notice with a picture and a date; every user is asked to be told', async ({
    page,
  }) => {
    // These two must exist before "Enviar": the check on `user_refs` at the end expects exactly
    // them and the member of staff, three paths in all.
    await adminSetDoc('User/cliente-1', makeUser('cliente-1'));
    await adminSetDoc('User/cliente-2', makeUser('cliente-2'));
    const staff = await staffUid();
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Sábado abierto');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('De 9:00 a 14:00, sin cita.');

    await pickFromGallery(
      page,
      { name: 'cartel.png', mimeType: 'image/png', buffer: png },
      'screenshots/crear-notificaciones-origen.png',
    );
    await expect(page.getByRole('dialog', { name: 'Choose Source' })).toHaveCount(0);
    // The object's path is a single segment of the address, so its slashes appear as %2F. The
    // assertion retries until the token is there, which makes it the wait for the upload too:
    // reading `src` before it could give an empty value.
    await expect(preview(page)).toHaveAttribute(
      'src',
      /\/o\/users%2F.*%2Fuploads%2F\d+\.png\?alt=media&token=/,
    );
    const address = (await preview(page).getAttribute('src')) as string;
    // The pattern above accepts any user id between "users" and "uploads"; this ties the folder to
    // the signed-in member of staff. The path is encoded first because the address holds "%2F",
    // not "/".
    expect(address).toContain(encodeURIComponent(`users/${staff}/uploads/`));
    // The preview shows the stored picture itself, from its download address.
    const served = await fetch(address);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The picture as it came, but for its background colour, time and text chunks.
    const stored = pngChunks(new Uint8Array(await served.arrayBuffer()));
    // The list is exact and ordered, so an added, dropped or moved chunk fails, as does pixel data
    // split into anything but two IDAT chunks.
    expect(stored.map((chunk) => chunk.type)).toEqual([
      'IHDR',
      'gAMA',
      'cHRM',
      'IDAT',
      'IDAT',
      'IEND',
    ]);
    // Matching types would not reveal changed contents. The bytes of the stored chunks, joined in
    // order, must equal those of the source once its three dropped types are filtered out.
    expect(Buffer.concat(stored.map((chunk) => chunk.bytes))).toEqual(
      Buffer.concat(
        pngChunks(png)
          .filter((chunk) => !['bKGD', 'tIME', 'tEXt'].includes(chunk.type))
          .map((chunk) => chunk.bytes),
      ),
    );
    // `naturalWidth` stays 0 until the browser has loaded the image, and also when loading fails.
    // A correct `src` alone would not show that the picture can be drawn.
    await expect
      .poll(() => preview(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // The preview opens full screen and closes again.
    await preview(page).click();
    // The dialog and the picture inside it share the name "Vista previa", as does the preview on
    // the page, so the image is looked up within the dialog.
    const full = page.getByRole('dialog', { name: 'Vista previa' });
    await expect(full.getByRole('img', { name: 'Vista previa' })).toHaveAttribute('src', address);
    await full.getByRole('button', { name: 'Cerrar' }).click();
    await expect(full).toHaveCount(0);

    // The day is worked out through the page, so that it follows the browser's clock and time zone
    // rather than those of the test process.
    const target = await dayAhead(page, 3);
    await create.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.getByRole('dialog', { name: 'Elegir fecha' });
    await expect(picker.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await page.screenshot({
      path: 'screenshots/crear-notificaciones-fecha.png',
      animations: 'disabled',
    });
    // The picker opens on one month. If today is the 30th of a 30-day month, three days ahead is
    // the 3rd, which has to be picked on the next month's sheet.
    if (target.nextMonth) await picker.getByRole('button', { name: 'Mes siguiente' }).click();
    // Names match by substring unless `exact` is set: "3" would also find "13", "23" and "30", and
    // the click would fail on several matches.
    await picker.getByRole('button', { name: String(target.date), exact: true }).click();
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toHaveCount(0);
    await expect(create.getByText(target.text, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/crear-notificaciones.png', animations: 'disabled' });

    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    await expect(
      page
        .getByRole('list', { name: 'Notificaciones' })
        .getByRole('button', { name: 'Sábado abierto De 9:00 a 14:00, sin cita.', exact: true }),
    ).toBeVisible();

    // Takes the first new notice apart into id and fields and gathers the rest, which must be
    // empty: exactly one notice was stored. With none, the destructuring itself throws.
    const [[noticeId, notice], ...others] = await newNotices();
    expect(others).toEqual([]);
    // Compares the whole document, so a field beyond these five fails the test. `Img` must be the
    // very address the preview showed, token included.
    expect(notice).toEqual({
      Nombre: 'Sábado abierto',
      Descripcion: 'De 9:00 a 14:00, sin cita.',
      Img: address,
      // Valid through the chosen day, to its last millisecond on this phone's clock.
      FechaFIN: new RestTimestamp(new Date(target.endIso)),
      OnOff: true,
    });

    await expect.poll(async () => (await adminListTexts(pushRequests)).size).toBe(1);
    // The listing serves here to find the id; the request is then read by its path, which gives
    // references as `RestReference` values that can be compared below. A missing document becomes
    // an empty object, so the check on its keys fails with a readable difference.
    const [requestId] = (await adminListTexts(pushRequests)).keys();
    const request = (await adminGetDoc(`${pushRequests}/${requestId}`)) ?? {};
    // The request stays as the app wrote it: the delivery records its work elsewhere.
    expect(Object.keys(request).sort()).toEqual(
      [
        'initial_page_name',
        'notice_ref',
        'notification_sound',
        'notification_text',
        'notification_title',
        'parameter_data',
        'sender',
        'timestamp',
        'user_refs',
      ].sort(),
    );
    // Checks a subset of the fields: `notice_ref` and `user_refs` have their own checks below, and
    // `timestamp` is checked by its presence in the key list above.
    expect(request).toMatchObject({
      notification_title: 'Sábado abierto',
      notification_text: 'De 9:00 a 14:00, sin cita.',
      notification_sound: 'default',
      initial_page_name: 'Notificaciones',
      parameter_data: '{}',
      sender: new RestReference(`User/${staff}`),
    });
    // Published in one batch with the notice, and linked to it.
    expect(request.notice_ref).toEqual(new RestReference(`Notificaciones/${noticeId}`));
    // The recipients are stored as one comma-separated string. Both sides are sorted because their
    // order carries no meaning here; the sender is among the recipients as well.
    expect(String(request.user_refs).split(',').sort()).toEqual(
      ['User/cliente-1', 'User/cliente-2', `User/${staff}`].sort(),
    );
  });

  // Every push builds a new create page: the texts and the picture of the last one stay
  // behind with it.
  test('the next notice starts from an empty form, without the last picture', async ({ page }) => {
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Primero');
    await pickFromGallery(page, { name: 'cartel.png', mimeType: 'image/png', buffer: png });
    // The first form must really hold a picture. Without this wait, the empty preview on the next
    // page would say nothing about whether pictures are carried over.
    await expect(preview(page)).toHaveAttribute('src', /token=/);
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);

    await page.getByRole('button', { name: 'Nueva notificación' }).click();
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    const next = shownPage(page);
    await expect(next.getByRole('textbox', { name: 'Titulo' })).toHaveValue('');
    // The pattern matches any non-empty value, so its negation accepts both a missing `src` and an
    // empty one.
    await expect(next.getByRole('img', { name: 'Vista previa' })).not.toHaveAttribute('src', /./);
    // A cancelled choice keeps what this page has: nothing yet.
    await next.getByRole('button', { name: 'Cargar' }).click();
    await tapAboveSheet(page, 'Choose Source');
    await expect(next.getByRole('img', { name: 'Vista previa' })).not.toHaveAttribute('src', /./);
  });

  // A notice without a day would be listed on no phone, and its push would go to everyone.
  test('"Enviar" without a day stores nothing, asks for the day, and keeps the form', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Sin fecha');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('¿Hasta cuándo?');
    await create.getByRole('button', { name: 'Enviar' }).click();
    // Seeing the message first proves that the press was handled. The checks for no confirmation,
    // no notice and no request would otherwise pass before the page had done anything.
    await expect(page.getByText('Elige hasta qué día vale la notificación')).toBeVisible();
    await expect(page.getByText('Completado!!!')).toHaveCount(0);
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    await expect(create.getByRole('textbox', { name: 'Titulo' })).toHaveValue('Sin fecha');
    expect(await newNotices()).toEqual([]);
    expect((await adminListTexts(pushRequests)).size).toBe(0);

    // With the day chosen, the same form goes out.
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    // One entry, not two: this also shows that the earlier press without a day left no notice
    // behind.
    expect((await newNotices()).map(([, notice]) => notice.Nombre)).toEqual(['Sin fecha']);
  });

  test('a title without a description says no push goes, stores the notice and asks for no push; its reach reads "Sin aviso"', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    const note = create.getByText('Sin descripción no se envía aviso a los clientes');
    // The note depends on both fields: with title and description empty it is absent, and a title
    // alone brings it up.
    await expect(note).toHaveCount(0);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Solo título');
    await expect(note).toBeVisible();
    await page.screenshot({ path: 'screenshots/crear-notificaciones-sin-aviso.png' });
    // A description, and the note goes; emptied again, it is back.
    const description = create.getByRole('textbox', { name: 'Descripción' });
    await description.fill('Algo');
    await expect(note).toHaveCount(0);
    await description.fill('');
    await expect(note).toBeVisible();
    const target = await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    // A description and a picture that were not given are stored as empty strings, not left out of
    // the document.
    expect((await newNotices()).map(([, notice]) => notice)).toEqual([
      {
        Nombre: 'Solo título',
        Descripcion: '',
        Img: '',
        OnOff: true,
        FechaFIN: new RestTimestamp(new Date(target.endIso)),
      },
    ]);
    // A single read is enough after the confirmation: a request would have been written in the
    // same batch as the notice just found.
    expect((await adminListTexts(pushRequests)).size).toBe(0);
    await expect(card(page, 'Solo título').getByText('Sin aviso', { exact: true })).toBeVisible();
  });

  test('"Cancelar" goes back to the notices page and stores nothing', async ({ page }) => {
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('No se guarda');
    await create.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/notificaciones$/);
    expect(await newNotices()).toEqual([]);
  });

  test('a shop with 12,000 users still publishes, and the push names every one of them', async ({
    page,
  }) => {
    // Seeding the users and the long waits below do not fit in Playwright's usual 30 seconds for a
    // test.
    test.setTimeout(120_000);
    const staff = await staffUid();
    const ids = await adminSeedUsers(12_000);
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Para todos');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Doce mil clientes');
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    // The confirmation waits until the server has the notice with its push, every user named.
    // Reading 12,000 users takes a while on a busy machine (other backends run beside this one).
    await expect(page.getByText('Completado!!!')).toBeVisible({ timeout: 90_000 });
    await expect
      .poll(async () => (await adminListTexts(pushRequests)).size, { timeout: 60_000 })
      .toBe(1);
    const [request] = (await adminListTexts(pushRequests)).values();
    const named = String(request.user_refs).split(',');
    // 12,000 seeded users and the member of staff make 12,001. The length catches a path named
    // twice, which the sets below would hide; the sets catch a wrong or missing path.
    expect(named).toHaveLength(12_001);
    expect(new Set(named)).toEqual(new Set([...ids, staff].map((id) => `User/${id}`)));
  });
});

test.describe('the picture', () => {
  test('a HEIC file is refused with its type, and nothing is uploaded', async ({ page }) => {
    const staff = await staffUid();
    // A listing taken beforehand is the reference, so the test does not depend on the folder being
    // empty at the start.
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    // The bytes are those of the PNG; just the name and the declared type say HEIC. The refusal
    // therefore rests on what the file claims to be, not on its contents.
    await pickFromGallery(page, { name: 'foto.heic', mimeType: 'image/heic', buffer: png });
    await expect(page.getByText('Invalid file format: image/heic')).toBeVisible();
    await expect(preview(page)).not.toHaveAttribute('src', /./);
    expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
  });

  test('a picture picked offline says at once that it was not uploaded, above the bar; nothing is uploaded', async ({
    page,
    context,
  }) => {
    const staff = await staffUid();
    const before = await adminListObjects(`users/${staff}/uploads/`);
    await openCreatePage(page);
    const uploads: string[] = [];
    page.on('request', (request) => {
      // Matches an address with the query right after "/o", as in "/v0/b/bucket/o?name=x". A
      // download has the object's path there, "/v0/b/bucket/o/users%2F…", and is not counted. The
      // listener is set before the pick, so an attempt that fails for lack of connection is
      // recorded too.
      if (/\/v0\/b\/[^/]+\/o\?/.test(request.url())) uploads.push(request.url());
    });
    // Cuts the network for the browser context alone; the admin helpers run in the test process
    // and still reach the storage.
    await context.setOffline(true);
    await pickFromGallery(page, { name: 'cartel.png', mimeType: 'image/png', buffer: png });
    const message = page.getByText('Sin conexión: la imagen no se ha subido', { exact: true });
    // At once: long before the minute an upload would wait for the connection.
    await expect(message).toBeVisible({ timeout: 3000 });
    await expect(createPage(page).getByRole('progressbar')).toHaveCount(0);
    await expect(preview(page)).not.toHaveAttribute('src', /./);
    // The message bar sits above the page's bottom bar, where "Enviar" stays in sight.
    const bar = await message.boundingBox();
    const enviar = await createPage(page).getByRole('button', { name: 'Enviar' }).boundingBox();
    // `y` grows downwards, so `y + height` is the bar's lower edge. A bar at 600 with a height of
    // 48 ends at 648, and "Enviar" must begin at 648 or below.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(enviar!.y);
    await page.screenshot({ path: 'screenshots/crear-notificaciones-sin-conexion.png' });
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(message).toHaveCount(0);
    // The connection returns before the last two checks: while it is cut, the storage could not
    // have received anything in any case.
    await context.setOffline(false);
    expect(uploads).toEqual([]);
    expect(await adminListObjects(`users/${staff}/uploads/`)).toEqual(before);
  });

  test('an upload that fails while "Enviar" waits for it says the notice was not published, and nothing is', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Con cartel');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Que no llega');
    await chooseValidUntil(page);
    let refuse = () => {};
    // The executor runs at once, so `refuse` already holds the real resolver when the route is set
    // up; the empty function before it just gives the variable a starting value.
    const refused = new Promise<void>((resolve) => {
      refuse = resolve;
    });
    await page.route(/\/v0\/b\/[^/]+\/o\?/, async (route) => {
      // Holds the upload open until the test calls `refuse`, which keeps the picture "on its way"
      // for as long as the steps below need.
      await refused;
      await route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
      });
    });
    await pickFromGallery(page, { name: 'cartel.png', mimeType: 'image/png', buffer: png });
    await expect(create.getByRole('progressbar', { name: 'Subiendo imagen' })).toBeVisible();
    const enviar = create.getByRole('button', { name: 'Enviar' });
    await enviar.click();
    // The refusal may come only once "Enviar" is seen waiting. Released earlier, the upload could
    // fail before the press, which is a different case from the one tested here.
    await expect(enviar).toHaveAttribute('aria-busy', 'true');
    refuse();
    // `exact` matters because the message for a plain failed upload is the beginning of this one;
    // the longer text also tells that the notice was not published.
    await expect(
      page.getByText('No se ha podido subir la imagen y la notificación no se ha publicado', {
        exact: true,
      }),
    ).toBeVisible();
    await expect(page.getByText('Completado!!!')).toHaveCount(0);
    await expect(create.getByRole('textbox', { name: 'Titulo' })).toHaveValue('Con cartel');
    expect(await newNotices()).toEqual([]);
  });

  test('a failed upload says so, and the preview keeps the picture it had', async ({ page }) => {
    await openCreatePage(page);
    await pickFromGallery(page, { name: 'cartel.png', mimeType: 'image/png', buffer: png });
    await expect(preview(page)).toHaveAttribute('src', /token=/);
    const first = await preview(page).getAttribute('src');

    // The next upload is refused by the server. (A lost connection is retried by the SDK for
    // minutes before it gives up, which a test cannot wait for.)
    await page.route(/\/v0\/b\/[^/]+\/o\?/, (route) =>
      route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 403, message: 'Permission denied.' } }),
      }),
    );
    await pickFromGallery(page, { name: 'otro.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByText('No se ha podido subir la imagen')).toBeVisible();
    // Checked after the message: the old address is there before the second upload ends as well,
    // so an earlier check would prove nothing.
    await expect(preview(page)).toHaveAttribute('src', first as string);
  });

  test('a camera photo taken sideways is stored upright as a smaller JPEG without its EXIF data', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    // A 40 × 20 photo whose tag says to turn it a quarter clockwise: upright it is 20 × 40.
    const plain = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 20, 20);
      context.fillStyle = '#2980b9';
      context.fillRect(20, 0, 20, 20);
      // Quality 1 gives a large file for its size, which leaves room for the stored picture to
      // come out smaller.
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 1),
      );
      // Values returned from `evaluate` are serialised on their way to the test process, so the
      // bytes travel as a plain array of numbers and become a `Uint8Array` again below.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const photo = withOrientation(new Uint8Array(plain), 6);
    // Checks the test photo itself: still 40 × 20 and carrying EXIF data. Without the tag there
    // would be nothing to turn, and the test would not cover its case.
    expect(readJpeg(photo)).toEqual({ width: 40, height: 20, exif: true });

    await pickFromGallery(page, {
      name: 'IMG_0001.JPG',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(photo),
    });
    await expect(preview(page)).toHaveAttribute('src', /\.JPG\?alt=media&token=/);
    const stored = await fetch((await preview(page).getAttribute('src')) as string);
    expect(stored.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // Width and height have changed places, so the pixels themselves were turned. The tag must be
    // gone too: left in place, it would make a viewer turn the upright picture once more.
    expect(readJpeg(bytes)).toEqual({ width: 20, height: 40, exif: false });
    expect(bytes.length).toBeLessThan(photo.length);
    await expect(create.getByRole('img', { name: 'Vista previa' })).toBeVisible();
  });
});

test.describe('who may open the page', () => {
  test('a customer who opens /crearNotificaciones lands on /inicio and nothing is stored', async ({
    page,
  }) => {
    await enterAsCustomer(page);
    // Goes straight to the address with a full page load, as a typed or saved link would, so the
    // app starts afresh before it can redirect; hence the longer wait below.
    await page.goto('/crearNotificaciones');
    await expect(page).toHaveURL(/\/inicio$/, { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Crear notificaciones' })).toHaveCount(0);
    expect(await newNotices()).toEqual([]);
    expect((await adminListTexts(pushRequests)).size).toBe(0);
  });
});

/**
 * Publishing a notice as staff over time: the push reaches everyone even when the app closes
 * at once, what is typed is what is sent, a picture still uploading is waited for, the form
 * empties after sending, a lost connection publishes all or nothing, and staff (only) see how
 * far each push went.
 */
import { deflateSync } from 'node:zlib';
import { type BrowserContext, expect, type Page, test } from '../test-support/fixtures';
import { resetWithDemoData } from '../test-support/backend';
import {
  chooseValidUntil,
  closeConfirmation,
  dayAhead,
  newNotices,
  openCreatePage,
  pickFromGallery,
} from '../test-support/create-page';
import { adminGetDoc, adminListIds, adminSetDoc, RestTimestamp } from '../test-support/emulators';
import { adminListTexts, adminSeedUsers } from '../test-support/many-users';
import { makeUser } from '../test-support/records';
import { card } from '../test-support/notices';
import { enterAsCustomer, openNoticesFromHome, shownPage } from '../test-support/session';

const pushRequests = 'vesk_user_push_notifications';
const reachRecords = 'vesk_notice_reach';

/** Everything a publication writes: notices, push requests (texts) and reach records. */
async function published() {
  // The three lists are read one after another, not as one snapshot, so tests call this once a
  // confirmation or a poll has shown that the state has settled. Notices and requests come as
  // pairs of id and fields, which is why callers unpack them as [[requestId, request]].
  return {
    notices: await newNotices(),
    requests: [...(await adminListTexts(pushRequests)).entries()],
    reach: await adminListIds(reachRecords),
  };
}

/** Gives the user `uid` one phone, as the hosted function stores it. */
async function givePhone(uid: string, token: string) {
  // The token is also the document's id, so a user can hold several phones side by side, one
  // document for each token.
  await adminSetDoc(`User/${uid}/fcm_tokens/${token}`, {
    fcm_token: token,
    device_type: 'Android',
    created_at: new Date(),
  });
}

/** The tokens the recording sender has told so far. */
async function toldTokens(): Promise<string[]> {
  // Only the ids are taken from this list. The token sits inside the nested message field, so each
  // message is read again as a whole document.
  const messages = await adminListTexts('emulator_push_messages');
  const tokens: string[] = [];
  for (const id of messages.keys()) {
    const stored = await adminGetDoc(`emulator_push_messages/${id}`);
    // A message without a token becomes the text "undefined" instead of dropping out, so it still
    // makes a comparison with the expected tokens fail.
    tokens.push(String((stored?.message as { token?: unknown } | undefined)?.token));
  }
  // Sorting makes the result independent of the order in which messages were stored. Duplicates
  // stay in, so a phone told twice shows up as an extra entry.
  return tokens.sort();
}

/**
 * Lookup table for the CRC-32 that PNG chunks carry: entry n is the remainder of byte n after
 * eight shift steps. Entry 128 is shifted down to 1 in seven steps, and the eighth turns it into
 * 0xedb88320. XOR yields signed numbers in JavaScript, so the closing >>> 0 brings each entry back
 * to the unsigned range.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts with all bits set, folds in one byte at a time through crcTable, and inverts the result
 * at the end; an empty buffer gives 0. The last >>> 0 matters because writeUInt32BE throws on a
 * negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data together. The empty IEND chunk therefore has length 0 and
 * takes 12 bytes in all.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A square PNG of coloured noise stored without compression: `side` 1,640 makes it about
 * 8 MB, the size of a phone camera's picture, and it uploads as it is.
 */
function noisePng(side: number): Buffer {
  // The 13 header bytes are width, height and five settings: 8 bits per channel, colour type 2
  // (plain RGB, no alpha), then zeros for the standard compression and filter methods and for no
  // interlacing. Another colour type would change the three bytes per pixel that the row length
  // below counts on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte followed by three bytes per pixel. A side of 16 gives rows of 49
  // bytes and 784 bytes in all; a side of 1,640 gives 4,921 by 1,640, which is 8,070,440 bytes.
  const row = 1 + side * 3;
  const raw = Buffer.alloc(row * side);
  let seed = 7;
  for (let y = 0; y < side; y++) {
    // Starts at 1 because byte 0 of each row is its filter type, and the 0 left there by
    // Buffer.alloc means that the row is unfiltered.
    for (let x = 1; x < row; x++) {
      // The seed starts at the same value on each call, so a given side always yields the same
      // picture. The state is cut to 32 bits and its top byte becomes the sample: from 7 the first
      // state is 3429651764, and the first byte 204.
      seed = (seed * 1103515245 + 12345) >>> 0;
      raw[y * row + x] = seed >>> 24;
    }
  }
  // The eight signature bytes must come first, IHDR before the pixel data, and IEND last, or a
  // decoder rejects the file. Level 0 still wraps the rows in the zlib format that IDAT requires,
  // but keeps their size.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Holds every upload request to the storage stand-in until `release` is called. */
async function holdUploads(page: Page | BrowserContext) {
  // The empty function only satisfies the type until the Promise below is built. Its executor runs
  // at once, so the object returned at the end already carries the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  // Matches requests to the bucket's object list, where "?" follows "/o" directly; an address that
  // names an object after "/o/" passes untouched. Counting begins when this is called, so uploads
  // made earlier do not use up the two that are let through.
  await page.route(/\/v0\/b\/[^/]+\/o\?/, async (route) => {
    held++;
    // Let the start and the first part through, so that the upload shows some progress.
    if (held > 2) await released;
    // Once released, the promise stays resolved, so held requests continue and later ones no
    // longer wait.
    await route.continue();
  });
  return { release };
}

test.beforeEach(async () => {
  // The tests compare whole lists of requests, reach records and told tokens, so anything left by
  // an earlier test would break their counts.
  await resetWithDemoData();
});

test.describe('the push of a published notice', () => {
  test('12,000 customers, and the app closed right after "Completado!!!": everyone is still told', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const ids = await adminSeedUsers(12_000, 'cliente-');
    // Three customers spread over the list have a phone.
    const phones = [ids[0], ids[6_000], ids[11_999]];
    for (const [i, uid] of phones.entries()) await givePhone(uid, `token-${i}`);

    // A context of its own can be closed in the middle of the test, which takes the whole app away
    // while the test goes on reading the server.
    const context = await browser.newContext();
    const page = await context.newPage();
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Para todos');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Doce mil clientes');
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    // Reading 12,000 users takes a while on a busy machine (other backends run beside this one).
    await expect(page.getByText('Completado!!!')).toBeVisible({ timeout: 90_000 });
    await context.close();

    // What "Completado!!!" confirmed is on the server already, whole.
    const { notices, requests, reach } = await published();
    expect(notices).toHaveLength(1);
    const [[noticeId]] = notices;
    expect(requests).toHaveLength(1);
    const [[requestId, request]] = requests;
    expect(request.notice_ref).toBe(`Notificaciones/${noticeId}`);
    // The recipients are stored as one comma-separated text. The count is the 12,000 users seeded
    // here plus one user who was there besides them.
    expect(String(request.user_refs).split(',')).toHaveLength(12_001);
    expect(reach).toEqual([noticeId]);

    // The delivery function tells every phone, once.
    await expect
      .poll(async () => await adminGetDoc(`vesk_push_delivery/${requestId}`), {
        timeout: 180_000,
        intervals: [1000],
      })
      .toMatchObject({ sent: 3, failed: 0, done_time: expect.any(RestTimestamp) });
    // Read only after done_time is set, when the run has ended. The exact list shows that the
    // three phones were told once each, although more than 12,000 users were addressed.
    expect(await toldTokens()).toEqual(['token-0', 'token-1', 'token-2']);
  });

  test('staff see "Enviada a 3 teléfonos" under a notice sent to three phones; customers see nothing', async ({
    page,
    browser,
  }) => {
    test.setTimeout(120_000);
    for (const i of [1, 2, 3]) {
      await adminSetDoc(`User/cliente-${i}`, makeUser(`cliente-${i}`));
      await givePhone(`cliente-${i}`, `token-${i}`);
    }
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Tres teléfonos');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Un aviso para tres');
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    // This constant hides the imported card helper throughout this test, so the helper cannot be
    // called here.
    const card = page
      .getByRole('list', { name: 'Notificaciones' })
      .getByRole('listitem')
      .filter({ hasText: 'Tres teléfonos' });
    await expect(card).toBeVisible();

    // The delivery function records the request's outcome on the notice's reach record.
    const [[requestId]] = [...(await adminListTexts(pushRequests)).entries()];
    await expect
      .poll(async () => await adminGetDoc(`vesk_push_delivery/${requestId}`), {
        timeout: 60_000,
      })
      .toMatchObject({ sent: 3, done_time: expect.any(RestTimestamp) });
    // The page has stayed open since publishing, so the text must arrive without a reload. The
    // server's record was awaited first, which leaves these 15 seconds for the page alone to catch
    // up.
    await expect(card.getByText('Enviada a 3 teléfonos', { exact: true })).toBeVisible({
      timeout: 15_000,
    });

    // A customer sees the notice and nothing of its reach, and cannot read it.
    const customer = await browser.newPage();
    const refused: string[] = [];
    // Attached before the customer enters, so that a line logged while the app starts is caught
    // too.
    customer.on('console', (message) => {
      if (message.text().includes('Reach of')) refused.push(message.text());
    });
    await enterAsCustomer(customer);
    await openNoticesFromHome(customer);
    const seen = customer
      .getByRole('list', { name: 'Notificaciones' })
      .getByRole('listitem')
      .filter({ hasText: 'Tres teléfonos' });
    await expect(seen).toBeVisible();
    // The notice is awaited first, because a count of 0 would also hold on a list that has not
    // loaded yet.
    await expect(customer.getByText(/Enviada a|Enviando…|No se ha podido enviar/)).toHaveCount(0);
    expect(refused).toEqual([]);
    await customer.close();
  });
});

test.describe('the reach in plain words', () => {
  test('three customers, none with a phone registered: "Ningún cliente tiene los avisos activados", in the list and in the detail', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // These users get no givePhone call, so the request has recipients but no token to send to.
    for (const i of [1, 2, 3]) await adminSetDoc(`User/cliente-${i}`, makeUser(`cliente-${i}`));
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Nadie con avisos');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Tres clientes sin teléfono');
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);

    const nobody = 'Ningún cliente tiene los avisos activados';
    const listed = card(page, 'Nadie con avisos');
    // The wait covers the delivery as well as the page, since the text depends on the outcome of a
    // finished run.
    await expect(listed.getByText(nobody, { exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(/Enviada a 0/)).toHaveCount(0);
    await listed.getByRole('button', { name: /^Nadie con avisos/ }).click();
    const detail = page.getByRole('dialog', { name: 'Nadie con avisos' });
    await expect(detail.getByText(nobody, { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/notificaciones-detalle-alcance.png' });
  });
});

test.describe('the form', () => {
  test('a 5,000-character description stops at the bound, and the push says what the notice says', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    const title = create.getByRole('textbox', { name: 'Titulo' });
    const description = create.getByRole('textbox', { name: 'Descripción' });
    // Nine characters repeat, and index 999 falls on "a" (999 % 9 is 0), so the cut text does not
    // end in a space that trimming could remove. The accented letters count as one each in slice,
    // though they take two bytes in UTF-8.
    const long = Array.from({ length: 5000 }, (_, i) => 'abcdeñ áé'[i % 9]).join('');
    await title.fill('Largo');
    await description.fill(long);
    await expect(description).toHaveValue(long.slice(0, 1000));
    await expect(create.getByText('1000/1000', { exact: true })).toBeVisible();
    // Typing at the bound adds nothing.
    await description.press('End');
    await description.pressSequentially('zz');
    await expect(description).toHaveValue(long.slice(0, 1000));
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);

    const { notices, requests } = await published();
    expect(notices.map(([, n]) => n.Descripcion)).toEqual([long.slice(0, 1000)]);
    expect(requests.map(([, r]) => r.notification_text)).toEqual([long.slice(0, 1000)]);
    expect(requests.map(([, r]) => r.notification_title)).toEqual(['Largo']);
  });

  test('the date dialog from the keyboard: Tab reaches the days, the arrows move the choice, Tab goes on to "Aceptar"', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    // Nine days ahead is where the keys below lead: the dialog starts one day ahead, ArrowDown
    // adds seven and ArrowRight one.
    const target = await dayAhead(page, 9);
    await create.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.getByRole('dialog', { name: 'Elegir fecha' });
    await expect(picker.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    const tomorrow = await dayAhead(page, 1);
    // Gives the text of the focused element only when it lies inside the grid, and null otherwise,
    // so the loop below can tell the days from the dialog's other controls.
    const focusedDay = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        return focused?.closest('[role="grid"]') ? focused.textContent : null;
      });
    // A few Tabs at most reach the grid, on the chosen day: tomorrow.
    for (let tabs = 0; tabs < 4 && (await focusedDay()) === null; tabs++) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedDay()).toBe(String(tomorrow.date));
    // A week on, and one day more.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // This compares the day's number alone; the full date shown in the form at the end confirms
    // month and year.
    expect(await focusedDay()).toBe(String(target.date));
    await page.keyboard.press('Tab');
    await expect(picker.getByRole('button', { name: 'Aceptar' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(create.getByText(target.text, { exact: true })).toBeVisible();
  });

  test('the date dialog starts tomorrow; back after publishing shows an empty form, and a new page has no picture', async ({
    page,
  }) => {
    const create = await openCreatePage(page);
    const days = await page.evaluate(() => {
      const now = new Date();
      // Worked out in the page, so that its clock and time zone apply rather than the test
      // runner's. The Date constructor carries an overflowing day over: 31 January plus 1 becomes
      // 1 February.
      const at = (ahead: number) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
      const today = at(0);
      const tomorrow = at(1);
      return {
        today: today.getDate(),
        tomorrow: tomorrow.getDate(),
        tomorrowText: `${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()}`,
        tomorrowEndIso: new Date(
          tomorrow.getFullYear(),
          tomorrow.getMonth(),
          tomorrow.getDate(),
          23,
          59,
          59,
          999,
        ).toISOString(),
        nextMonth: tomorrow.getMonth() !== today.getMonth(),
      };
    });
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Mañana');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Válido hasta mañana');
    const png = noisePng(16);
    await pickFromGallery(page, {
      name: 'cartel.png',
      mimeType: 'image/png',
      buffer: png,
    });
    const preview = create.getByRole('img', { name: 'Vista previa' });
    // The token appears in the address once the upload is complete. Reading src before that could
    // pick up a value that differs from the stored one.
    await expect(preview).toHaveAttribute('src', /token=/);
    const address = await preview.getAttribute('src');

    await create.getByRole('button', { name: 'Elegir fecha' }).click();
    const picker = page.getByRole('dialog', { name: 'Elegir fecha' });
    await expect(picker.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    // On the last day of a month the dialog opens on the next one, where today's number can belong
    // to a selectable day: on 30 April, "30" would be 30 May. The exact name keeps "1" from
    // matching "11".
    if (!days.nextMonth) {
      await expect(
        picker.getByRole('button', { name: String(days.today), exact: true }),
      ).toBeDisabled();
    }
    // Tomorrow is where it starts: accepted as it opens.
    await picker.getByRole('button', { name: 'Aceptar' }).click();
    await expect(picker).toHaveCount(0);
    await expect(create.getByText(days.tomorrowText, { exact: true })).toBeVisible();

    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    const [[, notice], ...others] = (await published()).notices;
    expect(others).toEqual([]);
    // The chosen day counts in full: the stored end is its last millisecond in the page's time
    // zone, not midnight at its start.
    expect(notice).toMatchObject({
      Img: address,
      FechaFIN: new RestTimestamp(new Date(days.tomorrowEndIso)),
    });

    // Back on the page that was sent: empty, so "Enviar" cannot send it twice.
    await page.goBack();
    await expect(page).toHaveURL(/\/crearNotificaciones$/);
    const back = shownPage(page);
    await expect(back.getByRole('textbox', { name: 'Titulo' })).toHaveValue('');
    await expect(back.getByRole('textbox', { name: 'Descripción' })).toHaveValue('');
    // The pattern needs at least one character, so an empty src counts as no picture.
    await expect(back.getByRole('img', { name: 'Vista previa' })).not.toHaveAttribute('src', /./);
    await expect(back.getByText(days.tomorrowText, { exact: true })).toHaveCount(0);

    // A new create page starts without the picture uploaded on the last one.
    await back.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/notificaciones$/);
    await page.getByRole('button', { name: 'Nueva notificación' }).click();
    const next = shownPage(page);
    await expect(next.getByRole('textbox', { name: 'Titulo' })).toBeVisible();
    await expect(next.getByRole('img', { name: 'Vista previa' })).not.toHaveAttribute('src', /./);
  });
});

test.describe('a picture still uploading', () => {
  test('"Enviar" waits for it, busy, and publishes the new picture', async ({ page }) => {
    test.setTimeout(120_000);
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Con cartel nuevo');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Mira el cartel');
    await chooseValidUntil(page);
    // A first picture, uploaded in full.
    await pickFromGallery(page, {
      name: 'viejo.png',
      mimeType: 'image/png',
      buffer: noisePng(16),
    });
    const preview = create.getByRole('img', { name: 'Vista previa' });
    await expect(preview).toHaveAttribute('src', /token=/);
    const first = await preview.getAttribute('src');

    // A phone camera's picture over a slow connection.
    const uploads = await holdUploads(page);
    await pickFromGallery(page, {
      name: 'nuevo.png',
      mimeType: 'image/png',
      buffer: noisePng(1640),
    });
    const progress = create.getByRole('progressbar', { name: 'Subiendo imagen' });
    await expect(progress).toBeVisible();
    await expect(progress).toHaveAttribute('aria-valuenow', /^\d+$/);
    await expect(progress.getByText(/^\d+ %$/)).toBeVisible();
    await page.screenshot({ path: 'screenshots/crear-notificaciones-subiendo.png' });

    const enviar = create.getByRole('button', { name: 'Enviar' });
    await enviar.click();
    await expect(enviar).toHaveAttribute('aria-busy', 'true');
    // Nothing goes out while the picture is on its way.
    expect((await published()).notices).toEqual([]);
    // Released only after the empty list was checked; until then the click on "Enviar" stays
    // pending.
    uploads.release();
    // The confirmation comes once the rest of the picture is up: megabytes, on a busy machine.
    await expect(page.getByRole('dialog', { name: 'Completado' })).toBeVisible({ timeout: 60_000 });
    await closeConfirmation(page);

    const [[, notice]] = (await published()).notices;
    expect(notice.Img).toMatch(/\.png\?alt=media&token=/);
    expect(notice.Img).not.toBe(first);
  });
});

test.describe('without a connection', () => {
  test('"Enviar" offline says nothing was sent and keeps the form; sent again, all of it goes out once', async ({
    page,
    context,
  }) => {
    await adminSetDoc('User/cliente-1', makeUser('cliente-1'));
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Sin red');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Se envía después');
    await chooseValidUntil(page);
    await context.setOffline(true);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText('Sin conexión: la notificación no se ha publicado.', { exact: false }),
    ).toBeVisible({ timeout: 20_000 });
    await expect(create.getByRole('textbox', { name: 'Titulo' })).toHaveValue('Sin red');
    await expect(create.getByRole('textbox', { name: 'Descripción' })).toHaveValue(
      'Se envía después',
    );
    // These reads come from the test process, not from the browser context, so they work while the
    // page is offline.
    expect(await published()).toEqual({ notices: [], requests: [], reach: [] });

    await context.setOffline(false);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await closeConfirmation(page);
    const { notices, requests, reach } = await published();
    // Comparing the whole list shows that the failed attempt was not queued and sent along with
    // the second one.
    expect(notices.map(([, n]) => n.Nombre)).toEqual(['Sin red']);
    expect(requests).toHaveLength(1);
    expect(reach).toEqual(notices.map(([id]) => id));
  });

  test('a connection lost once the recipients are read: the whole publication waits, reads "Pendiente de conexión", and goes out complete', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await adminSetDoc('User/cliente-1', makeUser('cliente-1'));
    await givePhone('cliente-1', 'token-1');
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Pendiente');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Cuando vuelva la red');
    // Writes never reach the server; reads still do.
    const writes = /google\.firestore\.v1\.Firestore\/Write\//;
    // Going fully offline would also stop the reading of recipients and lead to the refusal of the
    // previous test. Blocking the write channel alone lets the publication get as far as being
    // queued.
    await page.route(writes, (route) => route.abort('connectionrefused'));
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await expect(
      page.getByText(
        'Sin conexión: la notificación se publicará y se enviará completa cuando vuelva la conexión.',
      ),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(page.getByText('Completado!!!')).toHaveCount(0);
    expect(await published()).toEqual({ notices: [], requests: [], reach: [] });
    // Listed from the phone's own copy, and said to be waiting rather than under way.
    const waiting = card(page, 'Cuando vuelva la red');
    await expect(waiting.getByText('Pendiente de conexión', { exact: true })).toBeVisible();
    await expect(page.getByText('Enviando…')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/notificaciones-pendiente.png' });

    await page.unroute(writes);
    // The page resends by itself once the route is gone, with no click. The reach record serves as
    // the sign of arrival, and the other lists are read after it.
    await expect.poll(async () => (await published()).reach.length, { timeout: 60_000 }).toBe(1);
    const { notices, requests, reach } = await published();
    expect(notices.map(([, n]) => n.Nombre)).toEqual(['Pendiente']);
    // Ties the records together: the request points to the notice whose id the reach record bears.
    expect(requests.map(([, r]) => r.notice_ref)).toEqual([`Notificaciones/${reach[0]}`]);
    // Once the server has it, its reach: the one phone, told.
    await expect(waiting.getByText('Enviada a 1 teléfono', { exact: true })).toBeVisible({
      timeout: 60_000,
    });
    await expect(waiting.getByText('Pendiente de conexión')).toHaveCount(0);
  });

  test('published and deleted while the connection is lost: when it returns, the deletion wins and no phone is told', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await adminSetDoc('User/cliente-1', makeUser('cliente-1'));
    await givePhone('cliente-1', 'token-1');
    const create = await openCreatePage(page);
    await create.getByRole('textbox', { name: 'Titulo' }).fill('Arrepentido');
    await create.getByRole('textbox', { name: 'Descripción' }).fill('Mejor no');
    const writes = /google\.firestore\.v1\.Firestore\/Write\//;
    await page.route(writes, (route) => route.abort('connectionrefused'));
    await chooseValidUntil(page);
    await create.getByRole('button', { name: 'Enviar' }).click();
    await expect(page).toHaveURL(/\/notificaciones$/, { timeout: 30_000 });
    const waiting = card(page, 'Mejor no');
    await expect(waiting.getByText('Pendiente de conexión', { exact: true })).toBeVisible();
    await waiting.getByRole('button', { name: 'Eliminar notificación' }).click();
    await expect(
      page.getByText('Sin conexión: la notificación se eliminará cuando vuelva la conexión.'),
    ).toBeVisible({ timeout: 30_000 });
    await expect(card(page, 'Mejor no')).toHaveCount(0);

    await page.unroute(writes);
    // The publication reaches the server, then its deletion; its delivery ends without a message.
    await expect.poll(async () => (await published()).reach.length, { timeout: 60_000 }).toBe(1);
    const { notices, requests } = await published();
    expect(notices).toEqual([]);
    expect(requests).toHaveLength(1);
    const [[requestId]] = requests;
    // Until the delivery record exists the optional chaining gives undefined, so the poll goes on;
    // the outcome is compared only once the run has ended.
    await expect
      .poll(async () => (await adminGetDoc(`vesk_push_delivery/${requestId}`))?.done_time, {
        timeout: 60_000,
      })
      .toBeDefined();
    expect(await adminGetDoc(`vesk_push_delivery/${requestId}`)).toMatchObject({
      notice_deleted: true,
      sent: 0,
    });
    // The customer does have a phone, so an empty list is due to the deletion and not to a lack of
    // tokens.
    expect(await toldTokens()).toEqual([]);
  });
});

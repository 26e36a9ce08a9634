// One customer's visit to the notices page with 10 notices, one of them a 9 MB animated GIF:
// the bytes the phone downloads, and of them the pictures'.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectId } from '../lib/ports.mjs';
import { uploadAsAdministrator } from '../lib/seed.mjs';
import { writeNotice, removeNotice } from './bench-notices.mjs';
import { phoneContext } from './browser.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const bucket = `${projectId}.appspot.com`;
/** The demo data's three listed notices, and this many more. */
const addedNotices = 7;

/**
 * An animated GIF of `frames` frames of `side` × `side` noise, stored without compression
 * (every pixel a 9-bit code, the code table cleared before it grows): about 1.1 bytes a pixel,
 * like the phone-made animations that reach 9 MB.
 */
export function noiseGif(side, frames) {
  const palette = Buffer.alloc(256 * 3);
  for (let i = 0; i < palette.length; i++) palette[i] = (i * 97) % 256;
  const parts = [
    Buffer.from('GIF89a'),
    Buffer.from([side & 255, side >> 8, side & 255, side >> 8, 0xf7, 0, 0]),
    palette,
    Buffer.concat([
      Buffer.from([0x21, 0xff, 11]),
      Buffer.from('NETSCAPE2.0'),
      Buffer.from([3, 1, 0, 0, 0]),
    ]),
  ];
  let seed = 12345;
  for (let f = 0; f < frames; f++) {
    const codes = [];
    for (let p = 0; p < side * side; p++) {
      if (p % 250 === 0) codes.push(256);
      seed = (seed * 1103515245 + 12345) >>> 0;
      codes.push(seed >>> 24);
    }
    codes.push(257);
    const packed = Buffer.alloc(Math.ceil((codes.length * 9) / 8));
    let bit = 0;
    for (const code of codes) {
      for (let b = 0; b < 9; b++, bit++) if (code & (1 << b)) packed[bit >> 3] |= 1 << (bit & 7);
    }
    const blocks = [];
    for (let at = 0; at < packed.length; at += 255) {
      const piece = packed.subarray(at, at + 255);
      blocks.push(Buffer.from([piece.length]), piece);
    }
    parts.push(
      Buffer.from([0x21, 0xf9, 4, 0x04, 10, 0, 0, 0]),
      Buffer.from([0x2c, 0, 0, 0, 0, side & 255, side >> 8, side & 255, side >> 8, 0, 8]),
      ...blocks,
      Buffer.from([0]),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/** The first frame of a picture, drawn by the browser as the create page draws it. */
async function smallVersion(page, bytes, type) {
  const jpeg = await page.evaluate(
    async ([b64, t]) => {
      const blob = await (await fetch(`data:${t};base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const scale = Math.min(1, 400 / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const out = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
      return [...new Uint8Array(await out.arrayBuffer())];
    },
    [bytes.toString('base64'), type],
  );
  return Buffer.from(jpeg);
}

/** Adds the notices (their pictures stored with small versions, as the create page stores them). */
async function addNotices(browser, ports, log) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const gif = noiseGif(400, 52);
  const png = readFileSync(join(root, 'scripts', 'seed-data', 'notice-horario.png'));
  const ids = [];
  try {
    for (let i = 0; i < addedNotices; i++) {
      const animated = i === 0;
      const [bytes, type, ext] = animated ? [gif, 'image/gif', 'gif'] : [png, 'image/png', 'png'];
      const stem = `users/bench/uploads/${Date.now()}${i}`;
      await uploadAsAdministrator(
        ports,
        bucket,
        `${stem}.small.jpg`,
        await smallVersion(page, bytes, type),
        'image/jpeg',
      );
      const img = await uploadAsAdministrator(ports, bucket, `${stem}.${ext}`, bytes, type);
      const id = `bench-picture-${i}`;
      await writeNotice(ports, id, animated ? 'Aviso animado' : `Aviso ${i + 1}`, img);
      ids.push(id);
    }
    log(`pictures: 10 notices listed, one a GIF of ${(gif.length / 1e6).toFixed(1)} MB`);
  } finally {
    await context.close();
  }
  return ids;
}

/**
 * A first visit to the notices page on a fresh phone until every listed picture has loaded,
 * and the network has been quiet for a second: the bytes received by the page (headers
 * included), all of them and the stored pictures'. The service worker is blocked: the app
 * files it keeps are counted by the start-up rows, and its first visit does not control the
 * page anyway.
 */
async function visit(browser, baseURL) {
  const context = await phoneContext(browser, baseURL, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const received = new Map();
    const urls = new Map();
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.dataReceived', (e) =>
      received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength),
    );
    cdp.on('Network.loadingFinished', (e) => received.set(e.requestId, e.encodedDataLength));
    let last = Date.now();
    cdp.on('Network.dataReceived', () => (last = Date.now()));
    await page.goto('/notificaciones');
    await page.waitForFunction(
      () => {
        const items = document.querySelectorAll('.notificaciones-card');
        const pictures = [...document.querySelectorAll('.notificaciones-card img')];
        return items.length === 10 && pictures.every((img) => img.complete);
      },
      null,
      { timeout: 120_000, polling: 100 },
    );
    while (Date.now() - last < 1000) await page.waitForTimeout(200);
    let total = 0;
    let pictures = 0;
    for (const [id, bytes] of received) {
      total += bytes;
      if (urls.get(id)?.includes('/v0/b/')) pictures += bytes;
    }
    return { total, pictures };
  } finally {
    await context.close();
  }
}

/** The rows: `runs` visits, each on a fresh phone. */
export async function measureNoticePictures({ browser, baseURL, ports, runs, log, row, budget }) {
  const ids = await addNotices(browser, ports, log);
  const totals = [];
  const pictures = [];
  try {
    for (let i = 0; i < runs; i++) {
      const bytes = await visit(browser, baseURL);
      totals.push(bytes.total / 1e6);
      pictures.push(bytes.pictures / 1e6);
      log(`pictures: visit ${i + 1}/${runs}, ${(bytes.total / 1e6).toFixed(2)} MB`);
    }
  } finally {
    for (const id of ids) await removeNotice(ports, id);
  }
  return [
    row('notices page, 10 notices, one a 9 MB GIF: bytes downloaded (was 10.2 MB)', totals, {
      unit: 'MB',
      digits: 2,
      budget,
    }),
    row('  of them the pictures', pictures, { unit: 'MB', digits: 2 }),
  ];
}

/**
 * Picture files made for the upload tests (PNG of any size, plain or full of noise), and the
 * stored objects read back or removed as an administrator.
 */
import { randomFillSync } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { projectId, storageBase } from './emulators';

const bucket = `${projectId}.appspot.com`;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of `width` × `height`, true colour with alpha. Plain: a left-to-right gradient, the
 * same on every row, which compresses to almost nothing. Noise: random 16-bit samples stored
 * uncompressed, so the file is as large as its pixels (8 bytes each).
 */
export function makePng(width: number, height: number, kind: 'plain' | 'noise' = 'plain'): Buffer {
  const bitDepth = kind === 'noise' ? 16 : 8;
  const rowBytes = 1 + width * 4 * (bitDepth / 8);
  const raw = Buffer.alloc(rowBytes * height);
  if (kind === 'noise') {
    randomFillSync(raw);
    for (let y = 0; y < height; y++) raw[y * rowBytes] = 0;
  } else {
    const row = Buffer.alloc(rowBytes);
    for (let x = 0; x < width; x++) {
      row.set([Math.round((255 * x) / width), 120, 200, 255], 1 + x * 4);
    }
    for (let y = 0; y < height; y++) row.copy(raw, y * rowBytes);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([bitDepth, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: kind === 'noise' ? 0 : 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The PNG with metadata chunks put before its data, as a phone's camera or editor writes
 * them: `eXIf` with the place it was taken, and the text chunks.
 */
export function withPngMetadata(png: Buffer, place: string): Buffer {
  const idat = png.indexOf('IDAT', 8, 'latin1') - 4;
  const metadata = Buffer.concat([
    chunk('eXIf', Buffer.from(`MM\0*\0\0\0\x08GPS ${place}`, 'latin1')),
    chunk('tEXt', Buffer.from(`Comment\0Tomada en ${place}`, 'latin1')),
    chunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0\0\0\0\0<exif:GPS>${place}</exif:GPS>`)),
    chunk('tIME', Buffer.from([0x07, 0xea, 1, 2, 10, 0, 0])),
  ]);
  return Buffer.concat([png.subarray(0, idat), metadata, png.subarray(idat)]);
}

/** A PNG's chunks, in order, each whole (length, type, data and CRC). */
export function pngChunks(png: Uint8Array): { type: string; bytes: Buffer }[] {
  const bytes = Buffer.from(png);
  const chunks: { type: string; bytes: Buffer }[] = [];
  for (let at = 8; at + 12 <= bytes.length;) {
    const end = at + 12 + bytes.readUInt32BE(at);
    chunks.push({ type: bytes.toString('latin1', at + 4, at + 8), bytes: bytes.subarray(at, end) });
    at = end;
  }
  return chunks;
}

/** The size a PNG says it has; throws for anything that is not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const png = Buffer.from(bytes);
  if (png.readUInt32BE(0) !== 0x89504e47 || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('Not a PNG');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function objectAddress(name: string): string {
  return `${storageBase}/v0/b/${bucket}/o/${encodeURIComponent(name)}`;
}

/** A stored object's bytes and content type, read as an administrator. */
export async function adminReadObject(
  name: string,
): Promise<{ bytes: Uint8Array; contentType: string | null }> {
  const res = await fetch(`${objectAddress(name)}?alt=media`, {
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`Reading ${name} failed: ${res.status}`);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    contentType: res.headers.get('content-type'),
  };
}

/** Removes a stored object, as an administrator: its address then serves nothing. */
export async function adminDeleteObject(name: string): Promise<void> {
  const res = await fetch(objectAddress(name), {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!res.ok) throw new Error(`Deleting ${name} failed: ${res.status}`);
}

/** Stores `bytes` at `name` as an administrator (no rules apply), as an upload would. */
export async function adminStoreObject(
  name: string,
  bytes: Uint8Array,
  contentType: string,
): Promise<void> {
  const res = await fetch(`${storageBase}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': contentType },
    body: new Blob([bytes as BlobPart]),
  });
  if (!res.ok) throw new Error(`Storing ${name} failed: ${res.status}`);
}

/** The storage path of a notice picture's download address ("Img"). */
export function storedPathOf(address: string): string {
  return decodeURIComponent(new URL(address).pathname.split('/o/')[1]);
}

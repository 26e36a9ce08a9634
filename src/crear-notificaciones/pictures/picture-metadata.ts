/**
 * Taking out of a picture everything that drawing it does not need. Phones write where and
 * when a picture was taken, and the software that touched it, into every format: a PNG's
 * `eXIf` and text chunks, a GIF's comment and XMP application blocks, an MP4's `udta` and
 * `meta` boxes. Every customer's phone downloads each notice picture, so none of that may
 * stay in the stored file. JPEGs are drawn and encoded again (`picture-preparation.ts`),
 * which leaves all of theirs behind.
 *
 * Each function gives the cleaned bytes, or undefined when the file's structure does not hold
 * together (a chunk or block running past the end), since what follows a broken part cannot
 * be read and so cannot be known to be clean.
 */

/**
 * The PNG chunks kept: the picture itself (header, palette, transparency, data, end), the
 * colour chunks that change how it is drawn (gamma, chromaticities, sRGB intent, ICC profile,
 * significant bits, coding-independent code points, HDR mastering and light levels), and the
 * animation chunks of an animated PNG.
 */
const PNG_KEPT_CHUNKS: ReadonlySet<string> = new Set([
  'IHDR',
  'PLTE',
  'tRNS',
  'IDAT',
  'IEND',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'cICP',
  'mDCV',
  'cLLI',
  'acTL',
  'fcTL',
  'fdAT',
]);

const PNG_SIGNATURE_LENGTH = 8;

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

function uint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** The PNG with only the chunks of `PNG_KEPT_CHUNKS`, each copied whole (its CRC with it). */
export function stripPngMetadata(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.byteLength < PNG_SIGNATURE_LENGTH) return undefined;
  const kept: Uint8Array[] = [bytes.subarray(0, PNG_SIGNATURE_LENGTH)];
  let at = PNG_SIGNATURE_LENGTH;
  for (;;) {
    if (at + 12 > bytes.byteLength) return undefined;
    const length = uint32(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    const end = at + 12 + length;
    if (end > bytes.byteLength) return undefined;
    if (PNG_KEPT_CHUNKS.has(type)) kept.push(bytes.subarray(at, end));
    at = end;
    // Whatever follows the end chunk is not part of the picture.
    if (type === 'IEND') return joined(kept);
  }
}

/** The application extensions a GIF keeps: the loop count of an animation. */
const GIF_KEPT_APPLICATIONS: ReadonlySet<string> = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

const GIF_EXTENSION = 0x21;
const GIF_IMAGE = 0x2c;
const GIF_TRAILER = 0x3b;
const GIF_GRAPHIC_CONTROL = 0xf9;
const GIF_PLAIN_TEXT = 0x01;
const GIF_APPLICATION = 0xff;

/** Where the chain of data sub-blocks starting at `at` ends (after its empty block). */
function afterSubBlocks(bytes: Uint8Array, at: number): number | undefined {
  for (;;) {
    if (at >= bytes.byteLength) return undefined;
    const size = bytes[at];
    at += 1 + size;
    if (size === 0) return at;
  }
}

/** The size in bytes of a colour table whose flags byte is `flags` (none without its bit). */
function colourTableBytes(flags: number): number {
  return flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0;
}

/**
 * The GIF with its frames, their timing (graphic control) and drawn text, and the loop count;
 * without comments or any other application block (XMP, ICC profiles, editors' data).
 */
export function stripGifMetadata(bytes: Uint8Array): Uint8Array | undefined {
  const screenEnd = 13;
  if (bytes.byteLength < screenEnd) return undefined;
  const headerEnd = screenEnd + colourTableBytes(bytes[10]);
  if (headerEnd > bytes.byteLength) return undefined;
  const kept: Uint8Array[] = [bytes.subarray(0, headerEnd)];
  let at = headerEnd;
  for (;;) {
    if (at >= bytes.byteLength) return undefined;
    const introducer = bytes[at];
    if (introducer === GIF_TRAILER) {
      kept.push(bytes.subarray(at, at + 1));
      return joined(kept);
    }
    let end: number | undefined;
    let keep: boolean;
    if (introducer === GIF_IMAGE) {
      const descriptorEnd = at + 10;
      if (descriptorEnd > bytes.byteLength) return undefined;
      // The local colour table, then the LZW code size, then the data's sub-blocks.
      const dataStart = descriptorEnd + colourTableBytes(bytes[at + 9]) + 1;
      end = afterSubBlocks(bytes, dataStart);
      keep = true;
    } else if (introducer === GIF_EXTENSION) {
      if (at + 2 >= bytes.byteLength) return undefined;
      const label = bytes[at + 1];
      end = afterSubBlocks(bytes, at + 2);
      if (label === GIF_APPLICATION) {
        // The first sub-block is the application's name (8 bytes) and code (3).
        keep = bytes[at + 2] === 11 && GIF_KEPT_APPLICATIONS.has(ascii(bytes, at + 3, 11));
      } else {
        keep = label === GIF_GRAPHIC_CONTROL || label === GIF_PLAIN_TEXT;
      }
    } else {
      return undefined;
    }
    if (end === undefined || end > bytes.byteLength) return undefined;
    if (keep) kept.push(bytes.subarray(at, end));
    at = end;
  }
}

/** Boxes whose content is boxes, and which may hold metadata further down. */
const MP4_CONTAINERS: ReadonlySet<string> = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'dinf',
  'stbl',
  'edts',
  'mvex',
  'moof',
  'traf',
]);

/** Boxes that hold metadata only: user data (©xyz, the place), metadata (keys, XMP). */
const MP4_METADATA: ReadonlySet<string> = new Set(['udta', 'meta']);

/**
 * Blanks the metadata boxes among the boxes from `start` to `end` of `out`, and looks into
 * containers; false when a box runs past its parent.
 */
function blankMp4Boxes(out: Uint8Array, start: number, end: number, topLevel: boolean): boolean {
  let at = start;
  while (at + 8 <= end) {
    let size = uint32(out, at);
    const type = ascii(out, at + 4, 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return false;
      // A 64-bit size; a file the phone could read fits in 53 bits.
      size = uint32(out, at + 8) * 2 ** 32 + uint32(out, at + 12);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return false;
    // A "uuid" box at the top holds an extension's data (XMP, most often), never the movie.
    if (MP4_METADATA.has(type) || (topLevel && type === 'uuid')) {
      // Same size, so every offset into the file (the sample tables') stays valid.
      out.set([0x66, 0x72, 0x65, 0x65], at + 4);
      out.fill(0, at + header, at + size);
    } else if (MP4_CONTAINERS.has(type)) {
      if (!blankMp4Boxes(out, at + header, at + size, false)) return false;
    }
    at += size;
  }
  return true;
}

/**
 * The MP4 with every `udta` and `meta` box (and a top-level `uuid` box) turned into a `free`
 * box of the same size, filled with zeros: players skip `free` boxes, and nothing moves.
 */
export function stripMp4Metadata(bytes: Uint8Array): Uint8Array | undefined {
  const out = bytes.slice();
  return blankMp4Boxes(out, 0, out.byteLength, true) ? out : undefined;
}

/**
 * `bytes`, of media type `type`, without metadata: a PNG, GIF or MP4 cleaned here, any other
 * type as it is (a JPEG is drawn again instead). Undefined when the file's structure is broken.
 */
export function stripMetadata(bytes: Uint8Array, type: string | undefined): Uint8Array | undefined {
  switch (type) {
    case 'image/png':
      return stripPngMetadata(bytes);
    case 'image/gif':
      return stripGifMetadata(bytes);
    case 'video/mp4':
      return stripMp4Metadata(bytes);
    default:
      return bytes;
  }
}

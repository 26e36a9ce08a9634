/**
 * Taking out of a picture everything that drawing it does not need. Phones write where and
 * when a picture was taken, and the software that touched it, into every format: a PNG's
 * `eXIf` and text chunks and its colour profile's name, a GIF's comment and XMP application
 * blocks (or sub-blocks added to the kept ones), an MP4's `udta`, `meta` and `uuid` boxes, its
 * headers' times and its timed-metadata tracks. Every customer's phone downloads each notice picture, so none of that may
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

/**
 * The name every kept colour profile is given. A profile's name is free text (an editor's, a
 * phone model's, or anything); a PNG's keyword must have 1 to 79 characters, and a decoder
 * drops a profile whose name is empty, so a fixed one stands in for it rather than none.
 */
export const PNG_PROFILE_NAME = 'ICC profile';

/** The CRC-32 table of PNG chunks (ISO 3309). */
const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function uint32Bytes(n: number): Uint8Array {
  return new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
}

/**
 * The `iCCP` chunk for `data` (its name, a zero, the compression method and the compressed
 * profile) under `PNG_PROFILE_NAME`, with its CRC; undefined when the name has no end within
 * its 79 characters.
 */
function renamedProfile(data: Uint8Array): Uint8Array | undefined {
  const nameEnd = data.subarray(0, 80).indexOf(0);
  if (nameEnd < 1) return undefined;
  const body = joined([
    new Uint8Array([...'iCCP', ...PNG_PROFILE_NAME].map((c) => c.charCodeAt(0))),
    data.subarray(nameEnd),
  ]);
  return joined([uint32Bytes(body.byteLength - 4), body, uint32Bytes(crc32(body))]);
}

/**
 * The PNG with only the chunks of `PNG_KEPT_CHUNKS`, each copied whole (its CRC with it), but
 * the colour profile, whose name is replaced (`PNG_PROFILE_NAME`).
 */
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
    if (type === 'iCCP') {
      const renamed = renamedProfile(bytes.subarray(at + 8, end - 4));
      if (!renamed) return undefined;
      kept.push(renamed);
    } else if (PNG_KEPT_CHUNKS.has(type)) {
      kept.push(bytes.subarray(at, end));
    }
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
 * The loop count's block as a decoder reads it: the application's name, then its one
 * sub-block (3 bytes: 1 and the count), rebuilt, so that nothing else the block carried (more
 * sub-blocks, a longer first one) goes with it. Undefined when it has no loop count.
 */
function loopBlock(bytes: Uint8Array, at: number, end: number): Uint8Array | undefined {
  const first = at + 3 + 11;
  if (first + 4 > end || bytes[first] !== 3 || bytes[first + 1] !== 1) return undefined;
  return joined([
    bytes.subarray(at, first),
    new Uint8Array([3, 1, bytes[first + 2], bytes[first + 3], 0]),
  ]);
}

/** The graphic control block rebuilt from its 4 bytes alone; undefined when it has not 4. */
function graphicControlBlock(bytes: Uint8Array, at: number, end: number): Uint8Array | undefined {
  if (at + 7 > end || bytes[at + 2] !== 4) return undefined;
  return joined([bytes.subarray(at, at + 7), new Uint8Array([0])]);
}

/**
 * The GIF with its frames, their timing (graphic control) and the loop count, each block
 * rebuilt with only what a decoder reads of it; without comments, drawn text or any other
 * application block (XMP, ICC profiles, editors' data), nor extra sub-blocks hidden in the
 * kept ones.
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
    let block: Uint8Array | undefined;
    if (introducer === GIF_IMAGE) {
      const descriptorEnd = at + 10;
      if (descriptorEnd > bytes.byteLength) return undefined;
      // The local colour table, then the LZW code size, then the data's sub-blocks.
      const dataStart = descriptorEnd + colourTableBytes(bytes[at + 9]) + 1;
      end = afterSubBlocks(bytes, dataStart);
      if (end === undefined || end > bytes.byteLength) return undefined;
      block = bytes.subarray(at, end);
    } else if (introducer === GIF_EXTENSION) {
      if (at + 2 >= bytes.byteLength) return undefined;
      const label = bytes[at + 1];
      end = afterSubBlocks(bytes, at + 2);
      if (end === undefined || end > bytes.byteLength) return undefined;
      if (label === GIF_APPLICATION) {
        // The first sub-block is the application's name (8 bytes) and code (3).
        const loop = bytes[at + 2] === 11 && GIF_KEPT_APPLICATIONS.has(ascii(bytes, at + 3, 11));
        block = loop ? loopBlock(bytes, at, end) : undefined;
      } else if (label === GIF_GRAPHIC_CONTROL) {
        block = graphicControlBlock(bytes, at, end);
      }
    } else {
      return undefined;
    }
    if (block) kept.push(block);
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

/**
 * Boxes blanked whole: user data (©xyz, the place), metadata (keys, XMP), extensions' own
 * data (`uuid`: XMP, most often, never the movie), and the padding boxes, which keep whatever
 * an editor left in them.
 */
const MP4_BLANKED: ReadonlySet<string> = new Set(['udta', 'meta', 'uuid', 'free', 'skip']);

/** Boxes that carry the times the movie, a track or its media were made and changed. */
const MP4_TIMED_HEADERS: ReadonlySet<string> = new Set(['mvhd', 'tkhd', 'mdhd']);

/** How deep boxes may nest, and how many a file may hold: a real movie needs far fewer. */
export const MP4_MAX_DEPTH = 32;
export const MP4_MAX_BOXES = 200_000;

/** Why an MP4 could not be cleaned; the upload is refused either way. */
export class UnreadableMp4 extends Error {}

interface Mp4Box {
  readonly type: string;
  readonly start: number;
  /** Where its content starts, after the header. */
  readonly content: number;
  readonly end: number;
}

/** The boxes from `start` to `end` of `bytes`, in order; throws when one runs past `end`. */
function mp4Boxes(bytes: Uint8Array, start: number, end: number): Mp4Box[] {
  const boxes: Mp4Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = uint32(bytes, at);
    const type = ascii(bytes, at + 4, 4);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) throw new UnreadableMp4(`a ${type} box runs past its parent`);
      // A 64-bit size; a file the phone could read fits in 53 bits.
      size = uint32(bytes, at + 8) * 2 ** 32 + uint32(bytes, at + 12);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) {
      throw new UnreadableMp4(`a ${type} box runs past its parent`);
    }
    boxes.push({ type, start: at, content: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

/** Turns `box` into a `free` box of the same size filled with zeros: nothing moves. */
function blankBox(out: Uint8Array, box: Mp4Box): void {
  out.set([0x66, 0x72, 0x65, 0x65], box.start + 4);
  out.fill(0, box.content, box.end);
}

/** Zeroes the creation and modification times of a full box (`mvhd`, `tkhd`, `mdhd`). */
function zeroTimes(out: Uint8Array, box: Mp4Box): void {
  if (box.content >= box.end) return;
  // Version 1 has 64-bit times, version 0 32-bit ones; both after version and flags.
  const length = out[box.content] === 1 ? 16 : 8;
  out.fill(0, Math.min(box.content + 4, box.end), Math.min(box.content + 4 + length, box.end));
}

/** The first child of `box` of type `type`, if any. */
function child(bytes: Uint8Array, box: Mp4Box, type: string): Mp4Box | undefined {
  return mp4Boxes(bytes, box.content, box.end).find((b) => b.type === type);
}

/** Whether the track `trak` carries timed metadata (its media handler is "meta"). */
function isMetadataTrack(bytes: Uint8Array, trak: Mp4Box): boolean {
  const mdia = child(bytes, trak, 'mdia');
  const hdlr = mdia && child(bytes, mdia, 'hdlr');
  // Version and flags, a zero "pre_defined", then the handler's type.
  return (
    hdlr !== undefined &&
    hdlr.content + 12 <= hdlr.end &&
    ascii(bytes, hdlr.content + 8, 4) === 'meta'
  );
}

/**
 * Where the samples of the track `trak` lie in the file (offset and length of each chunk),
 * from its sample table; throws when the table cannot be read.
 */
function trackChunks(bytes: Uint8Array, trak: Mp4Box): [number, number][] {
  const stbl = ['mdia', 'minf', 'stbl'].reduce<Mp4Box | undefined>(
    (box, type) => box && child(bytes, box, type),
    trak,
  );
  const stsc = stbl && child(bytes, stbl, 'stsc');
  const stsz = stbl && child(bytes, stbl, 'stsz');
  const stco = stbl && (child(bytes, stbl, 'stco') ?? child(bytes, stbl, 'co64'));
  if (!stbl) return [];
  if (!stsc || !stsz || !stco)
    throw new UnreadableMp4("a metadata track's samples cannot be found");
  const read = (box: Mp4Box, at: number) => {
    if (box.content + at + 4 > box.end) throw new UnreadableMp4(`a ${box.type} box is cut short`);
    return uint32(bytes, box.content + at);
  };
  const wide = stco.type === 'co64';
  const chunkCount = read(stco, 4);
  const offsets: number[] = [];
  for (let i = 0; i < chunkCount; i++) {
    offsets.push(
      wide ? read(stco, 8 + 8 * i) * 2 ** 32 + read(stco, 12 + 8 * i) : read(stco, 8 + 4 * i),
    );
  }
  const runs: [number, number][] = [];
  const runCount = read(stsc, 4);
  for (let i = 0; i < runCount; i++) runs.push([read(stsc, 8 + 12 * i), read(stsc, 12 + 12 * i)]);
  const fixedSize = read(stsz, 4);
  const sampleCount = read(stsz, 8);
  const sizeOf = (sample: number) => (fixedSize !== 0 ? fixedSize : read(stsz, 12 + 4 * sample));
  const chunks: [number, number][] = [];
  let sample = 0;
  for (let chunk = 0; chunk < chunkCount && sample < sampleCount; chunk++) {
    // The last run that starts at or before this chunk (chunks count from 1) says how many.
    let perChunk = 0;
    for (const [first, count] of runs) if (first <= chunk + 1) perChunk = count;
    let length = 0;
    for (let i = 0; i < perChunk && sample < sampleCount; i++) length += sizeOf(sample++);
    chunks.push([offsets[chunk], length]);
  }
  return chunks;
}

/**
 * Cleans `out` in place: every box of `MP4_BLANKED` blanked, the times of `MP4_TIMED_HEADERS`
 * zeroed, and each timed-metadata track (a place recorded frame by frame) blanked with its
 * samples. Walks the boxes without recursion, within `MP4_MAX_DEPTH` and `MP4_MAX_BOXES`.
 */
function cleanMp4(out: Uint8Array): void {
  const pending: { box: Mp4Box; depth: number }[] = mp4Boxes(out, 0, out.byteLength).map((box) => ({
    box,
    depth: 1,
  }));
  let seen = pending.length;
  while (pending.length > 0) {
    const { box, depth } = pending.pop() as { box: Mp4Box; depth: number };
    if (MP4_BLANKED.has(box.type)) {
      blankBox(out, box);
    } else if (MP4_TIMED_HEADERS.has(box.type)) {
      zeroTimes(out, box);
    } else if (box.type === 'trak' && isMetadataTrack(out, box)) {
      for (const [offset, length] of trackChunks(out, box)) {
        out.fill(0, Math.min(offset, out.byteLength), Math.min(offset + length, out.byteLength));
      }
      blankBox(out, box);
    } else if (MP4_CONTAINERS.has(box.type)) {
      if (depth >= MP4_MAX_DEPTH) throw new UnreadableMp4('its boxes nest too deep');
      const children = mp4Boxes(out, box.content, box.end);
      seen += children.length;
      if (seen > MP4_MAX_BOXES) throw new UnreadableMp4('it holds too many boxes');
      for (const inner of children) pending.push({ box: inner, depth: depth + 1 });
    }
  }
}

/**
 * The MP4 without what playing it does not need: every `udta`, `meta`, `uuid`, `free` and
 * `skip` box turned into a `free` box of the same size filled with zeros (players skip
 * `free` boxes, and nothing moves), the creation and modification times of the movie, its
 * tracks and their media zeroed, and timed-metadata tracks blanked with their samples.
 * Undefined when its boxes do not hold together, nest deeper than `MP4_MAX_DEPTH` or number
 * more than `MP4_MAX_BOXES`.
 */
export function stripMp4Metadata(bytes: Uint8Array): Uint8Array | undefined {
  const out = bytes.slice();
  try {
    cleanMp4(out);
    return out;
  } catch (error) {
    if (error instanceof UnreadableMp4) return undefined;
    throw error;
  }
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
      try {
        return stripMp4Metadata(bytes);
      } catch (error) {
        // Bounded as it is, a file must never end the page's action with a bare exception.
        if (error instanceof RangeError) return undefined;
        throw error;
      }
    default:
      return bytes;
  }
}

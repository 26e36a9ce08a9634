import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fittedSize,
  MAX_UPLOAD_BYTES,
  preparePicture,
  SMALL_PICTURE_SIDE,
  startsAsType,
} from './picture-preparation';

// The browser's decoder and canvas, stood in for: the picture "decodes" to the size the test
// gives, and each encoding is recorded and answered with a small marked file of its type.
let decoded: { width: number; height: number } | 'fails';
let encodings: { type: string; width: number; height: number; quality: number }[];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The four closing zeros stand where the CRC goes. `stripPngMetadata` copies kept chunks without
 * checking it, so they pass.
 */
const pngChunk = (type: string, data: number[]) => [
  ...u32(data.length),
  ...text(type),
  ...data,
  0,
  0,
  0,
  0,
];
/** What the stand-in canvas writes for a picture `width` wide: a file marked with it. */
const encoded = (type: string, width: number) =>
  new Uint8Array(
    type === 'image/png'
      ? [...PNG_SIGNATURE, ...pngChunk('IHDR', [width % 256]), ...pngChunk('IEND', [])]
      : [0xff, 0xd8, 0xff, 0xd9, width % 256],
  );

beforeEach(() => {
  // Within the 1,600 pixel limit, so a test that leaves `decoded` alone gets no scaling of the
  // main picture.
  decoded = { width: 800, height: 600 };
  encodings = [];
  // Reads `decoded` when called, not when installed, so a test can still change it. Being async,
  // it fails with a rejected promise.
  vi.stubGlobal('createImageBitmap', async () => {
    if (decoded === 'fails') throw new Error('The source image could not be decoded.');
    return { ...decoded, close: () => {} };
  });
  vi.stubGlobal('document', {
    createElement: () => {
      // The size is read inside `toBlob`, so the log holds whatever the code under test had set by
      // then.
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({ drawImage() {}, fillRect() {} }),
        toBlob: (done: (blob: Blob) => void, type: string, quality: number) => {
          encodings.push({ type, width: canvas.width, height: canvas.height, quality });
          done(new Blob([encoded(type, canvas.width)], { type }));
        },
      };
      return canvas;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const GPS = 'GPS 27.8439742 -15.4447236';
/** A PNG as a phone writes it: the picture, and where it was taken. */
const phonePng = new Uint8Array([
  ...PNG_SIGNATURE,
  ...pngChunk('IHDR', Array(13).fill(1)),
  ...pngChunk('eXIf', text(GPS)),
  ...pngChunk('IDAT', [1, 2, 3]),
  ...pngChunk('IEND', []),
]);
/**
 * Latin-1 gives one byte per character, matching how `text` writes these strings.
 */
const holds = (bytes: Uint8Array, needle: string) =>
  Buffer.from(bytes).includes(Buffer.from(needle, 'latin1'));

describe('what a picture must be', () => {
  it.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0], 'image/png', true],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'image/jpeg', true],
    ['a GIF89a', text('GIF89a'), 'image/gif', true],
    ['a GIF87a', text('GIF87a'), 'image/gif', true],
    ['a JPEG named .png', [0xff, 0xd8, 0xff, 0xe0], 'image/png', false],
    ['an HTML page named .jpg', text('<!doctype html>'), 'image/jpeg', false],
    ['an empty file', [], 'image/png', false],
  ])('%s starts as %s: %s', (_, bytes, type, expected) => {
    expect(startsAsType(new Uint8Array(bytes), type)).toBe(expected);
  });

  it('a file that does not start as its type is refused before it is decoded', async () => {
    const decode = vi.fn(globalThis.createImageBitmap);
    vi.stubGlobal('createImageBitmap', decode);
    expect(await preparePicture(new Uint8Array(text('<html>')), 'image/png', 0.72)).toEqual({
      kind: 'invalid',
    });
    expect(decode).not.toHaveBeenCalled();
  });

  it('a file that starts as its type but does not decode is refused', async () => {
    decoded = 'fails';
    expect((await preparePicture(phonePng, 'image/png', 0.72)).kind).toBe('invalid');
  });

  it('a PNG whose chunks do not hold together is refused', async () => {
    // The end chunk takes 12 bytes. Cutting 6 leaves too few for another chunk, so
    // `stripPngMetadata` runs out before `IEND` and gives undefined.
    const broken = phonePng.subarray(0, phonePng.length - 6);
    expect((await preparePicture(broken, 'image/png', 0.72)).kind).toBe('invalid');
  });
});

describe('what is stored', () => {
  it('a PNG within 1,600 pixels keeps its bytes but for its metadata', async () => {
    const prepared = await preparePicture(phonePng, 'image/png', 0.72);
    // Narrows the result so that `bytes` can be read, and names the actual kind if the test fails.
    if (prepared.kind !== 'ready') throw new Error(prepared.kind);
    expect(holds(prepared.bytes, GPS)).toBe(false);
    expect(holds(prepared.bytes, 'IDAT')).toBe(true);
    // Only PNG encodings are ruled out, because the small still made alongside is a JPEG.
    expect(encodings.filter((e) => e.type === 'image/png')).toEqual([]);
  });

  it.each([
    ['a large PNG', 'image/png', 4000, 3000, [1600, 1200]],
    ['a tall JPEG', 'image/jpeg', 3000, 4000, [1200, 1600]],
    ['a small JPEG, drawn again all the same', 'image/jpeg', 800, 600, [800, 600]],
  ])('%s is encoded again at %s', async (_, type, width, height, [w, h]) => {
    decoded = { width, height };
    const bytes = new Uint8Array(
      type === 'image/png' ? phonePng : [0xff, 0xd8, 0xff, 0xe1, ...text(GPS)],
    );
    const prepared = await preparePicture(bytes, type, 0.72);
    if (prepared.kind !== 'ready') throw new Error(prepared.kind);
    // The main picture must be the first one encoded. For 4000 × 3000 the scale is 1600 / 4000 =
    // 0.4, giving 1600 × 1200.
    expect(encodings[0]).toEqual({ type, width: w, height: h, quality: 0.72 });
    expect(prepared.bytes).toEqual(encoded(type, w));
  });

  it.each([
    ['a PNG', 'image/png', phonePng],
    [
      'a GIF (its first frame)',
      'image/gif',
      new Uint8Array([...text('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x3b]),
    ],
  ])('%s gets a small still JPEG of 400 pixels at most', async (_, type, bytes) => {
    // Scaled by 400 / 1000 = 0.4, this gives 400 × 200. The main picture is never 400 wide here,
    // so width alone finds the small one.
    decoded = { width: 1000, height: 500 };
    const prepared = await preparePicture(bytes, type, 0.72);
    if (prepared.kind !== 'ready') throw new Error(prepared.kind);
    const small = encodings.find((e) => e.width === SMALL_PICTURE_SIDE);
    expect(small).toMatchObject({ type: 'image/jpeg', width: 400, height: 200 });
    expect(prepared.small).toEqual(encoded('image/jpeg', 400));
  });

  it('a video gets no small version and keeps its size', async () => {
    // All zeros reads as a single box: size 0 means "to the end", and its type is in none of the
    // sets, so cleaning changes nothing.
    const video = new Uint8Array(64);
    const prepared = await preparePicture(video, 'video/mp4', 0.72);
    expect(prepared).toEqual({ kind: 'ready', bytes: video });
  });

  it('a video nested 20,000 boxes deep is refused as invalid, not thrown at the page', async () => {
    const depth = 20_000;
    const video = new Uint8Array(8 * depth);
    for (let level = 0; level < depth; level++) {
      // A box's size covers itself and all those inside it: 160,000 bytes for the outermost, 8 for
      // the innermost.
      const size = 8 * (depth - level);
      video.set([size >>> 24, (size >>> 16) & 255, (size >>> 8) & 255, size & 255], 8 * level);
      // Spells `moov`, a container type, so the walk keeps descending until `MP4_MAX_DEPTH` stops
      // it at the 32nd box.
      video.set([0x6d, 0x6f, 0x6f, 0x76], 8 * level + 4);
    }
    expect(await preparePicture(video, 'video/mp4', 0.72)).toEqual({ kind: 'invalid' });
  });

  // The limit is inclusive. Videos are cleaned in place without changing length, so the input size
  // is the prepared size.
  it('a file over 10 MB once prepared is refused; one of exactly 10 MB goes on', async () => {
    expect((await preparePicture(new Uint8Array(MAX_UPLOAD_BYTES + 1), 'video/mp4', 1)).kind).toBe(
      'too-large',
    );
    expect((await preparePicture(new Uint8Array(MAX_UPLOAD_BYTES), 'video/mp4', 1)).kind).toBe(
      'ready',
    );
  });

  // Covers one pixel over the limit, exactly on it, and below it, where nothing is enlarged. For
  // 20000 × 10 the scale is 0.08, so the height would be 0.8 and must come out as 1, not 0.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1601, 1601, 1600, 1600],
    [1600, 900, 1600, 900],
    [20000, 10, 1600, 1],
    [800, 600, 800, 600],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

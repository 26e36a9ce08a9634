import { describe, expect, it } from 'vitest';
import {
  stripGifMetadata,
  stripMetadata,
  stripMp4Metadata,
  stripPngMetadata,
} from './picture-metadata';

const text = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
const concat = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** Whether `needle` occurs anywhere in `bytes`. */
const holds = (bytes: Uint8Array, needle: string) =>
  Buffer.from(bytes).includes(Buffer.from(needle, 'latin1'));

// Where a real phone's picture was taken, as it writes it.
const GPS = 'GPS 27.8439742 -15.4447236';

describe('PNG', () => {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The CRC is copied, never checked: a made-up one shows it is carried over as it was.
  const chunk = (type: string, data: Uint8Array | number[]) =>
    concat(u32(data.length), text(type), data, [1, 2, 3, 4]);
  const ihdr = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0]);
  const idat = chunk('IDAT', [0x78, 0x9c, 1, 2, 3]);
  const iend = chunk('IEND', []);

  it.each([
    ['eXIf', chunk('eXIf', text(`MM\0*${GPS}`))],
    ['tEXt', chunk('tEXt', text(`Comment\0${GPS}`))],
    ['zTXt', chunk('zTXt', text(`Raw profile type exif\0\0${GPS}`))],
    ['iTXt', chunk('iTXt', text(`XML:com.adobe.xmp\0\0\0\0\0${GPS}`))],
    ['tIME', chunk('tIME', text(`${GPS}`))],
    ['a private chunk', chunk('prVt', text(GPS))],
  ])('drops %s, keeping the picture byte for byte', (_, metadata) => {
    const picture = concat(signature, ihdr, metadata, idat, iend);
    const clean = stripPngMetadata(picture)!;
    expect(holds(clean, GPS)).toBe(false);
    expect(clean).toEqual(concat(signature, ihdr, idat, iend));
  });

  it('keeps the palette, transparency, colour and animation chunks, in order', () => {
    const kept = ['PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'acTL', 'fcTL'].map(
      (type) => chunk(type, [7, 7]),
    );
    const frame = chunk('fdAT', [0, 0, 0, 1, 9]);
    const picture = concat(signature, ihdr, ...kept, idat, frame, iend);
    expect(stripPngMetadata(picture)).toEqual(picture);
  });

  it('drops what follows the end chunk', () => {
    const picture = concat(signature, ihdr, idat, iend, text(GPS));
    expect(stripPngMetadata(picture)).toEqual(concat(signature, ihdr, idat, iend));
  });

  it.each([
    ['a chunk running past the end', concat(signature, ihdr, u32(1000), text('tEXt'), [1])],
    ['no end chunk', concat(signature, ihdr, idat)],
    ['the signature alone', new Uint8Array(signature)],
  ])('refuses %s', (_, picture) => {
    expect(stripPngMetadata(picture)).toBeUndefined();
  });
});

describe('GIF', () => {
  // A 1 × 1 GIF89a with a two-colour global table.
  const header = concat(text('GIF89a'), [1, 0, 1, 0, 0x80, 0, 0], [0, 0, 0, 255, 255, 255]);
  const graphicControl = [0x21, 0xf9, 4, 0x04, 10, 0, 0, 0];
  const image = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  const loop = concat([0x21, 0xff, 11], text('NETSCAPE2.0'), [3, 1, 0, 0, 0]);
  const trailer = [0x3b];
  const application = (name: string, data: string) =>
    concat([0x21, 0xff, 11], text(name), [data.length], text(data), [0]);

  it.each([
    ['a comment', concat([0x21, 0xfe, GPS.length], text(GPS), [0])],
    ['an XMP block', application('XMP DataXMP', `<x:xmpmeta>${GPS}</x:xmpmeta>`)],
    ['an editor block', application('MGK8BIM0000', GPS)],
    ['a colour profile block', application('ICCRGBG1012', GPS)],
  ])('drops %s, keeping the loop, the timing and the frames', (_, metadata) => {
    const picture = concat(header, loop, metadata, graphicControl, image, metadata, trailer);
    const clean = stripGifMetadata(picture)!;
    expect(holds(clean, GPS)).toBe(false);
    expect(clean).toEqual(concat(header, loop, graphicControl, image, trailer));
  });

  it('keeps a frame with a local colour table and several data blocks', () => {
    const local = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0x81, ...Array(12).fill(9), 2, 1, 5, 2, 6, 7, 0];
    const picture = concat(header, graphicControl, local, trailer);
    expect(stripGifMetadata(picture)).toEqual(picture);
  });

  it('drops what follows the trailer', () => {
    const picture = concat(header, image, trailer, text(GPS));
    expect(stripGifMetadata(picture)).toEqual(concat(header, image, trailer));
  });

  it.each([
    ['a comment running past the end', concat(header, [0x21, 0xfe, 200], text(GPS))],
    ['an unknown block', concat(header, [0x99, 1, 2], trailer)],
    ['no trailer', concat(header, image)],
  ])('refuses %s', (_, picture) => {
    expect(stripGifMetadata(picture)).toBeUndefined();
  });
});

describe('MP4', () => {
  const box = (type: string, ...content: (Uint8Array | number[])[]) => {
    const body = concat(...content);
    return concat(u32(8 + body.length), text(type), body);
  };
  const place = box('©xyz', text(`+27.8439-015.4447/${GPS}`));
  const samples = box('stco', [0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 48]);
  const track = box('trak', box('mdia', box('minf', box('stbl', samples))));

  it('blanks the user data and metadata boxes in place, at every level', () => {
    const movie = concat(
      box('ftyp', text('isom'), [0, 0, 2, 0]),
      box('moov', box('mvhd', [1, 2, 3, 4]), box('udta', place), track, box('meta', text(GPS))),
      box('mdat', text('frames')),
      box('meta', text(GPS)),
      box('uuid', text(`XMP ${GPS}`)),
    );
    const clean = stripMp4Metadata(movie)!;
    expect(clean.byteLength).toBe(movie.byteLength);
    expect(holds(clean, GPS)).toBe(false);
    expect(holds(clean, 'udta') || holds(clean, 'meta') || holds(clean, 'uuid')).toBe(false);
    // The sample table and the frames stay where they were, so its offsets still hold.
    const at = (bytes: Uint8Array, needle: string) =>
      Buffer.from(bytes).indexOf(Buffer.from(needle, 'latin1'));
    expect(at(clean, 'stco')).toBe(at(movie, 'stco'));
    expect(at(clean, 'frames')).toBe(at(movie, 'frames'));
    expect(Buffer.from(clean).toString('latin1').match(/free/g)).toHaveLength(4);
  });

  it('blanks metadata inside a track, and reads a 64-bit box size', () => {
    const big = concat(u32(1), text('mdat'), u32(0), u32(16 + 3), [1, 2, 3]);
    const movie = concat(box('moov', box('trak', box('udta', place))), big);
    const clean = stripMp4Metadata(movie)!;
    expect(holds(clean, GPS)).toBe(false);
    expect(clean.subarray(clean.length - big.length)).toEqual(big);
  });

  it('leaves a movie without metadata as it is, and does not change the bytes it was given', () => {
    const movie = concat(box('ftyp', text('isom')), box('moov', track), box('mdat', [1]));
    const withPlace = concat(movie, box('udta', place));
    expect(stripMp4Metadata(movie)).toEqual(movie);
    stripMp4Metadata(withPlace);
    expect(holds(withPlace, GPS)).toBe(true);
  });

  it('refuses a box running past its parent', () => {
    const broken = concat(box('moov', u32(500), text('udta'), text(GPS)));
    expect(stripMp4Metadata(broken)).toBeUndefined();
  });
});

describe('by type', () => {
  it('passes a JPEG through (it is encoded again instead) and cleans the other three', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...text(GPS)]);
    expect(stripMetadata(jpeg, 'image/jpeg')).toBe(jpeg);
    expect(stripMetadata(text('not a png'), 'image/png')).toBeUndefined();
    expect(stripMetadata(text('not a gif'), 'image/gif')).toBeUndefined();
    expect(stripMetadata(concat(u32(9), text('udta'), [1]), 'video/mp4')).toEqual(
      concat(u32(9), text('free'), [0]),
    );
  });
});

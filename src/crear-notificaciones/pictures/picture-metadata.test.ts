/*
 * Checks that metadata is removed from PNG, GIF and MP4 bytes without harming the picture or
 * movie. Files are assembled byte by byte with small helpers, and a location string is planted
 * wherever metadata can sit. The usual check is twofold: the string is gone, and the result equals
 * a file assembled without it, or has the same length in the MP4 cases, where boxes are blanked
 * instead of cut out. Malformed input is expected to give undefined rather than a partly cleaned
 * file. A last group covers the choice of stripper by MIME type.
 */
import { describe, expect, it } from 'vitest';
import {
  MP4_MAX_BOXES,
  MP4_MAX_DEPTH,
  PNG_PROFILE_NAME,
  stripGifMetadata,
  stripMetadata,
  stripMp4Metadata,
  stripPngMetadata,
} from './picture-metadata';

/**
 * One byte per character code, as Latin-1 does: '©' in the box type '©xyz' becomes the single byte
 * 0xa9. UTF-8 would make it two, and the type would no longer be four bytes long.
 */
const text = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
/**
 * Adds up the lengths first, then copies each part in at the running offset. The result is a new
 * array, so a fixture reused in several files is never changed through one of them.
 */
const concat = (...parts: (Uint8Array | number[])[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
/**
 * Big-endian, the byte order of PNG lengths and MP4 sizes alike: 1000 becomes 0, 0, 3, 232.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/** PNG's CRC-32, computed bit by bit: a second reckoning of the stripper's table. */
const crc32 = (bytes: Uint8Array) => {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    // Lowest bit first: a set bit is shifted out and the reversed polynomial is mixed in, while a
    // clear bit is only shifted out.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // JavaScript's `^` gives a signed 32-bit number; `>>> 0` turns it back into the unsigned value,
  // so -1 reads as 4294967295.
  return (c ^ 0xffffffff) >>> 0;
};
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
  // Width 1, height 1, 8 bits per channel, colour type 6 (RGBA), then the default compression,
  // filter and interlace methods.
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
    // Comparing the whole file also proves that the neighbouring chunks kept their made-up CRCs,
    // which a stripper that recomputed them would replace.
    expect(clean).toEqual(concat(signature, ihdr, idat, iend));
  });

  it('keeps the palette, transparency, colour and animation chunks, in order', () => {
    // The two-byte contents are not valid for these types. Equality with the input therefore shows
    // that such chunks are chosen by type alone and copied unread.
    const kept = ['PLTE', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'acTL', 'fcTL'].map((type) =>
      chunk(type, [7, 7]),
    );
    const frame = chunk('fdAT', [0, 0, 0, 1, 9]);
    const picture = concat(signature, ihdr, ...kept, idat, frame, iend);
    expect(stripPngMetadata(picture)).toEqual(picture);
  });

  it("keeps the colour profile under a name of its own, with the profile's bytes and a valid CRC", () => {
    // The leading 0 ends the profile name; after it come the compression method and data, which
    // have to survive unchanged.
    const profile = [0, 0x78, 0x9c, 5, 6, 7];
    const picture = concat(
      signature,
      ihdr,
      chunk('iCCP', concat(text(`Pixel 8 ${GPS}`), profile)),
      idat,
      iend,
    );
    const clean = stripPngMetadata(picture)!;
    expect(holds(clean, GPS)).toBe(false);
    // Type and data together, because a PNG CRC covers both. The length field counts the data
    // only, hence the 4 taken off for the type. The name changes, so the old CRC could not be
    // carried over here.
    const body = concat(text(`iCCP${PNG_PROFILE_NAME}`), profile);
    expect(clean).toEqual(
      concat(signature, ihdr, u32(body.length - 4), body, u32(crc32(body)), idat, iend),
    );
  });

  it('refuses a colour profile whose name never ends', () => {
    // Ninety characters with no zero byte among them, while PNG allows a name of at most 79.
    // Without that end there is no telling where the profile starts.
    const picture = concat(signature, ihdr, chunk('iCCP', text('x'.repeat(90))), idat, iend);
    expect(stripPngMetadata(picture)).toBeUndefined();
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
  // The 4 is the length of the fields: flags, a delay of 10 (low byte first, in hundredths of a
  // second, so 0.1 s) and a transparent index. The final 0 ends the block.
  const graphicControl = [0x21, 0xf9, 4, 0x04, 10, 0, 0, 0];
  // Position 0,0 and size 1 × 1 in low-byte-first pairs, no local table, code size 2, then one
  // data sub-block of 2 bytes and the closing 0.
  const image = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0];
  // The sub-block of 3 bytes holds the id 1 and a two-byte repeat count, where 0 means forever.
  const loop = concat([0x21, 0xff, 11], text('NETSCAPE2.0'), [3, 1, 0, 0, 0]);
  const trailer = [0x3b];
  // The name has to be exactly 11 characters, the length written before it, and the data at most
  // 255, since its length is a single byte.
  const application = (name: string, data: string) =>
    concat([0x21, 0xff, 11], text(name), [data.length], text(data), [0]);

  it.each([
    ['a comment', concat([0x21, 0xfe, GPS.length], text(GPS), [0])],
    ['an XMP block', application('XMP DataXMP', `<x:xmpmeta>${GPS}</x:xmpmeta>`)],
    ['an editor block', application('MGK8BIM0000', GPS)],
    ['a colour profile block', application('ICCRGBG1012', GPS)],
  ])('drops %s, keeping the loop, the timing and the frames', (_, metadata) => {
    // The metadata stands both before the first frame and after the last, so a stripper that
    // stopped looking once frames begin would fail.
    const picture = concat(header, loop, metadata, graphicControl, image, metadata, trailer);
    const clean = stripGifMetadata(picture)!;
    expect(holds(clean, GPS)).toBe(false);
    expect(clean).toEqual(concat(header, loop, graphicControl, image, trailer));
  });

  it.each([
    [
      'a loop block with one more sub-block',
      concat([0x21, 0xff, 11], text('NETSCAPE2.0'), [3, 1, 0, 0, GPS.length], text(GPS), [0]),
      loop,
    ],
    [
      'a loop block under its other name with one more sub-block',
      concat([0x21, 0xff, 11], text('ANIMEXTS1.0'), [3, 1, 5, 0, GPS.length], text(GPS), [0]),
      concat([0x21, 0xff, 11], text('ANIMEXTS1.0'), [3, 1, 5, 0, 0]),
    ],
    [
      'a loop block whose first sub-block is longer than the count',
      concat([0x21, 0xff, 11], text('NETSCAPE2.0'), [3 + GPS.length, 1, 0, 0], text(GPS), [0]),
      new Uint8Array(),
    ],
    [
      'a graphic control block with one more sub-block',
      concat([0x21, 0xf9, 4, 0x04, 10, 0, 0, GPS.length], text(GPS), [0]),
      graphicControl,
    ],
    [
      'drawn text (plain text block)',
      concat([0x21, 0x01, 12, ...Array(12).fill(1), GPS.length], text(GPS), [0]),
      new Uint8Array(),
    ],
  ])('keeps only what a decoder reads of %s', (_, block, rebuilt) => {
    // The rebuilt block is compared in place. An empty array stands for a block dropped whole, as
    // when the loop's first sub-block does not have the expected length of 3.
    const picture = concat(header, block, image, trailer);
    const clean = stripGifMetadata(picture)!;
    expect(holds(clean, GPS)).toBe(false);
    expect(clean).toEqual(concat(header, rebuilt, image, trailer));
  });

  it('keeps a frame with a local colour table and several data blocks', () => {
    // The flags 0x81 announce a local table of 4 colours, so 12 bytes follow. Then come code size
    // 2, a sub-block of 1 byte, one of 2 bytes and the closing 0. A wrong table size would make
    // colour bytes be read as block lengths.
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
  // The size field counts its own 4 bytes and the 4 of the type, so an empty box has size 8.
  const box = (type: string, ...content: (Uint8Array | number[])[]) => {
    const body = concat(...content);
    return concat(u32(8 + body.length), text(type), body);
  };
  const place = box('©xyz', text(`+27.8439-015.4447/${GPS}`));
  // Version and flags, an entry count of 1, then the offset 48. Such offsets count from the start
  // of the file, which is why nothing ahead of the media data may change length.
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
    // One for each blanked box: `udta` and `meta` inside the movie, `meta` and `uuid` beside it.
    // The place box within `udta` adds none, as it is wiped along with its parent's contents.
    expect(Buffer.from(clean).toString('latin1').match(/free/g)).toHaveLength(4);
  });

  it('blanks metadata inside a track, and reads a 64-bit box size', () => {
    // A 32-bit size of 1 says that the real size follows the type as 64 bits: 19 here, 16 of
    // header and 3 of data. Taken literally, a size of 1 would be smaller than the header itself.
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
    // The result is ignored on purpose: the next check looks at the input, which must still hold
    // the location.
    stripMp4Metadata(withPlace);
    expect(holds(withPlace, GPS)).toBe(true);
  });

  /** A full box: version, flags, then `fields`. */
  const fullBox = (type: string, version: number, ...fields: (Uint8Array | number[])[]) =>
    box(type, [version, 0, 0, 0], ...fields);
  const made = u32(0xe1c2a3b4);
  const changed = u32(0xe1c2a3b5);
  // Version 1 boxes store each time in 8 bytes where version 0 uses 4, so the fields after the
  // times start 8 bytes later.
  const made64 = [0, 0, 0, 0, ...made];
  const changed64 = [0, 0, 0, 0, ...changed];
  // The number 600, placed straight after the times: zeroing too many bytes would wipe it, and
  // zeroing too few would leave part of the second time.
  const rest = [0, 0, 0x02, 0x58];

  it.each([
    ['mvhd', 0, [...made, ...changed]],
    ['mvhd', 1, [...made64, ...changed64]],
    ['tkhd', 0, [...made, ...changed]],
    ['mdhd', 1, [...made64, ...changed64]],
  ] as const)('zeroes the times in %s (version %i) and keeps the rest', (type, version, times) => {
    const header = fullBox(type, version, [...times], rest);
    const movie = concat(box('moov', box('trak', box('mdia', header))));
    const clean = stripMp4Metadata(movie)!;
    const zeroed = fullBox(type, version, Array(times.length).fill(0), rest);
    expect(clean).toEqual(concat(box('moov', box('trak', box('mdia', zeroed)))));
  });

  it('blanks uuid boxes inside the movie and stale free boxes, in place', () => {
    // The location is planted in a `free` box too: being marked as unused does not empty a box, so
    // its old contents have to be wiped as well.
    const movie = concat(
      box('free', text(`old ${GPS}`)),
      box('moov', box('uuid', text(`XMP ${GPS}`)), track, box('skip', text(GPS))),
      box('mdat', text('frames')),
    );
    const clean = stripMp4Metadata(movie)!;
    expect(clean.byteLength).toBe(movie.byteLength);
    expect(holds(clean, GPS)).toBe(false);
    expect(holds(clean, 'uuid') || holds(clean, 'skip')).toBe(false);
    expect(holds(clean, 'frames')).toBe(true);
  });

  it('blanks a timed-metadata track and its samples, and keeps the video track and frames', () => {
    const handler = (kind: string) =>
      fullBox('hdlr', 0, u32(0), text(kind), Array(12).fill(0), [0]);
    // The location samples, two of them in one chunk, sit in the media data after the frames.
    const ftyp = box('ftyp', text('isom'));
    const frames = text('video-frames');
    const where = [text(`${GPS} a`), text(`${GPS} b`)];
    // Describes one chunk of two samples. A sample size of 0 in `stsz` means that sizes are listed
    // one by one, here 28 bytes each, and `stco` says where the chunk starts. Finding the sample
    // bytes takes all three tables together.
    const table = (offset: number) =>
      box(
        'stbl',
        fullBox('stsc', 0, u32(1), u32(1), u32(2), u32(1)),
        fullBox('stsz', 0, u32(0), u32(2), u32(where[0].length), u32(where[1].length)),
        fullBox('stco', 0, u32(1), u32(offset)),
      );
    const metadataTrack = (offset: number) =>
      box('trak', box('mdia', handler('meta'), box('minf', table(offset))));
    const videoTrack = box('trak', box('mdia', handler('vide'), box('minf', box('stbl', samples))));
    const moovOf = (offset: number) => box('moov', videoTrack, metadataTrack(offset));
    // The offset depends on the length of `moov`, which itself contains the offset. A trial build
    // with 0 settles this, because the field takes 4 bytes whatever its value.
    const mdatStart = ftyp.length + moovOf(0).length;
    // Skips the 8-byte `mdat` header and the 12 bytes of video frames, landing on the first
    // location sample.
    const offset = mdatStart + 8 + frames.length;
    const movie = concat(ftyp, moovOf(offset), box('mdat', frames, ...where));

    const clean = stripMp4Metadata(movie)!;
    expect(clean.byteLength).toBe(movie.byteLength);
    expect(holds(clean, GPS)).toBe(false);
    expect(holds(clean, 'vide') && holds(clean, 'video-frames')).toBe(true);
    // One `trak` left of two: the metadata track is blanked as a whole, besides its samples in the
    // media data.
    expect(Buffer.from(clean).toString('latin1').match(/trak/g)).toHaveLength(1);
  });

  it('refuses a metadata track whose samples cannot be found', () => {
    const hdlr = fullBox('hdlr', 0, u32(0), text('meta'), Array(12).fill(0), [0]);
    // The sample table is empty, so the location bytes could be anywhere in the media data.
    // Blanking the track alone would leave them behind, hence a refusal.
    const movie = box('moov', box('trak', box('mdia', hdlr, box('minf', box('stbl')))));
    expect(stripMp4Metadata(movie)).toBeUndefined();
  });

  it('refuses, with no stack overflow, a movie nested 20,000 boxes deep', () => {
    const depth = 20_000;
    const movie = new Uint8Array(8 * depth);
    for (let level = 0; level < depth; level++) {
      // Each box starts 8 bytes into the one before and runs to the end of the file: sizes go
      // 160000, 159992 and so on down to 8, so the nesting is well formed and only its depth is at
      // issue.
      movie.set([...u32(8 * (depth - level)), ...text('moov')], 8 * level);
    }
    expect(() => stripMp4Metadata(movie)).not.toThrow();
    expect(stripMp4Metadata(movie)).toBeUndefined();
    expect(stripMetadata(movie, 'video/mp4')).toBeUndefined();
  });

  it(`refuses a movie of more than ${MP4_MAX_BOXES} boxes`, () => {
    const many = new Uint8Array(8 * (MP4_MAX_BOXES + 1));
    // The `<=` fills one box more than the limit, each a bare 8-byte header. They lie side by
    // side, so the count is tested and not the depth.
    for (let i = 0; i <= MP4_MAX_BOXES; i++) many.set([...u32(8), ...text('free')], 8 * i);
    expect(stripMp4Metadata(box('moov', many))).toBeUndefined();
  });

  it(`keeps a movie nested ${MP4_MAX_DEPTH - 1} containers deep`, () => {
    let inner = box('udta', place);
    // Starting at 1 wraps the user data in one container fewer than the limit, the deepest nesting
    // this case expects to be accepted. An undefined result would make the next check throw, as
    // `!` only quiets the type checker.
    for (let level = 1; level < MP4_MAX_DEPTH; level++) inner = box('trak', inner);
    const clean = stripMp4Metadata(inner)!;
    expect(holds(clean, GPS)).toBe(false);
  });

  it('refuses a box running past its parent', () => {
    // The inner box claims 500 bytes where its parent holds 34: 4 of size, 4 of type and 26 of
    // text.
    const broken = concat(box('moov', u32(500), text('udta'), text(GPS)));
    expect(stripMp4Metadata(broken)).toBeUndefined();
  });
});

describe('by type', () => {
  it('passes a JPEG through (it is encoded again instead) and cleans the other three', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...text(GPS)]);
    // `toBe` compares identity: the very same array comes back, not a copy, with its location
    // still inside.
    expect(stripMetadata(jpeg, 'image/jpeg')).toBe(jpeg);
    expect(stripMetadata(text('not a png'), 'image/png')).toBeUndefined();
    expect(stripMetadata(text('not a gif'), 'image/gif')).toBeUndefined();
    // The smallest case of blanking: a 9-byte box keeps its size, takes the type `free`, and its
    // one content byte goes from 1 to 0.
    expect(stripMetadata(concat(u32(9), text('udta'), [1]), 'video/mp4')).toEqual(
      concat(u32(9), text('free'), [0]),
    );
  });
});

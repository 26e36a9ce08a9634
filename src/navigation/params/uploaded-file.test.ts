/*
 * Checks the JSON text of an uploaded file, then its equality, hash and debug text. The rows turn
 * on how a number is spelled as well as on its value: sizes are written and read as reals, bytes
 * as integers. Equality and hash go by the identity of the buffer, so the cases share one buffer
 * where files should match and make another where they should differ.
 */
import { describe, expect, it } from 'vitest';
import { deserialize, serialize, VeskUploadedFile } from './uploaded-file';

/**
 * Each call makes a new buffer, so two calls with the same values never give equal files.
 */
const bytes = (...values: number[]) => Uint8Array.from(values);

describe('VeskUploadedFile text form', () => {
  // In the last row -0 keeps its sign as -0.0, which `JSON.stringify` would write as 0.
  it.each([
    [
      'every field',
      new VeskUploadedFile({
        name: 'a.png',
        bytes: bytes(0, 7, 255),
        height: 100,
        width: 1.5,
        blurHash: 'LEHV',
      }),
      '{"name":"a.png","bytes":[0,7,255],"height":100.0,"width":1.5,"blurHash":"LEHV"}',
    ],
    [
      'absent values',
      new VeskUploadedFile(),
      '{"name":"","bytes":[],"height":null,"width":null,"blurHash":null}',
    ],
    [
      'sizes in exponent form',
      new VeskUploadedFile({ name: 'x"y', height: 1e-7, width: -0 }),
      '{"name":"x\\"y","bytes":[],"height":1e-7,"width":-0.0,"blurHash":null}',
    ],
  ])('serialize writes %s', (_label, file, text) => {
    expect(file.serialize()).toBe(text);
    expect(serialize(file)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])(
    'serialize fails for the height %s, which JSON cannot hold',
    (height) => {
      expect(() => new VeskUploadedFile({ height }).serialize()).toThrow();
      expect(() => new VeskUploadedFile({ width: height }).serialize()).toThrow();
    },
  );
});

describe('deserialize', () => {
  // 4294967297 is 2^32 + 1, so its low eight bits give 1. The largest 64-bit integer must give
  // 255: going through a JavaScript number would round it up to 2^63, whose low eight bits are 0.
  // A size has no such bound, so 1e400 reads as Infinity.
  it.each([
    ['only "bytes", with wrapping', '{"bytes":[1,256,-1]}', { name: '', bytes: [1, 0, 255] }],
    ['an empty object', '{}', { name: '', bytes: [] }],
    [
      'nulls everywhere',
      '{"name":null,"bytes":null,"height":null,"width":null,"blurHash":null}',
      { name: '', bytes: [] },
    ],
    ['a height written 100.0', '{"height":100.0}', { name: '', bytes: [], height: 100 }],
    [
      'a height written 1e2',
      '{"height":1e2,"width":2.5E-1}',
      { name: '', bytes: [], height: 100, width: 0.25 },
    ],
    ['a height written -0.0', '{"height":-0.0}', { name: '', bytes: [], height: -0 }],
    ['a height beyond 64-bit reals', '{"height":1e400}', { name: '', bytes: [], height: Infinity }],
    [
      'every member',
      ' {"name":"a.png","bytes":[ 65 ],"height":3.0,"width":4.0,"blurHash":"h","x":1} ',
      { name: 'a.png', bytes: [65], height: 3, width: 4, blurHash: 'h' },
    ],
    [
      'large integers by their low eight bits',
      '{"bytes":[9223372036854775807,-9223372036854775808,4294967297]}',
      { name: '', bytes: [255, 0, 1] },
    ],
  ])('reads %s', (_label, text, expected) => {
    const file = deserialize(text);
    expect(file).toBeInstanceOf(VeskUploadedFile);
    // `toStrictEqual` tells a missing key from one set to undefined, so absent fields are left
    // out: spreading `false` adds nothing. The buffer is spread into a plain array to match the
    // expected lists.
    expect({
      name: file.name,
      bytes: [...file.bytes],
      ...(file.height !== undefined && { height: file.height }),
      ...(file.width !== undefined && { width: file.width }),
      ...(file.blurHash !== undefined && { blurHash: file.blurHash }),
    }).toStrictEqual(expected);
    expect(VeskUploadedFile.deserialize(text).name).toBe(file.name);
  });

  it('gives absent height, width and blur hash as undefined', () => {
    const file = deserialize('{"bytes":[1,256,-1]}');
    expect([file.height, file.width, file.blurHash]).toEqual([undefined, undefined, undefined]);
  });

  // The spelling decides here: 100 and 100.0 are the same number, yet only the second is a size,
  // and 2.0 is no byte. 9223372036854775808 is one past the largest 64-bit integer, so it is
  // refused instead of wrapping to 0.
  it.each([
    ['a height written as the integer 100', '{"height":100}'],
    ['a width written as the integer -0', '{"width":-0}'],
    ['a height as text', '{"height":"100.0"}'],
    ['a height as true', '{"height":true}'],
    ['a name that is a number', '{"name":5}'],
    ['a blur hash that is a list', '{"blurHash":[]}'],
    ['bytes that are not a list', '{"bytes":"AQID"}'],
    ['a byte written as a real', '{"bytes":[1,2.0]}'],
    ['a byte written with an exponent', '{"bytes":[1e1]}'],
    ['a byte that is text', '{"bytes":["1"]}'],
    ['a byte that is null', '{"bytes":[null]}'],
    ['a byte beyond 64 bits', '{"bytes":[9223372036854775808]}'],
    ['a list', '[]'],
    ['null', 'null'],
    ['malformed JSON', '{"bytes":[1,]}'],
    ['empty text', ''],
    ['text after the object', '{} {}'],
  ])('fails for %s', (_label, text) => {
    expect(() => deserialize(text)).toThrow();
  });
});

describe('VeskUploadedFile equality, hash and debug text', () => {
  it('compares the buffer by identity, not content', () => {
    const a = new VeskUploadedFile({ name: 'a', bytes: bytes(1, 2) });
    expect(a.equals(new VeskUploadedFile({ name: 'a', bytes: bytes(1, 2) }))).toBe(false);
    expect(a.equals(new VeskUploadedFile({ name: 'a', bytes: a.bytes }))).toBe(true);
  });

  it('refers to the buffer without copying it', () => {
    const buffer = bytes(1);
    expect(new VeskUploadedFile({ bytes: buffer }).bytes).toBe(buffer);
  });

  it.each([
    ['name', { name: 'b' }],
    ['height', { height: 1 }],
    ['width', { width: 1 }],
    ['blur hash', { blurHash: 'h' }],
  ])('differs when the %s differs', (_label, change) => {
    // Without a shared buffer each file would get its own empty one, and the first check would
    // pass whatever the field did.
    const shared = bytes();
    const base = new VeskUploadedFile({ bytes: shared });
    expect(base.equals(new VeskUploadedFile({ bytes: shared, ...change }))).toBe(false);
    // Two files with the same change must match, so the difference above comes from the field.
    expect(
      new VeskUploadedFile({ bytes: shared, ...change }).equals(
        new VeskUploadedFile({ bytes: shared, ...change }),
      ),
    ).toBe(true);
  });

  it('hashes equal values alike and tells buffers apart', () => {
    const shared = bytes(1);
    const a = new VeskUploadedFile({ name: 'a', bytes: shared, height: 0, width: 2 });
    // `equals` uses `===`, for which 0 and -0 are equal, so their hashes must agree as well.
    expect(a.hashCode()).toBe(
      new VeskUploadedFile({ name: 'a', bytes: shared, height: -0, width: 2 }).hashCode(),
    );
    expect(a.hashCode()).not.toBe(
      new VeskUploadedFile({ name: 'a', bytes: bytes(1), height: 0, width: 2 }).hashCode(),
    );
  });

  // The debug text shows the byte count in place of the content, and sizes in the real-number
  // form: 100 becomes 100.0.
  it.each([
    [
      new VeskUploadedFile({ bytes: bytes(1, 2, 3) }),
      'VeskUploadedFile(name: , bytes: 3, height: null, width: null, blurHash: null,)',
    ],
    [
      new VeskUploadedFile({ name: 'a.png', height: 100, width: 1e-7, blurHash: 'h' }),
      'VeskUploadedFile(name: a.png, bytes: 0, height: 100.0, width: 1e-7, blurHash: h,)',
    ],
  ])('debug text is %#', (file, text) => {
    expect(file.toString()).toBe(text);
  });
});

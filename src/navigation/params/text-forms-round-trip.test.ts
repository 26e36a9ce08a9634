/**
 * Every value written in a text form reads back equal. Reals compare with Object.is, so NaN
 * must come back as NaN and -0.0 as -0.0; an uploaded file comes back with a new buffer, so it
 * is compared field by field and by content.
 */
import fc from 'fast-check';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { docAt } from '../../backend/database';
import { initFirebase } from '../../backend/firebase/firebase-config';
import { LatLng, latLngFromString } from './lat-lng';
import { placeFromString, placeToString, VeskPlace } from './place';
import { deserialize, VeskUploadedFile } from './uploaded-file';
import {
  deserializeParam,
  type JsonValue,
  type ParamKind,
  ParamType,
  type ParamTypeName,
  type ParamValues,
  serializeParam,
} from './param-text';

const anyText = fc.string({ unit: 'binary', maxLength: 20 });
const latLngs = fc.tuple(fc.double(), fc.double()).map(([lat, lng]) => new LatLng(lat, lng));
const places = fc
  .record({
    latLng: latLngs,
    name: anyText,
    address: anyText,
    city: anyText,
    state: anyText,
    country: anyText,
    zipCode: anyText,
  })
  .map((fields) => new VeskPlace(fields));
// JSON has no NaN or infinities, so a file with such a size has no text form.
const sizes = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: undefined });
const files = fc
  .record({
    name: anyText,
    bytes: fc.uint8Array({ maxLength: 40 }),
    height: sizes,
    width: sizes,
    blurHash: fc.option(anyText, { nil: undefined }),
  })
  .map((fields) => new VeskUploadedFile(fields));
const dates = fc.date({ noInvalidDate: true });
const byte = fc.integer({ min: 0, max: 255 });
const argb = (a: number, r: number, g: number, b: number) =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
// Any colour, and more often than chance the opaque ones and those written with single digits.
const colors = fc.oneof(
  fc.integer({ min: 0, max: 0xffffffff }),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => argb(0xff, r, g, b)),
  fc
    .tuple(fc.nat(15), fc.nat(15), fc.nat(15), fc.nat(15))
    .map(([a, r, g, b]) => argb(a * 0x11, r * 0x11, g * 0x11, b * 0x11)),
);
const segment = fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/);

function sameReal(a: number, b: number): boolean {
  return Object.is(a, b);
}

function sameLatLng(a: LatLng, b: LatLng): boolean {
  return sameReal(a.latitude, b.latitude) && sameReal(a.longitude, b.longitude);
}

function samePlace(a: VeskPlace, b: VeskPlace): boolean {
  return (
    sameLatLng(a.latLng, b.latLng) &&
    (['name', 'address', 'city', 'state', 'country', 'zipCode'] as const).every(
      (f) => a[f] === b[f],
    )
  );
}

function sameFile(a: VeskUploadedFile, b: VeskUploadedFile): boolean {
  const sameSize = (x?: number, y?: number) =>
    x === undefined ? y === undefined : y !== undefined && sameReal(x, y);
  return (
    a.name === b.name &&
    a.bytes.length === b.bytes.length &&
    a.bytes.every((byte, i) => byte === b.bytes[i]) &&
    sameSize(a.height, b.height) &&
    sameSize(a.width, b.width) &&
    a.blurHash === b.blurHash
  );
}

/** JSON equality: JSON numbers carry no sign of zero, so 0 and -0 are one number here. */
function sameJson(a: unknown, b: unknown): boolean {
  if (Array.isArray(a))
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  if (typeof a === 'object' && a !== null) {
    if (typeof b !== 'object' || b === null || Array.isArray(b)) return false;
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every(
        (k) =>
          Object.hasOwn(b, k) &&
          sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  }
  return a === b;
}

let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  await initFirebase();
});

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A value of its kind is always written and read without a failure.
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

describe('value text forms read back equal', () => {
  it('LatLng', () => {
    fc.assert(
      fc.property(latLngs, (value) => {
        expect(sameLatLng(latLngFromString(value.serialize())!, value)).toBe(true);
      }),
    );
  });

  it('VeskPlace', () => {
    fc.assert(
      fc.property(places, (value) => {
        expect(samePlace(placeFromString(placeToString(value)), value)).toBe(true);
      }),
    );
  });

  it('VeskUploadedFile', () => {
    fc.assert(
      fc.property(files, (value) => {
        expect(sameFile(deserialize(value.serialize()), value)).toBe(true);
      }),
    );
  });
});

/** A kind, values of it, and how two of them compare. */
function kind<N extends ParamTypeName>(
  paramKind: ParamKind<N>,
  values: fc.Arbitrary<ParamValues[N]>,
  same: (read: ParamValues[N], written: ParamValues[N]) => boolean,
) {
  return [paramKind.name, paramKind, values, same] as const;
}

describe('serializeParam reads back equal through deserializeParam', () => {
  it.each([
    kind(ParamType.int, fc.maxSafeInteger(), (a, b) => a === b),
    kind(ParamType.double, fc.double(), sameReal),
    kind(ParamType.String, anyText, (a, b) => a === b),
    kind(ParamType.bool, fc.boolean(), (a, b) => a === b),
    kind(ParamType.DateTime, dates, (a, b) => a.getTime() === b.getTime()),
    kind(
      ParamType.DateTimeRange,
      fc.record({ start: dates, end: dates }),
      (a, b) => a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime(),
    ),
    kind(ParamType.LatLng, latLngs, sameLatLng),
    kind(ParamType.Color, colors, (a, b) => a === b),
    kind(ParamType.VeskPlace, places, samePlace),
    kind(ParamType.VeskUploadedFile, files, sameFile),
    // A JSON null at the top is no value, which gives no text at all.
    kind(
      ParamType.JSON,
      fc.jsonValue().filter((v) => v !== null) as fc.Arbitrary<JsonValue>,
      sameJson,
    ),
  ] as const)('%s', (_name, paramKind, values, same) => {
    fc.assert(
      fc.property(values as fc.Arbitrary<never>, (value) => {
        const text = serializeParam(value, paramKind);
        expect(text).toBeTypeOf('string');
        const read = deserializeParam(text, paramKind);
        expect(read).not.toBeUndefined();
        expect((same as (a: unknown, b: unknown) => boolean)(read, value)).toBe(true);
      }),
    );
  });

  it('DocumentReference, read with the names of its collections', () => {
    const paths = fc.array(fc.tuple(segment, segment), { minLength: 1, maxLength: 4 });
    fc.assert(
      fc.property(paths, (pairs) => {
        const reference = docAt(pairs.map(([name, id]) => `${name}/${id}`).join('/'));
        const text = serializeParam(reference, ParamType.DocumentReference);
        const names = pairs.map(([name]) => name);
        expect(deserializeParam(text, ParamType.DocumentReference, names)?.path).toBe(
          reference.path,
        );
      }),
    );
  });
});

/*
 * These tests pin down both ends of a push's parameters: the compact JSON text that the sender
 * writes, and the typed value that the receiver reads back from it. The first group serializes
 * values and compares either the exact text or what JSON parsing makes of it. The second mostly
 * hands already decoded data straight to the reader, so it can include nulls and wrong types that
 * the serializer would drop or never write. Reading separates a missing value, which quietly gives
 * undefined, from an unusable one, which gives undefined and logs a line.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../navigation/params/lat-lng';
import { ParamType } from '../../navigation/params/param-text';
import { placeToString, VeskPlace } from '../../navigation/params/place';
import { VeskUploadedFile } from '../../navigation/params/uploaded-file';
import { docAt, isDocumentReference, pathOf } from '../database';
import { initFirebase } from '../firebase/firebase-config';
import { UserRecord } from '../schema/user-record';
import { Color } from '../schema/util/firestore-util';
import { getParameter } from './push-parameters';
import { serializeParameterData } from './push-parameter-text';

beforeAll(async () => {
  await initFirebase();
});

afterEach(() => {
  // Without this, the spy on console.log would carry its calls from one test into the next, and
  // the checks that count logged lines would fail.
  vi.restoreAllMocks();
});

/** What a delivered message's "parameterData" decodes to, after the sender wrote it. */
function roundTrip(data: Record<string, unknown>): Record<string, unknown> {
  // Parsing leaves only JSON types, so a Date shows up here as a number and a place as a string.
  return JSON.parse(serializeParameterData(data)) as Record<string, unknown>;
}

describe('the parameter text a push request carries', () => {
  it('leaves out members without a value, in order, and writes no white space', () => {
    // Comparing the raw text, not a parsed object, is what proves the member order and the
    // spacing; the space inside "x y" belongs to the value and stays.
    expect(serializeParameterData({ a: 1, b: undefined, c: 'x y', d: null })).toBe(
      '{"a":1,"c":"x y"}',
    );
    expect(serializeParameterData({})).toBe('{}');
  });

  // Months count from 0 in Date.UTC, so 2 is March. A range joins its two instants in milliseconds
  // with "|", and an opaque colour loses its leading ff.
  it.each([
    ['a date-time', new Date(Date.UTC(2024, 2, 20, 10, 30)), 1710930600000],
    ['a date-time range', { start: new Date(0), end: new Date(86_400_000) }, '0|86400000'],
    ['a position', new LatLng(27.8439742, -15.4447236), '27.8439742,-15.4447236'],
    ['a colour', new Color(0xff123456), '#123456'],
    ['a list and a map', [1, { x: true }], [1, { x: true }]],
  ])('writes %s in its text form', (_, value, written) => {
    expect(roundTrip({ p: value }).p).toEqual(written);
  });

  it('writes a place and an uploaded file in their text forms', () => {
    const place = new VeskPlace({ latLng: new LatLng(1, 2), name: 'Brenvik', city: 'Telde' });
    const file = new VeskUploadedFile({ name: 'a.png', bytes: new Uint8Array([1, 2]) });
    expect(roundTrip({ place, file })).toEqual({
      place: placeToString(place),
      file: file.serialize(),
    });
  });

  it('sends a record and a reference as the document path, read back as the same document', () => {
    const reference = docAt('User/abc');
    const record = UserRecord.getDocumentFromData({ uid: 'abc' }, reference);
    const data = roundTrip({ reference, record });
    expect(data).toEqual({ reference: 'User/abc', record: 'User/abc' });
    const read = getParameter(data, 'record', ParamType.DocumentReference);
    expect(read && isDocumentReference(read) && pathOf(read)).toBe('User/abc');
  });

  // Plain JSON.stringify would write NaN as null and leave out a function without a word, so the
  // receiver would get different data unnoticed.
  it('refuses values with no JSON form instead of changing them', () => {
    expect(() => serializeParameterData({ n: Number.NaN })).toThrow();
    expect(() => serializeParameterData({ f: () => 1 })).toThrow();
  });
});

describe('reading one typed parameter from a delivered message', () => {
  // A function, so that each test sets a new spy after the previous one was restored.
  const log = () => vi.spyOn(console, 'log').mockImplementation(() => {});

  it('a date-time comes back as the same instant', () => {
    const when = new Date(Date.UTC(2025, 2, 5, 23, 59, 59, 120));
    expect(getParameter(roundTrip({ when }), 'when', ParamType.DateTime)).toEqual(when);
  });

  // In the colour row the opacity comes last in the text but first in the number: #ff000080
  // becomes 0x80ff0000.
  it.each([
    [
      'text',
      { urlcitas: 'https://citas.example/x' },
      'urlcitas',
      ParamType.String,
      'https://citas.example/x',
    ],
    ['text from null', { urlcitas: null }, 'urlcitas', ParamType.String, undefined],
    ['text not there', {}, 'urlcitas', ParamType.String, undefined],
    ['an integer', { sdadmin: 5 }, 'sdadmin', ParamType.int, 5],
    ['a real from an integer', { r: 2 }, 'r', ParamType.double, 2],
    ['a boolean', { b: false }, 'b', ParamType.bool, false],
    ['a position', { p: '1.5, -3' }, 'p', ParamType.LatLng, new LatLng(1.5, -3)],
    ['a position from null', { p: null }, 'p', ParamType.LatLng, undefined],
    ['a colour', { c: '#ff000080' }, 'c', ParamType.Color, 0x80ff0000],
    ['a JSON map', { j: { a: [1] } }, 'j', ParamType.JSON, { a: [1] }],
  ])('%s', (_, data, name, kind, expected) => {
    const lines = log();
    expect(getParameter(data, name, kind)).toEqual(expected);
    expect(lines).not.toHaveBeenCalled();
  });

  // Nothing is coerced: the text "2" does not become the real 2, and 5.5 is not rounded to an
  // integer.
  it.each([
    [
      'an integer written as text (taken as a document path)',
      { sdadmin: '5' },
      'sdadmin',
      ParamType.int,
    ],
    ['a real wanted as an integer', { sdadmin: 5.5 }, 'sdadmin', ParamType.int],
    ['a text wanted as a real', { r: '2' }, 'r', ParamType.double],
    ['a number wanted as text', { urlcitas: 7 }, 'urlcitas', ParamType.String],
    ['a real wanted as a date-time', { d: 1.5 }, 'd', ParamType.DateTime],
    ['a position that is not a number', { p: 'a,b' }, 'p', ParamType.LatLng],
    ['a text that is no colour', { c: 'verdoso' }, 'c', ParamType.Color],
    ['a place that is no JSON', { v: '{' }, 'v', ParamType.VeskPlace],
    ['a date-time range of words', { r: 'a|b' }, 'r', ParamType.DateTimeRange],
  ])('%s logs and gives none', (_, data, name, kind) => {
    const lines = log();
    expect(getParameter(data, name, kind)).toBeUndefined();
    expect(lines).toHaveBeenCalledTimes(1);
    expect(String(lines.mock.calls[0][0])).toMatch(
      new RegExp(`^Error parsing parameter "${name}": `),
    );
  });
});

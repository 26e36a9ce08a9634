/*
 * Checks the conversions between stored Firestore values and the app's own, in both directions.
 * Dotted keys are folded first, because reading a stored map starts with that step, then come
 * whole maps read and written, then single points and colours. Tables of input and expected output
 * cover the ordinary and the refused cases, while round trips check that reading undoes writing.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from 'firebase/firestore';
import { docAt } from '../../database';
import { initFirebase } from '../../firebase/firebase-config';
import { LatLng } from '../../../navigation/params/lat-lng';
import {
  Color,
  colorFromText,
  colorToText,
  type DataMap,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  toGeoPoint,
  toLatLng,
} from './firestore-util';

// The `docAt` calls sit inside test bodies, so they run after this setup has finished.
beforeAll(async () => {
  await initFirebase();
});

// `toEqual` ignores key order, so these rows check content alone; the order is checked separately
// by the next test.
describe('mergeNestedFields', () => {
  it.each<[string, DataMap, DataMap]>([
    [
      'folds dotted keys after the plain ones',
      { 'a.b': 1, 'a.c': 2, d: 3 },
      { d: 3, a: { b: 1, c: 2 } },
    ],
    ['adds to an existing map', { a: { x: 0 }, 'a.b': 1 }, { a: { x: 0, b: 1 } }],
    ['lets dotted members win', { a: { b: 0, x: 0 }, 'a.b': 1 }, { a: { b: 1, x: 0 } }],
    ['nests several levels', { 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    ['replaces a non-map value', { a: 'texto', 'a.b': 1 }, { a: { b: 1 } }],
    ['keeps an empty segment as an empty key', { 'a..b': 5 }, { a: { '': { b: 5 } } }],
    ['keeps a trailing empty segment', { 'a.': 5 }, { a: { '': 5 } }],
    ['merges inside nested maps', { m: { 'x.y': 1 } }, { m: { x: { y: 1 } } }],
    ['leaves a map without dots alone', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])('%s', (_, input, expected) => {
    expect(mergeNestedFields(input)).toEqual(expected);
  });

  it('changes and returns the argument, with keys in the documented order', () => {
    // The dotted keys are interleaved with a plain one: "d" stays first, "a" takes its place from
    // "a.b" and "e" from "e.f", while the late "a.c" joins the "a" already made.
    const data: DataMap = { 'a.b': 1, d: 3, 'e.f': 2, 'a.c': 4 };
    const result = mergeNestedFields(data);
    expect(result).toBe(data);
    expect(Object.keys(data)).toEqual(['d', 'a', 'e']);
    expect(Object.keys(data.a as DataMap)).toEqual(['b', 'c']);
  });

  it('stores a "__proto__" key as a member, not as a prototype', () => {
    // `JSON.parse` gives an own key here. Once it is split, a plain assignment to "__proto__"
    // would replace the object's prototype and leave no own key, which the three checks below
    // would show.
    const data: DataMap = JSON.parse('{"__proto__.x": 1}');
    mergeNestedFields(data);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.keys(data)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ x: 1 });
  });
});

describe('mapFromFirestore', () => {
  // The 123,000,000 nanoseconds are 123 milliseconds, hence the expected 1710936000123.
  const moment = new Timestamp(1710936000, 123_000_000);

  it('converts stored kinds, at any depth, and keeps the rest', () => {
    const ref = docAt('User/abc');
    const data: DataMap = {
      fecha: moment,
      fechas: [moment, new Timestamp(0, 0)],
      punto: new GeoPoint(27.8439742, -15.4447236),
      puntos: [new GeoPoint(1, 2)],
      dentro: { fecha: moment, lista: [{ punto: new GeoPoint(3, 4) }] },
      ref,
      texto: 'hola',
      numero: 3.5,
      nada: null,
      vacia: [],
      textos: ['a', moment],
    };
    const result = mapFromFirestore(data);

    expect(result.fecha).toEqual(new Date(1710936000123));
    expect(result.fechas).toEqual([new Date(1710936000123), new Date(0)]);
    expect(result.punto).toEqual(new LatLng(27.8439742, -15.4447236));
    // `toEqual` does not compare classes, so a plain object with the same coordinates would pass
    // the line above.
    expect(result.punto).toBeInstanceOf(LatLng);
    expect(result.puntos).toEqual([new LatLng(1, 2)]);
    expect(result.dentro).toEqual({
      fecha: new Date(1710936000123),
      lista: [{ punto: new LatLng(3, 4) }],
    });
    expect(result.ref).toBe(ref);
    expect(result).toMatchObject({ texto: 'hola', numero: 3.5, nada: null, vacia: [] });
    // Only the first element decides whether a list is converted.
    expect(result.textos).toEqual(['a', moment]);
  });

  it('merges dotted keys and drops the reserved member at every level', () => {
    // The dotted timestamp has to end up both nested and converted, and the reserved key has to go
    // from the inner map "c" as well as from the top.
    const data: DataMap = {
      firestoreUtilData: { anything: true },
      'a.b': new Timestamp(0, 0),
      c: { firestoreUtilData: 1, d: 2 },
    };
    expect(mapFromFirestore(data)).toEqual({ c: { d: 2 }, a: { b: new Date(0) } });
  });

  it('gives a new map, keeping the order of the input', () => {
    const data: DataMap = { z: 1, a: 2, m: 3 };
    const result = mapFromFirestore(data);
    expect(result).not.toBe(data);
    expect(Object.keys(result)).toEqual(['z', 'a', 'm']);
  });

  // The first element fixes the kind of the list and the second breaks it; `null` counts as a
  // mismatch too.
  it.each<[string, unknown[]]>([
    ['a timestamp and a text', [new Timestamp(0, 0), 'texto']],
    ['a point and a number', [new GeoPoint(0, 0), 1]],
    ['a map and null', [{ a: 1 }, null]],
  ])('fails on a list of %s', (_, list) => {
    expect(() => mapFromFirestore({ lista: list })).toThrow(TypeError);
  });
});

describe('mapToFirestore', () => {
  it('converts the app values, at any depth, and keeps the rest', () => {
    const when = new Date(2024, 2, 20);
    const ref = docAt('Ajustes/uno');
    const result = mapToFirestore({
      lugar: new LatLng(1.5, -3),
      lugares: [new LatLng(1, 2), new LatLng(3, 4)],
      color: new Color(0xffffffff),
      colores: [new Color(0x80ff0000), new Color(0xff123456)],
      dentro: { otro: { lugar: new LatLng(5, 6) } },
      lista: [{ lugar: new LatLng(7, 8) }],
      when,
      ref,
      entero: 0xffffffff,
      vacia: [],
    });

    expect(result.lugar).toEqual(new GeoPoint(1.5, -3));
    expect(result.lugares).toEqual([new GeoPoint(1, 2), new GeoPoint(3, 4)]);
    expect(result.color).toBe('#fff');
    // The number holds alpha first and the text holds it last: 0x80ff0000 gives "#ff000080". Full
    // alpha is left out, so 0xff123456 gives "#123456".
    expect(result.colores).toEqual(['#ff000080', '#123456']);
    expect((result.dentro as { otro: DataMap }).otro.lugar).toEqual(new GeoPoint(5, 6));
    expect(result.lista).toEqual([{ lugar: new GeoPoint(7, 8) }]);
    expect(result.when).toBe(when);
    expect(result.ref).toBe(ref);
    // A bare number is an integer field, never a colour.
    expect(result.entero).toBe(0xffffffff);
    expect(result.vacia).toEqual([]);
  });

  it('drops the reserved member without looking at it', () => {
    // Reading `value` throws, so the test passes only if the member is skipped before its content
    // is converted.
    const poisoned = {
      get value(): never {
        throw new Error('looked at');
      },
    };
    expect(mapToFirestore({ firestoreUtilData: poisoned, a: 1 })).toEqual({ a: 1 });
  });

  it.each<[string, unknown[]]>([
    ['a position and a text', [new LatLng(0, 0), 'x']],
    ['a colour and a number', [new Color(0), 0]],
    ['a map and a text', [{}, 'x']],
  ])('fails on a list of %s', (_, list) => {
    expect(() => mapToFirestore({ lista: list })).toThrow(TypeError);
  });

  it('fails on a position the database cannot store', () => {
    expect(() => mapToFirestore({ lugar: new LatLng(91, 0) })).toThrow();
  });

  it('reads back what it writes', () => {
    // Colours are left out because they come back as text, which reading does not turn into a
    // `Color` again.
    const original = {
      lugar: new LatLng(27.8439742, -15.4447236),
      dentro: { lugares: [new LatLng(-1, 1)] },
    };
    expect(mapFromFirestore(mapToFirestore(original))).toEqual(original);
  });
});

describe('toLatLng and toGeoPoint', () => {
  it('keep both coordinates', () => {
    expect(toLatLng(new GeoPoint(-33.5, 151.25))).toEqual(new LatLng(-33.5, 151.25));
    expect(toGeoPoint(new LatLng(-33.5, 151.25)).isEqual(new GeoPoint(-33.5, 151.25))).toBe(true);
  });
});

describe('colorToText', () => {
  // The short form needs two equal digits in every channel written: 0x88112233 shortens to
  // "#1238", but 0x7f000000 stays long because 7f has two different digits. Alpha is written
  // unless it is ff.
  it.each([
    [0xffffffff, '#fff'],
    [0xff123456, '#123456'],
    [0x80ff0000, '#ff000080'],
    [0x88112233, '#1238'],
    [0xff112233, '#123'],
    [0x00000000, '#0000'],
    [0x7f000000, '#0000007f'],
    [0xff0000ff, '#00f'],
    [0xfe0000ff, '#0000fffe'],
  ])('writes 0x%s as %s', (color, text) => {
    expect(colorToText(color)).toBe(text);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (color) => {
    expect(() => colorToText(color)).toThrow(RangeError);
  });

  it('also guards the data-map wrapper', () => {
    expect(() => new Color(-1)).toThrow(RangeError);
  });

  it('reads back every colour it writes', () => {
    // Random colours from the whole 32-bit range reach mixes of short, long, opaque and
    // translucent forms that the table does not list.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (color) => {
        expect(colorFromText(colorToText(color))).toBe(color);
      }),
    );
  });
});

describe('colorFromText', () => {
  // Channels out of range are clamped, so `rgb(300 -5 0)` is plain red. An alpha of 0.5 is 127.5
  // of 255 and rounds up to 0x80. Zero alpha keeps the other channels: the `hsla` row still holds
  // blue, 0x000000ff, unlike "transparent".
  it.each([
    ['#fff', 0xffffffff],
    ['#1238', 0x88112233],
    ['#123456', 0xff123456],
    ['#FF000080', 0x80ff0000],
    ['  #00ff00\n', 0xff00ff00],
    ['rgb(255, 0, 0)', 0xffff0000],
    ['rgba(255, 0, 0, 0.5)', 0x80ff0000],
    ['rgb(300 -5 0)', 0xffff0000],
    ['hsl(120, 100%, 50%)', 0xff00ff00],
    ['hsla(240 100% 50% / 0)', 0x000000ff],
    ['red', 0xffff0000],
    ['RebeccaPurple', 0xff663399],
    ['transparent', 0x00000000],
  ])('reads %j', (text, color) => {
    expect(colorFromText(text)).toBe(color);
  });

  // Some of these are valid CSS but still refused, such as `lab(...)` and "currentcolor". The word
  // "constructor" is here because a name lookup in a plain object would find the inherited member.
  it.each([
    '',
    '#12345',
    '#ggg',
    'fff',
    'notacolour',
    'lab(50 20 30)',
    'color(srgb 1 0 0)',
    'rgb(1, 2',
    'red blue',
    'constructor',
    'currentcolor',
    // culori itself throws a TypeError on a unit no channel takes.
    'rgb(1px 2 3)',
  ])('refuses %j', (text) => {
    expect(() => colorFromText(text)).toThrow(SyntaxError);
  });
});

/*
 * Pins down the text form of a position, its reading back, and its behaviour as a value: equality,
 * hash, debug text and immutability. Rows run from typical coordinates to negative zero, NaN and
 * infinities. Reading has two kinds of failure, tested apart: text without exactly two pieces
 * gives undefined, while a piece that is no number throws.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, latLngFromString, realToString } from './lat-lng';

describe('LatLng text form', () => {
  it.each([
    [27.8439742, -15.4447236, '27.8439742,-15.4447236'],
    [1, 2, '1.0,2.0'],
    [1e-7, 0, '1e-7,0.0'],
    [-0, 1.5e21, '-0.0,1.5e+21'],
    [NaN, -Infinity, 'NaN,-Infinity'],
  ])('serialize of (%s, %s) is %s', (lat, lng, text) => {
    expect(new LatLng(lat, lng).serialize()).toBe(text);
  });

  it('re-exports the shared real-number text form', () => {
    expect(realToString(3)).toBe('3.0');
  });
});

describe('latLngFromString', () => {
  it.each([
    ['1.5, -3', 1.5, -3],
    ['27.8439742,-15.4447236', 27.8439742, -15.4447236],
    ['  1 ,\t2\n', 1, 2],
    ['1e-7,0.0', 1e-7, 0],
    ['-0.0,+5', -0, 5],
  ])('reads %j', (text, lat, lng) => {
    const value = latLngFromString(text);
    expect(value).toBeInstanceOf(LatLng);
    // `toBe` compares with `Object.is`, so the row with -0.0 also checks that the sign of zero
    // survives reading.
    expect(value?.latitude).toBe(lat);
    expect(value?.longitude).toBe(lng);
  });

  it.each([
    ['absent text', undefined],
    ['null', null],
    ['empty text', ''],
    ['one number', '1.5'],
    ['three numbers', '1,2,3'],
    ['a trailing comma', '1,2,'],
  ])('gives none for %s', (_label, text) => {
    expect(latLngFromString(text)).toBeUndefined();
  });

  it.each([
    ['two pieces that are not numbers', 'a,b'],
    ['one bad piece', '1.5,x'],
    ['an empty piece', ',2'],
    ['a number with trailing letters', '1,2a'],
  ])('fails for %s', (_label, text) => {
    expect(() => latLngFromString(text)).toThrow();
  });
});

describe('LatLng equality, hash and debug text', () => {
  it('is equal by coordinates', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLng(2, 1))).toBe(false);
    expect(new LatLng(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
    expect(new LatLng(1, 2).equals(null)).toBe(false);
  });

  it('treats 0.0 and -0.0 as equal, with equal hashes', () => {
    // Equality uses ===, which does not tell the two zeros apart, so the hash must not either, or
    // equal values would hash differently.
    const a = new LatLng(0, -0);
    const b = new LatLng(-0, 0);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('never finds NaN equal, not even to itself', () => {
    const a = new LatLng(NaN, 0);
    expect(a.equals(a)).toBe(false);
  });

  it('hashes equal values alike and is a 32-bit integer', () => {
    const h = new LatLng(27.8439742, -15.4447236).hashCode();
    expect(h).toBe(new LatLng(27.8439742, -15.4447236).hashCode());
    // `h | 0` converts to a signed 32-bit integer, so it leaves h unchanged only if h already was
    // one.
    expect(h | 0).toBe(h);
    expect(new LatLng(1, 2).hashCode()).not.toBe(new LatLng(1, 3).hashCode());
  });

  it.each([
    [1, 2, 'LatLng(lat: 1.0, lng: 2.0)'],
    [-0, 1e-7, 'LatLng(lat: -0.0, lng: 1e-7)'],
  ])('debug text of (%s, %s) is %s', (lat, lng, text) => {
    expect(new LatLng(lat, lng).toString()).toBe(text);
    expect(`${new LatLng(lat, lng)}`).toBe(text);
  });

  it('cannot be changed', () => {
    const value = new LatLng(1, 2);
    expect(() => {
      // The cast gets past `readonly` at compile time; the frozen object then makes the assignment
      // throw, because modules run in strict mode.
      (value as { latitude: number }).latitude = 5;
    }).toThrow(TypeError);
    expect(value.latitude).toBe(1);
  });
});

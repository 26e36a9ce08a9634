/*
 * Checks a place's JSON text in both directions, then its equality, hash and debug text. Expected
 * texts are compared character for character, while places read back go through `equals`, so the
 * reading cases lean on that method, which has cases of its own further down.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from './lat-lng';
import { placeFromString, placeToString, VeskPlace } from './place';

/**
 * The quotes in the address exercise JSON escaping, and the accents show that other letters are
 * written as they are.
 */
const shop = new VeskPlace({
  latLng: new LatLng(27.8439742, -15.4447236),
  name: 'Barbería',
  address: 'Calle "Mayor", 1',
  city: 'Telde',
  state: 'Las Palmas',
  country: 'España',
  zipCode: '35200',
});

describe('placeToString', () => {
  it.each([
    [
      'every field',
      shop,
      '{"latLng":"27.8439742,-15.4447236","name":"Barbería","address":"Calle \\"Mayor\\", 1",' +
        '"city":"Telde","state":"Las Palmas","country":"España","zipCode":"35200"}',
    ],
    [
      'the defaults',
      new VeskPlace(),
      '{"latLng":"0.0,0.0","name":"","address":"","city":"","state":"","country":"","zipCode":""}',
    ],
  ])('writes %s as compact JSON in member order', (_label, place, text) => {
    expect(placeToString(place)).toBe(text);
  });
});

describe('placeFromString', () => {
  // One row feeds `placeToString` output back in; the rest are written by hand, so a matching
  // mistake in writer and reader would still show.
  it.each([
    ['its own text form', placeToString(shop), shop],
    ['a text without "latLng"', '{"name":"A"}', new VeskPlace({ name: 'A' })],
    ['"city": null', '{"latLng":"1,2","city":null}', new VeskPlace({ latLng: new LatLng(1, 2) })],
    ['an empty object', ' { } ', new VeskPlace()],
    [
      'other members',
      '{"zipCode":"1","extra":[1,{}],"name":"N"}',
      new VeskPlace({ zipCode: '1', name: 'N' }),
    ],
    [
      'a spaced position',
      '{"latLng":" 1.5 , -3 "}',
      new VeskPlace({ latLng: new LatLng(1.5, -3) }),
    ],
  ])('reads %s', (_label, text, expected) => {
    const place = placeFromString(text);
    expect(place).toBeInstanceOf(VeskPlace);
    expect(place.equals(expected)).toBe(true);
  });

  it('gives (0.0, 0.0) when "latLng" is missing', () => {
    const { latLng } = placeFromString('{}');
    expect([latLng.latitude, latLng.longitude]).toEqual([0, 0]);
  });

  // `JSON.parse` itself throws for the first two; a list, a string and null do parse and fall to
  // the object check. Null differs by member: "city": null reads as empty text, but "latLng": null
  // throws.
  it.each([
    ['malformed JSON', '{"name":'],
    ['empty text', ''],
    ['a list', '[]'],
    ['a string', '"place"'],
    ['null', 'null'],
    ['"latLng" that is not a position', '{"latLng":"somewhere"}'],
    ['"latLng" with one number', '{"latLng":"1.5"}'],
    ['"latLng" with three numbers', '{"latLng":"1,2,3"}'],
    ['"latLng" as null', '{"latLng":null}'],
    ['"latLng" as a number', '{"latLng":5}'],
    ['"city": 5', '{"city":5}'],
    ['"name": false', '{"name":false}'],
    ['"zipCode" as a list', '{"zipCode":["35200"]}'],
  ])('fails for %s', (_label, text) => {
    expect(() => placeFromString(text)).toThrow();
  });
});

describe('VeskPlace equality, hash and debug text', () => {
  it.each(['name', 'address', 'city', 'state', 'country', 'zipCode'] as const)(
    'differs when %s differs',
    (field) => {
      // The spread copies the own fields of `shop` and the computed key then replaces one, so a
      // field missing from the comparison fails its own row.
      expect(shop.equals(new VeskPlace({ ...shop, [field]: 'other' }))).toBe(false);
    },
  );

  it('equals a copy, and differs by position', () => {
    expect(shop.equals(new VeskPlace({ ...shop }))).toBe(true);
    expect(shop.equals(new VeskPlace({ ...shop, latLng: new LatLng(0, 0) }))).toBe(false);
    expect(shop.equals(placeToString(shop))).toBe(false);
  });

  // Sharing a hash does not make places equal: these two differ in their texts, and `equals` tells
  // them apart.
  it('hashes by position alone', () => {
    const elsewhereNamed = new VeskPlace({ latLng: shop.latLng, name: 'Otro' });
    expect(elsewhereNamed.hashCode()).toBe(shop.hashCode());
    expect(elsewhereNamed.hashCode()).toBe(shop.latLng.hashCode());
  });

  it('writes each label on its own line', () => {
    expect(new VeskPlace({ latLng: new LatLng(1, 2), city: 'Telde' }).toString()).toBe(
      'VeskPlace(\n' +
        '        latLng: LatLng(lat: 1.0, lng: 2.0),\n' +
        '        name: ,\n' +
        '        address: ,\n' +
        '        city: Telde,\n' +
        '        state: ,\n' +
        '        country: ,\n' +
        '        zipCode: ,\n' +
        '      )',
    );
  });
});

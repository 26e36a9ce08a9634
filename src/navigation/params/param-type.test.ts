/*
 * Pins the kinds' order, identity and debug text, which rest on two lists in param-type.ts
 * agreeing.
 */
import { describe, expect, it } from 'vitest';
import { ParamType } from './param-type';

describe('ParamType', () => {
  it('lists the kinds in their fixed order', () => {
    // `index` comes from the name list and the position from the member object, so reordering just
    // one of them fails here.
    expect(ParamType.values.map((kind) => [kind.index, kind.name])).toEqual(
      [
        'int',
        'double',
        'String',
        'bool',
        'DateTime',
        'DateTimeRange',
        'LatLng',
        'Color',
        'VeskPlace',
        'VeskUploadedFile',
        'JSON',
        'Document',
        'DocumentReference',
      ].map((name, index) => [index, name]),
    );
  });

  it('holds the named members themselves', () => {
    // `toBe` compares references, so an equal-looking copy of a kind would fail.
    expect(ParamType.values[0]).toBe(ParamType.int);
    expect(ParamType.values[12]).toBe(ParamType.DocumentReference);
  });

  it.each([
    [ParamType.int, 'ParamType.int'],
    [ParamType.String, 'ParamType.String'],
    [ParamType.VeskUploadedFile, 'ParamType.VeskUploadedFile'],
  ])('debug text of %s', (kind, text) => {
    expect(kind.toString()).toBe(text);
    expect(`${kind}`).toBe(text);
  });
});

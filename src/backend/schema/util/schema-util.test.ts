/*
 * Checks the map filters `where` and `withoutNulls` and the guarded step `safeGet` on small
 * literal inputs. The filter cases look at the members kept and at their order, and the `safeGet`
 * cases use a mock reporter to see whether a failure is passed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { type DataMap, safeGet, where, withoutNulls } from './schema-util';

describe('where', () => {
  it('keeps the members that pass, in order, in a new map', () => {
    const data: DataMap = { c: 3, a: 1, b: 2 };
    const result = where(data, (key, value) => key !== 'a' && (value as number) > 1);
    expect(result).toEqual({ c: 3, b: 2 });
    // `toEqual` ignores the order of members, so the order is compared through the key lists.
    expect(Object.keys(result)).toEqual(['c', 'b']);
    expect(data).toEqual({ c: 3, a: 1, b: 2 });
  });
});

describe('withoutNulls', () => {
  it.each<[string, DataMap, DataMap]>([
    ['drops null', { x: null, y: 0 }, { y: 0 }],
    ['drops undefined', { x: undefined, y: 'a' }, { y: 'a' }],
    [
      'keeps false, zero, NaN and empty text',
      { f: false, z: 0, n: Number.NaN, e: '' },
      { f: false, z: 0, n: Number.NaN, e: '' },
    ],
    ['keeps nested nulls', { m: { x: null } }, { m: { x: null } }],
    ['gives an empty map for an empty map', {}, {}],
  ])('%s', (_, input, expected) => {
    expect(withoutNulls(input)).toEqual(expected);
  });

  it('keeps the order of the input', () => {
    // Listing the keys also shows that `d` is gone, not merely `undefined`, a difference `toEqual`
    // does not see.
    expect(Object.keys(withoutNulls({ b: 1, a: null, c: 2, d: undefined }))).toEqual(['b', 'c']);
  });
});

describe('safeGet', () => {
  it('gives the result of a step that succeeds, without reporting', () => {
    const report = vi.fn();
    expect(safeGet(() => 42, report)).toBe(42);
    expect(report).not.toHaveBeenCalled();
  });

  it('reports the error of a failing step and gives undefined', () => {
    const error = new TypeError('bad record');
    const report = vi.fn();
    expect(
      safeGet(() => {
        throw error;
      }, report),
    ).toBeUndefined();
    // The reporter gets the thrown error itself, one time and with no further arguments.
    expect(report).toHaveBeenCalledExactlyOnceWith(error);
  });

  it('swallows the failure when nobody listens', () => {
    expect(
      safeGet(() => {
        throw new Error('x');
      }),
    ).toBeUndefined();
  });
});

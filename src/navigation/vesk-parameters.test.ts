/*
 * Builds the parameter reader from plain maps, without a router, and checks both ways a value
 * comes out: text parsed on the spot by getParam, or a loader's result stored earlier by
 * completeFutures. A test that has not awaited completeFutures, or whose loader failed, sees the
 * parsed text instead. console.log is silenced by a spy around each test, so the line written for
 * unreadable text can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { LatLng } from './params/lat-lng';
import { ParamType } from './params/param-text';
import { type AsyncParamLoader, VeskParameters } from './vesk-parameters';

const paramsOf = (
  allParams: Record<string, unknown>,
  loaders: Record<string, AsyncParamLoader> = {},
) => new VeskParameters({ allParams }, loaders);

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // A new spy for each test keeps the count of one log call free of calls made by other tests.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe('getParam', () => {
  it('reads a text from the path or query in the form of its kind', () => {
    const params = paramsOf({ sdadmin: '3', at: '1.0,2.0' });
    expect(params.getParam('sdadmin', ParamType.int)).toBe(3);
    // Parsing makes a new LatLng, so equals compares the coordinates; toBe on the objects would
    // compare identity and fail.
    expect(params.getParam('at', ParamType.LatLng)?.equals(new LatLng(1, 2))).toBe(true);
  });

  it('gives empty text for an empty urlcitas', () => {
    expect(paramsOf({ urlcitas: '' }).getParam('urlcitas', ParamType.String)).toBe('');
  });

  it('gives extra data that is not text unchanged', () => {
    const record = { reference: 'User/abc' };
    // Here sdadmin is already the number 3, so it skips the text parsing that '3' goes through.
    const params = paramsOf({ sdadmin: 3, notice: record });
    expect(params.getParam('sdadmin', ParamType.int)).toBe(3);
    expect(params.getParam('notice', ParamType.Document)).toBe(record);
  });

  // The last three names are inherited by every plain object, so a bare params[name] would find
  // something; the own-property check makes them absent.
  it.each(['missing', 'toString', 'constructor', '__proto__'])(
    'gives none for the absent name %j',
    (name) => {
      expect(paramsOf({ other: '1' }).getParam(name, ParamType.String)).toBeUndefined();
    },
  );

  it('gives none, with the log line, for a text that cannot be read', () => {
    expect(paramsOf({ price: '12a' }).getParam('price', ParamType.double)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error deserializing parameter: .+/);
  });

  it('prefers a loaded value to the text', async () => {
    const params = paramsOf({ id: 'abc' }, { id: async (text) => ({ loaded: text }) });
    // The stored values are still empty here, so the text is read; after completeFutures the
    // stored object wins for the same name.
    expect(params.getParam('id', ParamType.String)).toBe('abc');
    await params.completeFutures();
    expect(params.getParam('id', ParamType.String)).toStrictEqual({ loaded: 'abc' });
  });
});

describe('isAsyncParam and hasFutures', () => {
  const loader: AsyncParamLoader = async () => 1;

  it.each<[string, [string, unknown], Record<string, AsyncParamLoader>, boolean]>([
    ['a text with a loader', ['id', 'abc'], { id: loader }, true],
    ['empty text with a loader', ['id', ''], { id: loader }, true],
    ['a value that is not text', ['id', 5], { id: loader }, false],
    ['a text without a loader', ['id', 'abc'], {}, false],
    ['a name only inherited by the loader map', ['toString', 'abc'], {}, false],
  ])('isAsyncParam of %s is %s', (_label, entry, loaders, expected) => {
    expect(paramsOf({}, loaders).isAsyncParam(entry)).toBe(expected);
  });

  // Both values are text, but the loader map is empty, so neither counts as still to be loaded.
  it('has no futures when no route has loaders', () => {
    expect(paramsOf({ urlcitas: 'https://x', sdadmin: '3' }).hasFutures).toBe(false);
  });

  it('has futures when any parameter has a loader', () => {
    expect(paramsOf({ a: '1', id: 'abc' }, { id: loader }).hasFutures).toBe(true);
    expect(paramsOf({ id: 7 }, { id: loader }).hasFutures).toBe(false);
  });
});

describe('completeFutures', () => {
  it('completes with true when there is nothing to load', async () => {
    const params = paramsOf({ a: '1' });
    await expect(params.completeFutures()).resolves.toBe(true);
    expect(params.futureParamValues.size).toBe(0);
  });

  it('stores every loaded value and completes with true', async () => {
    // c has no loader, so it is left out of the stored values and does not affect the result.
    const params = paramsOf(
      { a: 'x', b: 'y', c: 'z' },
      { a: async (t) => `${t}!`, b: async (t) => t.length },
    );
    await expect(params.completeFutures()).resolves.toBe(true);
    expect([...params.futureParamValues]).toEqual([
      ['a', 'x!'],
      ['b', 1],
    ]);
  });

  it.each<[string, AsyncParamLoader]>([
    ['gives undefined', async () => undefined],
    ['gives null', async () => null],
    ['rejects', async () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        // This throws before any promise exists; it still counts as a failed loader because the
        // call itself sits inside the try of an async callback.
        throw new Error('bad');
      },
    ],
  ])('completes with false when a loader %s, keeping the others', async (_label, failing) => {
    const params = paramsOf({ good: 'g', bad: 'b' }, { good: async (t) => t, bad: failing });
    await expect(params.completeFutures()).resolves.toBe(false);
    expect([...params.futureParamValues]).toEqual([['good', 'g']]);
    // A failed loader stores nothing, so getParam falls back to the original text.
    expect(params.getParam('bad', ParamType.String)).toBe('b');
  });

  it('runs the loaders at the same time', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    // Each promise stays open until the test releases it, so loaders run one after another would
    // leave only '1' in started at the check below.
    const slow: AsyncParamLoader = (text) => {
      started.push(text);
      return new Promise((resolve) => release.push(() => resolve(text)));
    };
    const params = paramsOf({ a: '1', b: '2' }, { a: slow, b: slow });
    const done = params.completeFutures();
    await Promise.resolve();
    expect(started).toEqual(['1', '2']);
    release.forEach((r) => r());
    await expect(done).resolves.toBe(true);
  });
});

/*
 * Checks reading typed values out of a key-value store that keeps them as JSON text: a missing key
 * gives undefined, while a value of another type makes the read fail. The table rows go through
 * `read`, which opens a store of at most one key and calls one getter on it. The remaining tests
 * cover list ownership and a platform without a store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPreferences, type PreferenceStorage } from './preferences';

/** A store holding exactly these texts. */
function storageOf(items: Record<string, string>): PreferenceStorage {
  // An absent key must give null, as `getItem` does, and `Object.hasOwn` keeps inherited names
  // such as "toString" from counting as stored.
  return { getItem: (key) => (Object.hasOwn(items, key) ? items[key] : null) };
}

/**
 * Being async, it turns a getter's synchronous throw into a rejection, which the failure table
 * awaits.
 */
async function read(method: 'getString' | 'getStringList' | 'getInt', stored: string | undefined) {
  const prefs = await openPreferences(storageOf(stored === undefined ? {} : { k: stored }));
  return prefs[method]('k');
}

describe('openPreferences', () => {
  it.each([
    ['getString', '"27.8,-15.4"', '27.8,-15.4'],
    ['getString', '""', ''],
    ['getString', undefined, undefined],
    ['getStringList', '["User/a","User/b"]', ['User/a', 'User/b']],
    ['getStringList', '[]', []],
    ['getStringList', undefined, undefined],
    ['getInt', '4', 4],
    ['getInt', '-3', -3],
    ['getInt', ' 7 ', 7],
    ['getInt', undefined, undefined],
  ] as const)('%s reads %j as %j', async (method, stored, value) => {
    expect(await read(method, stored)).toStrictEqual(value);
  });

  // "4.0" and "4e0" equal 4 but are not written as integers; 9007199254740993 is 2^53 + 1, past
  // the safe range.
  it.each([
    ['getString', '5'],
    ['getString', 'null'],
    ['getString', '["a"]'],
    ['getString', '27.8,-15.4'],
    ['getStringList', '"User/a"'],
    ['getStringList', '["User/a",5]'],
    ['getStringList', '[null]'],
    ['getStringList', '{}'],
    ['getStringList', 'User/a'],
    ['getInt', '"4"'],
    ['getInt', '4.0'],
    ['getInt', '4.5'],
    ['getInt', '4e0'],
    ['getInt', 'true'],
    ['getInt', '9007199254740993'],
    ['getInt', ''],
  ] as const)('%s fails for %j, a value of another type', async (method, stored) => {
    await expect(read(method, stored)).rejects.toThrow();
  });

  it('gives a new list each time', async () => {
    // Both reads use this one object, and each parses the text again, so the push reaches only the
    // first list.
    const prefs = await openPreferences(storageOf({ k: '["a"]' }));
    const first = prefs.getStringList('k');
    first?.push('b');
    expect(prefs.getStringList('k')).toEqual(['a']);
  });

  it('fails to open where the platform has no store', async () => {
    vi.stubGlobal('localStorage', undefined);
    await expect(openPreferences()).rejects.toThrow(/no preference store/);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });
});

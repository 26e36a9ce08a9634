// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskAppState } from './app-state';
import { initFirebase } from './backend/firebase/firebase-config';

/**
 * Must equal the start value of `location` in the app state: the restore tests expect this pair
 * whenever the stored text is refused.
 */
const defaultLocation = [27.8439742, -15.4447236];

beforeAll(async () => {
  // The stored document paths become references, which needs the database handle (no network).
  await initFirebase();
});

beforeEach(() => {
  // Both steps are needed: `reset` forgets only the instance, while stored texts would be restored
  // again by the next test.
  localStorage.clear();
  VeskAppState.reset();
});

afterEach(() => {
  // One test takes `localStorage` away. Undoing that here works even when its assertion fails, and
  // the `localStorage.clear()` before the next test depends on it.
  vi.unstubAllGlobals();
});

/** Stores the texts as they would sit in localStorage, then restores a fresh app state. */
async function restore(stored: Record<string, string>): Promise<VeskAppState> {
  // The texts go in raw, before the store is read, so a row must bring its own JSON quotes: `"5"`
  // in quotes is a text, a bare 5 is a number.
  for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
  // Yields the instance a test may already have subscribed to, since nothing resets it in between.
  const appState = VeskAppState();
  await appState.initializePersistedState();
  return appState;
}

const positionOf = (s: VeskAppState) => [s.location.latitude, s.location.longitude];
const pathsOf = (s: VeskAppState) => s.MultiUser.map((ref) => ref.path);

describe('VeskAppState', () => {
  it('is one instance per run', () => {
    expect(VeskAppState()).toBe(VeskAppState());
  });

  it('holds the defaults before restoring, and refuses to give prefs', () => {
    const s = VeskAppState();
    expect([s.UserName, s.ImageUrl, s.VersionApp, s.MultiUser]).toEqual(['', '', 4, []]);
    expect(positionOf(s)).toEqual(defaultLocation);
    // The getter throws on being read, so the read has to sit inside a function for `expect` to
    // catch it.
    expect(() => s.prefs).toThrow(/before initializePersistedState/);
  });

  it('keeps the defaults on a first run, with nothing stored', async () => {
    const s = await restore({});
    expect(positionOf(s)).toEqual(defaultLocation);
    expect(s.MultiUser).toEqual([]);
    expect(s.VersionApp).toBe(4);
    // The field shows 4 while the store still has no such key: a default is used but never saved.
    expect(s.prefs.getInt('vesk_VersionApp')).toBeUndefined();
  });

  // Each row gives a label, the raw stored text and the expected position. The first text splits
  // at its comma into 1.5 and -3 once the spaces are dropped; one part, three parts or parts that
  // are not numbers leave the default pair.
  it.each<[string, string, number[]]>([
    ['two numbers with spaces around them', '" 1.5 , -3 "', [1.5, -3]],
    ['a position', '"28.1,-15.43"', [28.1, -15.43]],
    ['one number', '"5"', defaultLocation],
    ['three numbers', '"1,2,3"', defaultLocation],
    ['two parts that are not numbers', '"a,b"', defaultLocation],
    ['a number instead of text', '5', defaultLocation],
    ['text that is not JSON', '1,2', defaultLocation],
  ])('restores "vesk_location" holding %s', async (_label, text, position) => {
    expect(positionOf(await restore({ vesk_location: text }))).toEqual(position);
  });

  // A list is restored whole or not at all: in `["User/a",5]` the 5 also costs the valid first
  // path. Since the default is an empty list too, the last four rows all end in [].
  it.each<[string, string, string[]]>([
    ['a list of paths', '["User/a","User/b"]', ['User/a', 'User/b']],
    ['paths with empty segments', '["/User//a/"]', ['User/a']],
    ['an empty list', '[]', []],
    ['a list with a number', '["User/a",5]', []],
    ['a single text', '"User/a"', []],
    ['null', 'null', []],
  ])('restores "vesk_MultiUser" holding %s', async (_label, text, paths) => {
    expect(pathsOf(await restore({ vesk_MultiUser: text }))).toEqual(paths);
  });

  // An integer is judged by how it is written, not only by its value: 7.0 is refused and leaves 4,
  // although JavaScript would parse it to the same number as 7.
  it.each<[string, string, number]>([
    ['an integer', '7', 7],
    ['a negative integer', '-1', -1],
    ['text', '"7"', 4],
    ['a real', '7.5', 4],
    ['an integer written as a real', '7.0', 4],
    ['a boolean', 'true', 4],
  ])('restores "vesk_VersionApp" holding %s', async (_label, text, version) => {
    expect((await restore({ vesk_VersionApp: text })).VersionApp).toBe(version);
  });

  it('runs the later steps when an earlier one fails', async () => {
    // The location is restored first and is the one that cannot be read, so the other two values
    // show that each step stands alone.
    const s = await restore({
      vesk_location: '"a,b"',
      vesk_MultiUser: '["User/a"]',
      vesk_VersionApp: '9',
    });
    expect(positionOf(s)).toEqual(defaultLocation);
    expect(pathsOf(s)).toEqual(['User/a']);
    expect(s.VersionApp).toBe(9);
  });

  it('notifies nobody while restoring, and writes nothing back', async () => {
    const listener = vi.fn();
    VeskAppState().subscribe(listener);
    // The spy sits on the prototype because that is where the methods of `localStorage` live.
    // `restore({})` stores no text itself, so any call seen would come from the app state.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    await restore({});
    expect(listener).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    // `vi.unstubAllGlobals()` does not undo a spy, so it is removed by hand.
    setItem.mockRestore();
  });

  it('saves nothing: the next start shows UserName and ImageUrl empty', async () => {
    const s = await restore({ vesk_VersionApp: '6' });
    s.update(() => {
      s.UserName = 'Usuario';
      s.ImageUrl = 'https://example.com/a.png';
    });
    // Drops the memory but leaves `localStorage` alone, as a restart does. The 6 therefore comes
    // back from the store, while the name and the image, which were only in memory, are gone.
    VeskAppState.reset();
    const next = await restore({});
    expect(next).not.toBe(s);
    expect([next.UserName, next.ImageUrl, next.VersionApp]).toEqual(['', '', 6]);
  });

  it('does not catch a failure to open the preference store', async () => {
    // The store is opened outside `_safeInit`, so the error reaches the caller as a rejected
    // promise.
    vi.stubGlobal('localStorage', undefined);
    await expect(VeskAppState().initializePersistedState()).rejects.toThrow();
  });
});

describe('update and listeners', () => {
  it('runs the callback, then notifies every listener once', () => {
    const s = VeskAppState();
    const seen: string[] = [];
    // Each listener notes the name it sees when called, so the entries prove both the order of the
    // listeners and that the callback had already run.
    s.subscribe(() => seen.push(`a:${s.UserName}`));
    s.subscribe(() => seen.push(`b:${s.UserName}`));
    const before = s.getVersion();
    s.update(() => {
      s.UserName = 'Usuario';
    });
    expect(seen).toEqual(['a:Usuario', 'b:Usuario']);
    // React compares this value to decide whether to render again, so a notification with an
    // unchanged version would have no effect on the views.
    expect(s.getVersion()).not.toBe(before);
  });

  it('does not notify when a field is set directly', () => {
    const s = VeskAppState();
    const listener = vi.fn();
    s.subscribe(listener);
    const before = s.getVersion();
    s.ImageUrl = 'x';
    expect(listener).not.toHaveBeenCalled();
    expect(s.getVersion()).toBe(before);
  });

  it('stops calling a listener that unsubscribed', () => {
    const s = VeskAppState();
    const listener = vi.fn();
    const unsubscribe = s.subscribe(listener);
    // This update is the one call counted below; the one after `unsubscribe` must add none.
    s.update(() => undefined);
    unsubscribe();
    s.update(() => undefined);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('does not notify when the callback fails', () => {
    const s = VeskAppState();
    const listener = vi.fn();
    s.subscribe(listener);
    // `update` lets the error through, so its notifying line is never reached.
    expect(() =>
      s.update(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('_safeInit', () => {
  it('swallows a failing step and keeps what it had not changed', () => {
    const s = VeskAppState();
    expect(() =>
      s._safeInit(() => {
        throw new Error('bad value');
      }),
    ).not.toThrow();
    expect(s.VersionApp).toBe(4);
  });

  it('runs a step that succeeds', () => {
    const s = VeskAppState();
    s._safeInit(() => {
      s.VersionApp = 5;
    });
    expect(s.VersionApp).toBe(5);
  });
});

describe('the app version of the build', () => {
  // Without the module reset, a later import could still get modules evaluated with the stubbed
  // version.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  /** A fresh run of a build made with VITE_APP_VERSION set to `built`. */
  async function runOfBuild(built: string, stored: Record<string, string> = {}) {
    // The order matters: the variable is set first, then the module cache is emptied, so that the
    // import below evaluates the configuration again and picks the value up.
    vi.stubEnv('VITE_APP_VERSION', built);
    vi.resetModules();
    // This copy of the module holds an `instance` of its own, apart from the one that the import
    // at the top and `beforeEach` work with.
    const { VeskAppState: freshState } = await import('./app-state');
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
    const appState = freshState();
    await appState.initializePersistedState();
    return appState;
  }

  it('is the default of VersionApp, so a new build no longer asks for itself', async () => {
    expect((await runOfBuild('5')).VersionApp).toBe(5);
  });

  it('gives way to a version the device stores', async () => {
    // The stored 3 wins although it is lower than the build's 5: the two are not compared.
    expect((await runOfBuild('5', { vesk_VersionApp: '3' })).VersionApp).toBe(3);
  });
});

// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
// The data layer installs the document references that `ref` makes, as it loads.
import '../backend/database';
import { initFirebase } from '../backend/firebase/firebase-config';
import { LatLng } from '../navigation/params/lat-lng';
import {
  browserLauncher,
  castToType,
  getCurrentTimestamp,
  isTelephoneNumber,
  launchMap,
  launchURL,
  type MapApplication,
  type PlatformLauncher,
  ref,
  safeSetState,
  setPlatformLauncher,
  text,
  useViewState,
  type ViewState,
} from './shared-services';

// Undoes the fake clock, the stubbed globals and the spies on `window.open` and
// `navigator.userAgent`. The platform launcher is module state that none of these calls touch, so
// the groups that replace it put it back in their own hooks.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `opened` is the same array that `openUrl` pushes to, so a test can read it after the launch. It
 * holds the addresses as the launcher got them, after parsing.
 */
function fakeLauncher(maps: readonly MapApplication[] = []) {
  const opened: string[] = [];
  const launcher: PlatformLauncher = {
    openUrl: vi.fn(async (href: string) => {
      opened.push(href);
    }),
    installedMapApps: async () => maps,
  };
  return { launcher, opened };
}

describe('launchURL', () => {
  // Holds the launcher that the test replaced. The hook below passes it on unconditionally, so
  // each test in this group has to assign it.
  let restore: PlatformLauncher;
  afterEach(() => {
    setPlatformLauncher(restore);
  });

  it.each([
    ['https://brenvik.es/politica-privacidad/', 'https://brenvik.es/politica-privacidad/'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['tel://928123456', 'tel://928123456'],
    ['tel://928 12 34 56', 'tel://928123456'],
    ['mailto:cita@brenvik.es', 'mailto:cita@brenvik.es'],
    ['geo:1,2', 'geo:1,2'],
  ])('opens %s', async (url, href) => {
    const { launcher, opened } = fakeLauncher();
    restore = setPlatformLauncher(launcher);
    await launchURL(url);
    expect(opened).toEqual([href]);
  });

  // Parsing lower-cases the scheme, so "JavaScript:" is compared as "javascript:" and mixed case
  // cannot slip past the list.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
  ])('refuses to run %s', async (url) => {
    const { launcher, opened } = fakeLauncher();
    restore = setPlatformLauncher(launcher);
    // The reason comes from `openLaunchable` and the "Could not launch" prefix from `launchURL`.
    // The scheme is compared before the launcher is called, hence the empty `opened`.
    await expect(launchURL(url)).rejects.toThrow(
      /^Could not launch .+: the scheme ".+:" may not be opened$/,
    );
    expect(opened).toEqual([]);
  });

  // Parsing happens outside the `try` of `launchURL`, so the URL constructor's own `TypeError`
  // comes through without a prefix. The last row is a relative path, which cannot be parsed
  // without a base.
  it.each(['', 'no es una dirección', '/politica-privacidad/'])(
    'fails on %j before any attempt',
    async (url) => {
      const { launcher, opened } = fakeLauncher();
      restore = setPlatformLauncher(launcher);
      await expect(launchURL(url)).rejects.toThrow(TypeError);
      expect(opened).toEqual([]);
    },
  );

  // An `Error` contributes its message and any other thrown value its string form. The address in
  // the message is the parsed one, so it ends in a slash although the call below leaves it out.
  it.each<[unknown, string]>([
    [new Error('blocked'), 'Could not launch https://brenvik.es/: blocked'],
    ['denied', 'Could not launch https://brenvik.es/: denied'],
  ])('reports a failed attempt (%s)', async (failure, message) => {
    restore = setPlatformLauncher({
      openUrl: () => Promise.reject(failure),
      installedMapApps: async () => [],
    });
    await expect(launchURL('https://brenvik.es')).rejects.toThrow(message);
  });
});

describe('the browser launcher', () => {
  // No launcher is set in this group, so `launchURL` goes through the default browser launcher to
  // this spy. A null result is how `window.open` reports that nothing was opened.
  function stubOpen(result: { opener: unknown } | null) {
    return vi.spyOn(window, 'open').mockReturnValue(result as Window | null);
  }

  it('opens web pages in a new tab that cannot reach back', async () => {
    // The opener starts as the app's window, so finding null afterwards shows that the launcher
    // cleared it.
    const tab = { opener: window as unknown };
    const open = stubOpen(tab);
    await launchURL('https://brenvik.es/bajadatos/');
    expect(open).toHaveBeenCalledExactlyOnceWith('https://brenvik.es/bajadatos/', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('hands other schemes to the device in place', async () => {
    const open = stubOpen({ opener: null });
    await launchURL('tel://928123456');
    expect(open).toHaveBeenCalledExactlyOnceWith('tel://928123456', '_self');
  });

  it('fails when the browser does not open the address', async () => {
    stubOpen(null);
    await expect(launchURL('https://brenvik.es')).rejects.toThrow(
      'Could not launch https://brenvik.es/: the browser did not open it',
    );
  });

  it('fails where there is no browser window', async () => {
    vi.stubGlobal('window', undefined);
    // Called directly rather than through `launchURL`, so the reason arrives without the "Could
    // not launch" prefix.
    await expect(browserLauncher.openUrl('https://brenvik.es/')).rejects.toThrow(
      'no browser window',
    );
  });

  // The user agent picks the map application: with "Android" in it a geo: address, which is no web
  // page and so opens in place; otherwise the maps site in a new tab. Only the geo: address
  // carries the marker title.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'geo:27.8439742,-15.4447236?q=27.8439742,-15.4447236(Brenvik)',
      '_self',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      'https://www.google.com/maps/search/?api=1&query=27.8439742%2C-15.4447236',
      '_blank',
    ],
  ])('shows the map for %s', async (userAgent, href, target) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    const open = stubOpen({ opener: null });
    await launchMap(new LatLng(27.8439742, -15.4447236));
    expect(open).toHaveBeenCalledExactlyOnceWith(href, target);
  });
});

describe('isTelephoneNumber', () => {
  // Two conditions must hold: only permitted characters, and at least three digits. "12" meets the
  // first but not the second. "928\n000" fails because only a plain space is allowed between
  // digits, and trimming removes white space at the ends alone.
  it.each([
    ['+34928000000', true],
    ['+34 928 000 000', true],
    ['928-00-00-00', true],
    ['(+34) 928.000.000', true],
    ['  928000000  ', true],
    ['112', true],
    ['', false],
    ['12', false],
    ['+', false],
    ['Llámanos', false],
    ['928000000 ext', false],
    ['928;000000', false],
    ['928000000,1', false],
    ['<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['928\n000', false],
  ])('%j → %s', (text, expected) => {
    expect(isTelephoneNumber(text)).toBe(expected);
  });
});

describe('launchMap', () => {
  let restore: PlatformLauncher;
  afterEach(() => {
    setPlatformLauncher(restore);
  });

  function recordingMapApp(name: string) {
    const shown: unknown[][] = [];
    const app: MapApplication = {
      name,
      // Rest arguments record everything passed, so the comparison below would also notice an
      // unexpected description.
      showMarker: async (...args) => {
        shown.push(args);
      },
    };
    return { app, shown };
  }

  // An absent location still shows a marker, at 0, 0, rather than failing.
  it.each<[LatLng | undefined | null, { latitude: number; longitude: number }]>([
    [new LatLng(27.8439742, -15.4447236), { latitude: 27.8439742, longitude: -15.4447236 }],
    [undefined, { latitude: 0, longitude: 0 }],
    [null, { latitude: 0, longitude: 0 }],
  ])('asks the first map application to show %s', async (location, coords) => {
    const first = recordingMapApp('first');
    const second = recordingMapApp('second');
    restore = setPlatformLauncher(fakeLauncher([first.app, second.app]).launcher);
    await launchMap(location);
    expect(first.shown).toEqual([[coords, 'Brenvik']]);
    expect(second.shown).toEqual([]);
  });

  it('fails on a device without a map application', async () => {
    restore = setPlatformLauncher(fakeLauncher([]).launcher);
    await expect(launchMap(new LatLng(1, 2))).rejects.toThrow('No map application is installed');
  });
});

describe('castToType', () => {
  // `toBe` tells -0 from 0, so the third row fails if the sign of zero is kept.
  it.each<[unknown, 'int' | 'double', number | undefined]>([
    [5, 'int', 5],
    [5.0, 'int', 5],
    [-0, 'int', 0],
    [null, 'int', undefined],
    [undefined, 'int', undefined],
    [3, 'double', 3],
    [2.5, 'double', 2.5],
    [null, 'double', undefined],
  ])('reads %s as %s', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  // Text is never converted, even when it spells a number. NaN and infinity are of type number but
  // are not integers, so "int" refuses them.
  it.each<[unknown, 'int' | 'double']>([
    [5.5, 'int'],
    ['5', 'int'],
    [Number.NaN, 'int'],
    [Number.POSITIVE_INFINITY, 'int'],
    ['3', 'double'],
    [true, 'double'],
  ])('refuses %j as %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });

  it('checks other kinds with a guard', () => {
    const isText = (value: unknown): value is string => typeof value === 'string';
    expect(castToType('hola', isText)).toBe('hola');
    expect(castToType(undefined, isText)).toBeUndefined();
    // The message takes the wanted kind from the guard function's own name, so renaming `isText`
    // changes this text.
    expect(() => castToType(5, isText)).toThrow('Cannot read number 5 as isText');
  });
});

describe('small services', () => {
  it('reads the clock', () => {
    // Months count from 0, so 2 is March. The fake clock stands still at this instant, which makes
    // an exact comparison possible.
    const now = new Date(2024, 2, 20, 10, 30);
    vi.useFakeTimers({ now });
    expect(getCurrentTimestamp()).toEqual(now);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [{ text: '' }, ''],
    [{ text: 'hola' }, 'hola'],
  ])('gives the text of the controller %j', (controller, expected) => {
    expect(text(controller)).toBe(expected);
  });

  describe('ref', () => {
    beforeAll(async () => {
      await initFirebase();
    });

    it.each([
      ['User/abc', 'User/abc'],
      ['/User//abc/', 'User/abc'],
    ])('turns %s into the reference of %s', (path, expected) => {
      expect(ref(path).path).toBe(expected);
    });
  });
});

describe('safeSetState', () => {
  // The rebuild and the tests' changes write to one list, so their order can be checked as well as
  // whether they ran.
  function viewState(mounted: boolean) {
    const calls: string[] = [];
    const state: ViewState = { mounted, rebuild: () => calls.push('rebuild') };
    return { state, calls };
  }

  it('applies the change, then rebuilds, while the view is shown', () => {
    const { state, calls } = viewState(true);
    safeSetState(state, () => calls.push('change'));
    expect(calls).toEqual(['change', 'rebuild']);
  });

  it('does nothing once the view is gone', () => {
    const { state, calls } = viewState(false);
    safeSetState(state, () => calls.push('change'));
    expect(calls).toEqual([]);
  });

  it('follows a component from mount to unmount', () => {
    let renders = 0;
    const { result, unmount } = renderHook(() => {
      renders += 1;
      return useViewState();
    });
    // Kept across the rebuild and the unmount, the way work that awaits something would hold on to
    // it.
    const view = result.current;
    expect(view.mounted).toBe(true);

    // Counting from here makes the check independent of how many renders mounting took.
    const before = renders;
    act(() => safeSetState(view));
    expect(renders).toBe(before + 1);
    // The view object has to stay the same between renders; otherwise a holder of an earlier one
    // would not see the unmount.
    expect(result.current).toBe(view);

    unmount();
    const change = vi.fn();
    safeSetState(view, change);
    // `rebuild` has its own check, so calling it without `safeSetState` after the unmount does not
    // render either.
    view.rebuild();
    expect(view.mounted).toBe(false);
    expect(change).not.toHaveBeenCalled();
    expect(renders).toBe(before + 1);
  });
});

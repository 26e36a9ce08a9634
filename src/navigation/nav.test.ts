/*
 * Pins down where a route sends the user and how a route's parameters are read. The redirect table
 * gives each row its own notifier, while the `prepareAuthEvent` test has to work on
 * `AppStateNotifier.instance`, which the functions it calls read for themselves. The accessor
 * tests need no notifier, only a hand-built route state.
 */
import { describe, expect, it } from 'vitest';
import { FakeUser } from '../../test-support/auth-users';
import {
  allParams,
  AppStateNotifier,
  extraMap,
  prepareAuthEvent,
  type RouteState,
  routeRedirect,
  shouldRedirect,
  TransitionInfo,
  transitionInfo,
} from './nav';

function notifier(signedIn: boolean, remembered?: string) {
  // A new notifier for each row, since `routeRedirect` both sets and clears the remembered
  // location and one row would otherwise change the next.
  const n = new AppStateNotifier();
  n.update(signedIn ? new FakeUser('u1') : new FakeUser());
  if (remembered) n.setRedirectLocationIfUnset(remembered);
  return n;
}

describe('routeRedirect', () => {
  it.each([
    // signed in, remembered, protected route, location → target, remembered after
    [false, undefined, true, '/inicio', '/login', '/inicio'],
    [false, '/inicio', true, '/inicio?x=1', '/login', '/inicio'],
    [false, undefined, false, '/notificaciones', undefined, undefined],
    [false, '/inicio', false, '/login', undefined, '/inicio'],
    [true, '/inicio', false, '/login', '/inicio', undefined],
    [true, '/inicio?a=b', true, '/', '/inicio?a=b', undefined],
    [true, undefined, true, '/inicio', undefined, undefined],
  ])(
    'signed in %s, remembered %s, protected %s at %s → %s (then remembers %s)',
    (signedIn, remembered, requiresSignIn, location, target, rememberedAfter) => {
      const n = notifier(signedIn, remembered);
      // The redirect runs before the remembered location is read, because the call itself changes
      // it. Signed in at "/login" with "/inicio" remembered, it returns "/inicio" and forgets it;
      // signed out at "/inicio?x=1", the earlier "/inicio" is kept.
      expect(routeRedirect(n, { requiresSignIn }, location)).toBe(target);
      expect(n.getRedirectLocation()).toBe(rememberedAfter);
    },
  );
});

describe('prepareAuthEvent', () => {
  it('suppresses the next refresh only when nothing is remembered', () => {
    const n = AppStateNotifier.instance;
    // The instance is shared, so a location left on it would make the first check fail.
    n.clearRedirectLocation();
    prepareAuthEvent();
    expect(n.refreshOnAuthChange).toBe(false);
    // `prepareAuthEvent` only ever sets this to false, so it is put back by hand; otherwise the
    // false from the first half would still be there below.
    n.refreshOnAuthChange = true;
    n.setRedirectLocationIfUnset('/inicio');
    prepareAuthEvent();
    expect(n.refreshOnAuthChange).toBe(true);
    expect(shouldRedirect()).toBe(true);
    n.clearRedirectLocation();
    expect(shouldRedirect()).toBe(false);
  });
});

describe('route state accessors', () => {
  // `shared` stands in both the path and the query, so the result shows which source won.
  const state = (extra: unknown): RouteState => ({
    pathParameters: { id: 'p', shared: 'path' },
    queryParameters: { urlcitas: '', shared: 'query' },
    extra,
    location: '/citas?urlcitas=',
    pageKey: 'k',
  });

  it('merge path, query and extras, a later source winning', () => {
    expect(allParams(state({ shared: 3 }))).toEqual({ id: 'p', urlcitas: '', shared: 3 });
    expect(allParams(state(undefined))).toEqual({ id: 'p', urlcitas: '', shared: 'query' });
  });

  it('give an empty extra map, and refuse extras that are not a map', () => {
    expect(extraMap(state(null))).toEqual({});
    // An array is also of type "object", so it is refused only by the separate `Array.isArray`
    // check.
    expect(() => extraMap(state(['x']))).toThrow();
  });

  it('read the transition from the extras, else the default', () => {
    const carried = new TransitionInfo(true);
    expect(transitionInfo(state({ __transition_info__: carried }))).toBe(carried);
    expect(transitionInfo(state({})).hasTransition).toBe(false);
  });
});

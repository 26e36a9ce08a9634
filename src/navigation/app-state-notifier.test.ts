/*
 * Exercises the notifier's rules without a router: which user changes reach listeners, how one
 * refresh is held back, and how the loading and redirect getters follow from the stored fields.
 * Each case builds its own notifier through a helper, so the shared singleton is never touched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from '../auth/base-auth-user-provider';
import { FakeUser } from '../../test-support/auth-users';
import { AppStateNotifier } from './app-state-notifier';

const signedOut = () => new FakeUser();
const signedIn = (uid: string) => new FakeUser(uid);

/**
 * The first user is set before the listener subscribes, so its notification is not counted and
 * every expected call count starts from zero.
 */
function notifierWith(first?: BaseAuthUser) {
  const notifier = new AppStateNotifier();
  if (first) notifier.update(first);
  const listener = vi.fn();
  notifier.subscribe(listener);
  return { notifier, listener };
}

describe('AppStateNotifier.update', () => {
  // An absent uid on either side counts as a change, so two signed-out users still notify; only
  // two equal, present uids stay quiet.
  it.each([
    ['the first user', undefined, signedOut(), true],
    [
      'a signed-out user after a signed-out user (both uids absent)',
      signedOut(),
      signedOut(),
      true,
    ],
    ['a sign-in after signed out', signedOut(), signedIn('a'), true],
    ['another uid', signedIn('a'), signedIn('b'), true],
    ['a sign-out', signedIn('a'), signedOut(), true],
    ['the same uid again', signedIn('a'), signedIn('a'), false],
  ])('notifies for %s: %s', (_label, before, after, notifies) => {
    const { notifier, listener } = notifierWith(before);
    notifier.update(after);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
    // The newest object is stored even when nobody is notified: the two 'a' users are separate
    // instances, and `toBe` tells them apart.
    expect(notifier.user).toBe(after);
  });

  it('a prepared auth event suppresses exactly one refresh', () => {
    const { notifier, listener } = notifierWith(signedOut());
    notifier.refreshOnAuthChange = false;
    notifier.update(signedIn('a'));
    expect(listener).not.toHaveBeenCalled();
    // `update` turns the flag back on itself, so the next change notifies again.
    expect(notifier.refreshOnAuthChange).toBe(true);
    notifier.update(signedOut());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('derives loading, signed-in and redirect from its fields', () => {
    const { notifier } = notifierWith();
    expect(notifier.isLoading).toBe(true);
    notifier.update(signedOut());
    // A known user is not enough: loading lasts until the splash has gone too.
    expect(notifier.isLoading).toBe(true);
    notifier.stopShowingSplashImage();
    expect(notifier.isLoading).toBe(false);
    notifier.setRedirectLocationIfUnset('/inicio');
    notifier.setRedirectLocationIfUnset('/otra');
    expect(notifier.getRedirectLocation()).toBe('/inicio');
    // The first location was kept, but redirecting also needs a signed-in user.
    expect(notifier.shouldRedirect).toBe(false);
    notifier.update(signedIn('a'));
    expect(notifier.shouldRedirect).toBe(true);
    notifier.clearRedirectLocation();
    expect(notifier.shouldRedirect).toBe(false);
  });

  it('changes its version only when it notifies', () => {
    const { notifier } = notifierWith(signedIn('a'));
    const before = notifier.getVersion();
    notifier.update(signedIn('a'));
    notifier.setRedirectLocationIfUnset('/inicio');
    expect(notifier.getVersion()).toBe(before);
    notifier.stopShowingSplashImage();
    expect(notifier.getVersion()).toBe(before + 1);
  });
});

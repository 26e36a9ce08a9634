/*
 * Checks how raw sign-in reports become the app's users: which ones wait, which are dropped, and
 * what the module's own state says meanwhile. Reports are pushed by hand into a subject, time is
 * moved on a fake clock, and what the listener received is compared with `currentUser` and
 * `loggedIn()`. Whether a signed-out report is held depends on the user delivered before it, so no
 * test may inherit the module state of another.
 */
import type { User } from 'firebase/auth';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from '../base-auth-user-provider';

// A fresh module per test: `currentUser` lives for the whole run in the app.
async function freshProvider() {
  // The reset has to come before the import. A module still in the registry would bring along an
  // earlier test's signed-in user, and the first null would then wait 0 ms instead of 1000.
  vi.resetModules();
  return import('./firebase-user-provider');
}

const account = (uid: string, displayName: string | null = null) => ({ uid, displayName }) as User;

/**
 * A subject keeps nothing for late listeners, so the subscription is made here, before a test can
 * push its first report.
 */
async function follow() {
  const provider = await freshProvider();
  const reports = new Subject<User | null>();
  const seen: BaseAuthUser[] = [];
  provider.brenvikFirebaseUserStream(reports).subscribe((u) => seen.push(u));
  return { provider, reports, seen };
}

describe('user stream hold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds the first signed-out report for one second, then delivers one signed-out user', async () => {
    const { provider, reports, seen } = await follow();
    reports.next(null);
    // One millisecond short of the 1000 ms hold; `currentUser` is still absent because it is set
    // only when a report gets past the hold.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(0);
    expect(provider.currentUser).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveLength(1);
    expect(seen[0].loggedIn).toBe(false);
    expect(seen[0].uid).toBeUndefined();
    expect(provider.currentUser).toBe(seen[0]);
    expect(provider.loggedIn()).toBe(false);
  });

  it('drops the held signed-out report when a sign-in follows within the second', async () => {
    const { reports, seen } = await follow();
    reports.next(null);
    // The null is still pending at 500 ms, and the newer report replaces it. The 2000 ms that
    // follow run past the null's own deadline at 1000 ms, so a null that survived would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(500);
    reports.next(account('anon-1'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((u) => u.uid)).toEqual(['anon-1']);
  });

  it('passes a signed-in user on the next turn, without the hold', async () => {
    const { provider, reports, seen } = await follow();
    reports.next(account('u1', 'Ana'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    expect(provider.loggedIn()).toBe(true);
    expect(seen[0].displayName).toBe('Ana');
  });

  it('passes the sign-out of a signed-in user at once', async () => {
    const { provider, reports, seen } = await follow();
    reports.next(account('u1'));
    // Delivers `u1` before the null arrives. Without this turn the null would replace the pending
    // `u1`, find nobody signed in and be held for a second.
    await vi.advanceTimersByTimeAsync(0);
    reports.next(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((u) => u.loggedIn)).toEqual([true, false]);
    expect(provider.loggedIn()).toBe(false);
  });

  it('gives an absent display name and a present uid for an account without a name', async () => {
    const { reports, seen } = await follow();
    reports.next(account('u2', null));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[0].uid).toBe('u2');
    expect(seen[0].displayName).toBeUndefined();
  });

  it('reads as signed out before the stream has a listener', async () => {
    const provider = await freshProvider();
    expect(provider.currentUser).toBeUndefined();
    expect(provider.loggedIn()).toBe(false);
  });

  it('passes source errors through to the listener', async () => {
    const provider = await freshProvider();
    const reports = new Subject<User | null>();
    const errors: unknown[] = [];
    provider.brenvikFirebaseUserStream(reports).subscribe({ error: (e) => errors.push(e) });
    // Errors are not debounced, so the listener has this one without the clock moving.
    reports.error(new Error('network'));
    expect(errors).toEqual([new Error('network')]);
  });
});

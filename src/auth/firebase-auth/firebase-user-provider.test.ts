/*
 * Pins when the user stream hands on Firebase's reports: a signed-out report is held for up to a
 * second, while a sign-in, or the sign-out of a signed-in user, goes through without that wait.
 * Each test loads its own copy of the provider, feeds it reports through a `Subject` and moves
 * fake time by hand, then compares the delivered users with `currentUser` and `loggedIn()`. The
 * listener has to be subscribed before the first report, because a `Subject` does not replay.
 */
import type { User } from 'firebase/auth';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseAuthUser } from '../base-auth-user-provider';

// A fresh module per test: `currentUser` lives for the whole run in the app.
async function freshProvider() {
  // Without the reset the import would give the cached module, with the `currentUser` of the test
  // before.
  vi.resetModules();
  return import('./firebase-user-provider');
}

/**
 * Only the two fields these tests need, cast to `User`; a missing name is null, as Firebase gives
 * it.
 */
const account = (uid: string, displayName: string | null = null) => ({ uid, displayName }) as User;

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
    // Stops 1 ms short of the second; the next step of 1 ms reaches it, so a hold that is shorter
    // or longer fails.
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(0);
    // The hold covers the module state too: nobody is reported as signed out before the listener
    // is told.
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
    await vi.advanceTimersByTimeAsync(500);
    reports.next(account('anon-1'));
    // Runs to 2500 ms after the signed-out report, well past its second, so a report that was only
    // delayed would show up here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((u) => u.uid)).toEqual(['anon-1']);
  });

  it('passes a signed-in user on the next turn, without the hold', async () => {
    const { provider, reports, seen } = await follow();
    reports.next(account('u1', 'Ana'));
    // Moves no time but lets timers that are already due run, which is enough for a signed-in
    // user.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(1);
    expect(provider.loggedIn()).toBe(true);
    expect(seen[0].displayName).toBe('Ana');
  });

  it('passes the sign-out of a signed-in user at once', async () => {
    const { provider, reports, seen } = await follow();
    reports.next(account('u1'));
    // The sign-in has to be delivered first; a null sent before that would replace it while nobody
    // counts as signed in.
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
    // Firebase's null becomes undefined, the form `BaseAuthUser` declares.
    expect(seen[0].displayName).toBeUndefined();
  });

  // The wait is what is left of 1000 ms since the phone was found signed out: 1000 - 400 = 600,
  // 1000 - 0 = 1000, and 1000 - 1500 is below zero, so there is none.
  it.each([
    // [the phone found signed out, ms before the first report; how long that report waits]
    ['400 ms before the report: the rest of the second', 400, 600],
    ['as the report comes: the whole second', 0, 1000],
    ['more than a second before: not at all', 1500, 0],
  ])(
    'counts the hold of the first report from the phone found signed out, %s',
    async (_case, before, wait) => {
      const provider = await freshProvider();
      const reports = new Subject<User | null>();
      const seen: BaseAuthUser[] = [];
      await vi.advanceTimersByTimeAsync(2000);
      // A point on the `performance.now()` clock, `before` ms in the past, not a duration.
      const knownAt = performance.now() - before;
      provider.brenvikFirebaseUserStream(reports, knownAt).subscribe((u) => seen.push(u));
      reports.next(null);
      // With no wait there is no earlier moment to check, and `wait - 1` would be negative.
      if (wait > 0) {
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(seen).toHaveLength(0);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(seen.map((u) => u.loggedIn)).toEqual([false]);
      // A later signed-out report (a sign-out elsewhere while signed out) waits the whole second.
      reports.next(null);
      await vi.advanceTimersByTimeAsync(999);
      expect(seen).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The second signed-out user is delivered although nothing changed: equal states in a row
      // are not merged.
      expect(seen).toHaveLength(2);
    },
  );

  it('lets a sign-in within the second replace the first report also when the hold counts from the phone', async () => {
    const provider = await freshProvider();
    const reports = new Subject<User | null>();
    const seen: BaseAuthUser[] = [];
    provider.brenvikFirebaseUserStream(reports, performance.now()).subscribe((u) => seen.push(u));
    reports.next(null);
    // 300 ms is inside the hold, which here has its whole second to run because the phone's time
    // is now.
    await vi.advanceTimersByTimeAsync(300);
    reports.next(account('anon-2'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen.map((u) => u.uid)).toEqual(['anon-2']);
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
    reports.error(new Error('network'));
    // No time is moved before this check, so an error must reach the listener at once, without any
    // hold.
    expect(errors).toEqual([new Error('network')]);
  });
});

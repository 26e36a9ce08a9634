import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Firebase Authentication's reports, played by the test; the rest of the stream is the app's.
const auth = vi.hoisted(() => ({ reports: undefined as unknown }));
vi.mock('./auth/firebase-auth/firebase-user-provider', async (importOriginal) => {
  const actual =
    await importOriginal<typeof import('./auth/firebase-auth/firebase-user-provider')>();
  return { ...actual, authStateChanges: () => auth.reports };
});

/** A fresh run of the app: its own notifier and user stream, started. */
async function startedApp() {
  vi.resetModules();
  const reports = new Subject<FakeUser | null>();
  auth.reports = reports;
  const { startUserStream } = await import('./user-stream');
  const { AppStateNotifier } = await import('./navigation/app-state-notifier');
  const { signedOutHoldMs } = await import('./auth/firebase-auth/firebase-user-provider');
  startUserStream();
  return { reports, notifier: AppStateNotifier.instance, signedOutHoldMs };
}

/** As much of a Firebase user as the stream reads. */
interface FakeUser {
  uid: string;
  displayName: string | null;
}

const customer: FakeUser = { uid: 'customer-1', displayName: null };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the start as the router learns it', () => {
  it('a signed-out first report is expected at once, while the report itself is held', async () => {
    const { reports, notifier, signedOutHoldMs } = await startedApp();
    const told = vi.fn();
    notifier.startExpectation.subscribe(told);

    reports.next(null);

    // The router may build the signed-out pages beneath the splash now…
    expect(notifier.startExpectation.signedOut).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(notifier.user).toBeUndefined();
    // …and learns the user itself once the hold ends.
    await vi.advanceTimersByTimeAsync(signedOutHoldMs);
    expect(notifier.user?.loggedIn).toBe(false);
    expect(notifier.startExpectation.signedOut).toBe(true);
  });

  it('a signed-in start expects nothing, nor does its sign-out later', async () => {
    const { reports, notifier, signedOutHoldMs } = await startedApp();

    reports.next(customer);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.user?.uid).toBe('customer-1');
    expect(notifier.startExpectation.signedOut).toBe(false);

    reports.next(null);
    await vi.advanceTimersByTimeAsync(signedOutHoldMs);
    expect(notifier.user?.loggedIn).toBe(false);
    expect(notifier.startExpectation.signedOut).toBe(false);
  });

  it('starting the stream a second time adds no second listener', async () => {
    const { reports, notifier } = await startedApp();
    const { startUserStream } = await import('./user-stream');
    startUserStream();
    const updates = vi.spyOn(notifier, 'update');

    reports.next(customer);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toHaveBeenCalledTimes(1);
  });
});

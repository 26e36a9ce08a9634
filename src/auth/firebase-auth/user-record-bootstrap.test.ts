/*
 * Runs the sign-in manager, `maybeCreateUser` and the user stream against the emulators to check
 * that an account and its document in "User" stay in step. The first group signs in directly and
 * counts the stored records; the second keeps `authenticatedUserStream` subscribed, waits for
 * `currentUserDocument`, then changes the record and watches for the sign-out. Session ends are
 * counted through `followSessionEnds`. The Firestore connection and `currentUserDocument` are
 * shared by the tests, so the hooks reset them.
 */
import { signInAnonymously } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminListIds } from '../../../test-support/emulators';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { adminDeleteDoc } from '../../../test-support/records';
import { eventually } from '../../../test-support/streams';
import { maybeCreateUser } from '../../backend/live-queries';
import { firebaseAuth, firestoreDb } from '../../backend/firebase/firebase-config';
import { authenticatedUserStream } from './auth-streams';
import { currentUserDocument } from './auth-util';
import { followSessionEnds } from '../session-channel';
import { setCurrentUserDocument } from './current-user-document';
import { FirebaseAuthManager, recordFailureMessage } from './firebase-auth-manager';

const shown: string[] = [];
const manager = new FirebaseAuthManager((text) => {
  shown.push(text);
});

runAgainstEmulators();

beforeEach(() => {
  // Emptied in place: the one manager built above keeps pushing into this same array.
  shown.length = 0;
  setCurrentUserDocument(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Also runs after a test that failed while offline, so the next one does not start without a
  // connection.
  await enableNetwork(firestoreDb());
});

describe('a sign-in whose record cannot be made', () => {
  it('shows the failure, signs the account out again, and the next try stores one record', async () => {
    // Only Firestore goes offline. Firebase Authentication still answers, so the account is signed
    // in and the record is the step that fails.
    await disableNetwork(firestoreDb());
    expect(await manager.signInAnonymously()).toBeUndefined();
    expect(shown).toEqual([recordFailureMessage]);
    expect(firebaseAuth().currentUser).toBeNull();
    expect(currentUserDocument).toBeUndefined();

    await enableNetwork(firestoreDb());
    const user = await manager.signInAnonymously();
    expect(user?.loggedIn).toBe(true);
    // One id, that of the account now signed in: the failed try left no record of its own.
    expect(await adminListIds('User')).toEqual([user?.uid]);
  });

  it('shares one bootstrap between calls for the same account', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    // Both calls start before either is awaited, so the second meets the first still running.
    const [first, second] = await Promise.all([maybeCreateUser(user), maybeCreateUser(user)]);
    expect(first.reference.path).toBe(`User/${user.uid}`);
    // `toBe` compares identity: two separate runs would give equal but distinct objects.
    expect(second).toBe(first);
    expect(await adminListIds('User')).toEqual([user.uid]);
  });
});

describe('the record of a signed-in user, while the user stream runs', () => {
  let following: Subscription | undefined;
  let stopFollowingEnds: (() => void) | undefined;
  let sessionEnds = 0;
  beforeEach(() => {
    sessionEnds = 0;
    // A BroadcastChannel does not deliver a message to the object that posted it, so this tab's
    // own announcement adds nothing here; `endSessionHere` does.
    stopFollowingEnds = followSessionEnds(() => sessionEnds++);
  });
  afterEach(() => {
    following?.unsubscribe();
    stopFollowingEnds?.();
  });

  /** Waits until nobody is signed in and this tab's session has ended once. */
  const signedOutHere = () =>
    eventually(
      () => firebaseAuth().currentUser === null && sessionEnds === 1,
      10_000,
      () =>
        `signed in: ${firebaseAuth().currentUser?.uid ?? 'nobody'}; session ends: ${sessionEnds}`,
    );

  it('removed by the shop while the user is signed in, is not written back: the account signs out', async () => {
    const signedIn = await manager.signInAnonymously();
    const uid = signedIn?.uid as string;
    following = authenticatedUserStream().subscribe();
    // The record must have been seen before it is removed; a record never seen is the last test's
    // case, which ends nothing.
    await eventually(() => currentUserDocument?.reference.id === uid, 5000);
    await adminDeleteDoc(`User/${uid}`);

    await signedOutHere();
    expect(currentUserDocument).toBeUndefined();
    expect(await adminListIds('User')).toEqual([]);
  });

  it('removed while the phone was offline, is not written back once it reconnects', async () => {
    const signedIn = await manager.signInAnonymously();
    const uid = signedIn?.uid as string;
    following = authenticatedUserStream().subscribe();
    await eventually(() => currentUserDocument?.reference.id === uid, 5000);
    await disableNetwork(firestoreDb());
    // The removal does not pass through the app's client, so it works while that client is offline
    // and stays unknown to it until reconnection.
    await adminDeleteDoc(`User/${uid}`);
    // The cache still has it: nothing is said until the server answers.
    expect(firebaseAuth().currentUser?.uid).toBe(uid);

    await enableNetwork(firestoreDb());
    await signedOutHere();
    expect(await adminListIds('User')).toEqual([]);
  });

  it('never had by the phone (another tab signing this account in) ends nothing and writes nothing', async () => {
    // Signed in without the sign-in manager: no record, and none seen.
    const { user } = await signInAnonymously(firebaseAuth());
    // Subscribed while no record exists, so the stream starts from a missing record that must not
    // count as a removed one.
    following = authenticatedUserStream().subscribe();
    // Once the other tab's sign-in has written it, the record is this tab's too.
    await maybeCreateUser(user);
    await eventually(() => currentUserDocument?.reference.id === user.uid, 5000);
    expect(sessionEnds).toBe(0);
    expect(firebaseAuth().currentUser?.uid).toBe(user.uid);
    expect(await adminListIds('User')).toEqual([user.uid]);
  });
});

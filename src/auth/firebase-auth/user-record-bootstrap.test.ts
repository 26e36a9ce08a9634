import { signInAnonymously } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminGetDoc, adminListIds } from '../../../test-support/emulators';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { adminDeleteDoc } from '../../../test-support/records';
import { eventually } from '../../../test-support/streams';
import { maybeCreateUser } from '../../backend/live-queries';
import { firebaseAuth, firestoreDb } from '../../backend/firebase/firebase-config';
import { authenticatedUserStream } from './auth-streams';
import { currentUserDocument } from './auth-util';
import { setCurrentUserDocument } from './current-user-document';
import { FirebaseAuthManager, recordFailureMessage } from './firebase-auth-manager';

const shown: string[] = [];
const manager = new FirebaseAuthManager((text) => {
  shown.push(text);
});

runAgainstEmulators();

beforeEach(() => {
  shown.length = 0;
  setCurrentUserDocument(undefined);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await enableNetwork(firestoreDb());
});

/** Waits until the emulator holds the user's record. */
async function recordStored(uid: string): Promise<void> {
  const end = Date.now() + 10_000;
  while ((await adminGetDoc(`User/${uid}`)) === undefined) {
    if (Date.now() > end) throw new Error(`User/${uid} was never created`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a sign-in whose record cannot be made', () => {
  it('shows the failure, signs the account out again, and the next try stores one record', async () => {
    await disableNetwork(firestoreDb());
    expect(await manager.signInAnonymously()).toBeUndefined();
    expect(shown).toEqual([recordFailureMessage]);
    expect(firebaseAuth().currentUser).toBeNull();
    expect(currentUserDocument).toBeUndefined();

    await enableNetwork(firestoreDb());
    const user = await manager.signInAnonymously();
    expect(user?.loggedIn).toBe(true);
    expect(await adminListIds('User')).toEqual([user?.uid]);
  });

  it('shares one bootstrap between calls for the same account', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    const [first, second] = await Promise.all([maybeCreateUser(user), maybeCreateUser(user)]);
    expect(first.reference.path).toBe(`User/${user.uid}`);
    expect(second).toBe(first);
    expect(await adminListIds('User')).toEqual([user.uid]);
  });
});

describe('the record of a signed-in user, while the user stream runs', () => {
  let following: Subscription | undefined;
  afterEach(() => following?.unsubscribe());

  it('is created at start-up when it is missing', async () => {
    // Signed in, as a restored session is, without the sign-in manager's bootstrap.
    const { user } = await signInAnonymously(firebaseAuth());
    following = authenticatedUserStream().subscribe();
    await recordStored(user.uid);
    await eventually(
      () => currentUserDocument?.reference.path === `User/${user.uid}`,
      5000,
      () => `the current user's record: ${currentUserDocument?.reference.path ?? 'none'}`,
    );
    expect(Object.keys((await adminGetDoc(`User/${user.uid}`)) ?? {}).sort()).toEqual([
      'created_time',
      'uid',
    ]);
  });

  it('is created once the connection returns, when the app started offline', async () => {
    await disableNetwork(firestoreDb());
    const { user } = await signInAnonymously(firebaseAuth());
    following = authenticatedUserStream().subscribe();
    // The cache knows nothing of the record; that is no reason to write one yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await enableNetwork(firestoreDb());
    await recordStored(user.uid);
    expect(await adminListIds('User')).toEqual([user.uid]);
  });

  it('is created again when it is removed while the user is signed in', async () => {
    const signedIn = await manager.signInAnonymously();
    const uid = signedIn?.uid as string;
    following = authenticatedUserStream().subscribe();
    await recordStored(uid);
    await adminDeleteDoc(`User/${uid}`);
    await recordStored(uid);
    expect(await adminListIds('User')).toEqual([uid]);
  });
});

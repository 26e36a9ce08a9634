/*
 * Signs accounts in and out through the real manager against the emulators, then checks what is
 * left in the `User` collection, in the module state behind the accessors and in the list of
 * failure messages. The admin helpers read and write records past the app's own client, so they
 * show what was really stored and can play a change made elsewhere. The manager's result, the
 * installed record and the user stream may arrive at different moments, which is why some checks
 * poll or wait for the stream before they read an accessor.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { adminGetDoc, adminListIds, adminSetDoc, authBase } from '../../../test-support/emulators';
import { authenticatedUserStream } from './auth-streams';
import { currentUserDisplayName, currentUserDocument, currentUserUid } from './auth-util';
import { currentUserReference } from './current-user-reference';
import { FirebaseAuthManager } from './firebase-auth-manager';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { record } from '../../../test-support/streams';
import { firebaseAuth } from '../../backend/firebase/firebase-config';
import { setCurrentUserDocument } from './current-user-document';
import { brenvikFirebaseUserStream } from './firebase-user-provider';

const shown: string[] = [];
/**
 * Takes the place of the default message bar, so a test can compare the exact texts and how many
 * there were.
 */
const manager = new FirebaseAuthManager((text) => {
  shown.push(text);
});

/**
 * Makes the account over REST, past the manager: the client is not signed in by it and no `User`
 * record is made. The returned `localId` is the account's uid.
 */
async function createEmailAccount(email: string, password: string, displayName?: string) {
  const res = await fetch(
    `${authBase}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { localId: string };
  return body.localId;
}

runAgainstEmulators();

beforeEach(() => {
  // Empties the array in place, because the manager's callback keeps pushing into this same one.
  shown.length = 0;
});

describe('anonymous sign-in', () => {
  it('creates the user record with only uid and created_time, and installs it', async () => {
    const user = await manager.signInAnonymously();
    expect(user?.loggedIn).toBe(true);
    const uid = user?.uid as string;
    // A new account's record is installed once the database client is there, which may be a
    // moment after the sign-in returns (nothing the home page shows waits for it).
    await expect.poll(() => currentUserDocument?.reference.path).toBe(`User/${uid}`);
    const stored = await adminGetDoc(`User/${uid}`);
    // The exact key list matters: an anonymous account has no e-mail or name, and no empty fields
    // may be stored for them.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['created_time', 'uid']);
    expect(shown).toEqual([]);
  });

  it('writes nothing on the second sign-in of the same account', async () => {
    const first = await manager.signInAnonymously();
    const uid = first?.uid as string;
    // Staff rights are granted outside the app; a later sign-in must not wipe them.
    await adminSetDoc(`User/${uid}`, { uid, admin: true, display_name: 'Laura' });
    await manager.signInAnonymously();
    // Compares the whole record, so even an added `created_time` would fail here.
    expect(await adminGetDoc(`User/${uid}`)).toEqual({ uid, admin: true, display_name: 'Laura' });
    // Needs no poll, unlike the test above: the manager waits for a record that was already stored
    // to be installed, and only a newly created one may come later.
    expect(currentUserDocument?.admin).toBe(true);
    expect(await adminListIds('User')).toEqual([uid]);
  });
});

describe('e-mail sign-in', () => {
  // Both rows create the same staff account; the second then signs in with an address that has
  // none. One text for both keeps the form from telling which part was wrong.
  it.each([
    ['a wrong password', 'staff@brenvik.test', 'wrong-password'],
    ['an unknown address', 'nadie@brenvik.test', 'whatever1'],
  ])('shows the credential message for %s and gives no user', async (_label, email, password) => {
    await createEmailAccount('staff@brenvik.test', 'right-password');
    const user = await manager.signInWithEmail(email, password);
    expect(user).toBeUndefined();
    expect(shown).toEqual([
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ]);
  });

  it('removes spaces around the address but keeps the password exactly as typed', async () => {
    await createEmailAccount('staff@brenvik.test', ' spaced pass ', 'Laura');
    const user = await manager.signInWithEmail('  staff@brenvik.test  ', ' spaced pass ');
    expect(user?.loggedIn).toBe(true);
    // The same password without its spaces must be refused, which proves that only the address is
    // trimmed.
    expect(await manager.signInWithEmail('staff@brenvik.test', 'spaced pass')).toBeUndefined();
  });

  it('stores the account e-mail and name in the new record', async () => {
    const uid = await createEmailAccount('ana@brenvik.test', 'secret-123', 'Ana');
    await manager.signInWithEmail('ana@brenvik.test', 'secret-123');
    // Can be read straight away, since the manager returns the user only after the record is
    // stored.
    const stored = await adminGetDoc(`User/${uid}`);
    expect(stored).toMatchObject({ email: 'ana@brenvik.test', display_name: 'Ana', uid });
    // A record made by the client must not carry the staff field at all, not even as false.
    expect(stored).not.toHaveProperty('admin');
  });

  it('gives "Error: " and our words for a failure the server gives no text for', async () => {
    const user = await manager.signInWithEmail('no es un correo', 'x');
    expect(user).toBeUndefined();
    // The SDK message is "Firebase: Error (auth/invalid-email).": without its wrapper only the
    // placeholder "Error" is left, so the text comes from our own table for `invalid-email`.
    expect(shown).toEqual(['Error: La dirección de correo no es válida.']);
  });
});

describe('current user accessors', () => {
  it('read the signed-in user from the user stream, and nobody after the sign-out', async () => {
    const uid = await createEmailAccount('leo@brenvik.test', 'secret-123', 'Leo');
    // The accessors read what the user stream last delivered, as in the running app.
    const users = record(brenvikFirebaseUserStream());
    try {
      await manager.signInWithEmail('leo@brenvik.test', 'secret-123');
      // The manager's return does not mean the stream has delivered the user yet, and
      // `currentUserUid` reads only what the stream delivered.
      await users.untilValue((user) => user.uid === uid);
      expect(currentUserUid()).toBe(uid);
      expect(currentUserReference()?.path).toBe(`User/${uid}`);
      expect(currentUserDisplayName()).toBe('Leo');

      await manager.signOut();
      await users.untilValue((user) => !user.loggedIn);
      expect(currentUserUid()).toBe('');
      expect(currentUserReference()).toBeUndefined();
    } finally {
      // Stopped even when an expectation fails, so this listener does not run on into the next
      // test.
      users.stop();
    }
  });

  it('fall back to the account name while there is no record', async () => {
    const uid = await createEmailAccount('eva@brenvik.test', 'secret-123', 'Eva');
    const users = record(brenvikFirebaseUserStream());
    try {
      // Signed in past the manager, so no record is read or made.
      await signInWithEmailAndPassword(firebaseAuth(), 'eva@brenvik.test', 'secret-123');
      // The record lives in module state and may be left from an earlier sign-in; it would win
      // over the account's name.
      setCurrentUserDocument(undefined);
      await users.untilValue((user) => user.uid === uid);
      expect(currentUserDisplayName()).toBe('Eva');
    } finally {
      users.stop();
    }
  });

  it('prefer the record display name, even when it is empty', async () => {
    const uid = await createEmailAccount('eva@brenvik.test', 'secret-123', 'Eva');
    await adminSetDoc(`User/${uid}`, { uid, display_name: '' });
    await manager.signInWithEmail('eva@brenvik.test', 'secret-123');
    // The accessor asks whether there is a record, not whether its name has text, so the empty
    // name is given and "Eva" is not.
    expect(currentUserDisplayName()).toBe('');
  });

  it('follow the record live, and drop it on sign-out', async () => {
    const uid = await createEmailAccount('leo@brenvik.test', 'secret-123', 'Leo');
    // Following the stream is what keeps the record live; the manager alone installs it once, at
    // sign-in.
    const subscription = authenticatedUserStream().subscribe();
    try {
      await manager.signInWithEmail('leo@brenvik.test', 'secret-123');
      // False, not undefined, shows that a record is installed: without one the optional chain
      // would give undefined.
      await expect.poll(() => currentUserDocument?.admin).toBe(false);
      // Written past the app's client, so the new value can reach `currentUserDocument` only
      // through the live listener.
      await adminSetDoc(`User/${uid}`, { uid, admin: true });
      await expect.poll(() => currentUserDocument?.admin).toBe(true);
      await manager.signOut();
      await expect.poll(() => currentUserDocument).toBeUndefined();
    } finally {
      // Ends this listener only: the shared pipeline does not reset when its last subscriber
      // leaves.
      subscription.unsubscribe();
    }
  });
});

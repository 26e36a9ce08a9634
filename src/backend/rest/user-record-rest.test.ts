/*
 * Checks the REST bootstrap of the "User" document in two ways. The first group signs a new
 * anonymous account in at the emulators, lets storeUserRecord create or read the record, and then
 * looks at the database as an administrator, so that a wrong answer and a wrong write both show.
 * The second group calls newUserFields alone, on made-up accounts and without a request.
 */
import { signInAnonymously, signOut } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { adminGetDoc, adminListIds } from '../../../test-support/emulators';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { firebaseAuth } from '../firebase/firebase-config';
import { newUserFields, RestRequestError, storeUserRecord } from './user-record-rest';

runAgainstEmulators();

// Firebase gives back the current anonymous user when one is signed in already, so without this
// sign-out a test would go on with the account of the one before.
beforeEach(async () => {
  await signOut(firebaseAuth());
});

describe('the user record made sure of over REST', () => {
  it('creates a new account’s record with its id and creation time alone, and reads it on the next sign-in', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    const first = await storeUserRecord(user, firebaseAuth().currentUser);
    expect(first.created).toBe(true);
    expect(Object.keys(first.data).sort()).toEqual(['created_time', 'uid']);
    expect(first.data.uid).toBe(user.uid);
    expect(first.data.created_time).toBeInstanceOf(Date);
    const stored = await adminGetDoc(`User/${user.uid}`);
    expect(Object.keys(stored ?? {}).sort()).toEqual(['created_time', 'uid']);

    const again = await storeUserRecord(user, firebaseAuth().currentUser);
    expect(again.created).toBe(false);
    expect(again.data.uid).toBe(user.uid);
    // The second call sends a creation time of its own, so an equal time shows that the stored
    // record was read and not overwritten.
    expect((again.data.created_time as Date).getTime()).toBe(
      (first.data.created_time as Date).getTime(),
    );
    expect(await adminListIds('User')).toEqual([user.uid]);
  });

  it('is refused for another account’s record, and writes nothing', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    // The token stays the real account's while the uid names another. A spread copies own
    // properties only, so getIdToken, a method of the class, is given again.
    const other = { ...user, uid: 'someone-else', getIdToken: () => user.getIdToken() };
    const refused = await storeUserRecord(other, null).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(RestRequestError);
    // After a 403 on the create comes a read; when that fails too, the error keeps the 403, which
    // maps to this code.
    expect((refused as RestRequestError).code).toBe('permission-denied');
    expect(await adminListIds('User')).toEqual([]);
  });

  it('rejects without a connection', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    const offline = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(storeUserRecord(user, null, offline)).rejects.toThrow('Failed to fetch');
  });
});

describe('the members of a new record', () => {
  it.each([
    ['an anonymous account: its id alone', {}, null, ['uid']],
    [
      'an account with an e-mail and a name',
      { email: 'ana@example.com', displayName: 'Ana' },
      null,
      ['display_name', 'email', 'uid'],
    ],
    [
      'an e-mail from the signed-in account or the first profile',
      { providerData: [{ email: 'perfil@example.com' }] },
      { displayName: 'Luis' },
      ['display_name', 'email', 'uid'],
    ],
  ])('%s', (_case, own, signedIn, keys) => {
    // In the last case neither the account nor signedIn has an e-mail, so it comes from the first
    // entry of providerData.
    const account = {
      uid: 'u1',
      email: null,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
      providerData: [],
      getIdToken: () => Promise.resolve(''),
      ...own,
    };
    const fields = newUserFields(account, signedIn, new Date('2027-01-05T10:00:00Z'));
    expect(
      Object.keys(fields)
        .filter((k) => k !== 'created_time')
        .sort(),
    ).toEqual(keys);
    expect(fields.created_time).toEqual({ timestampValue: '2027-01-05T10:00:00.000Z' });
  });
});

/**
 * "addFcmToken" in the Functions emulator, called the way the app calls it: the Firebase JS SDK,
 * signed in through the Auth emulator.
 */
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { FunctionsError, httpsCallable } from 'firebase/functions';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firebaseAuth, firebaseFunctions } from '../../src/backend/firebase/firebase-config';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import { adminDb, expectFunctionsLoaded, storedTokens } from '../test-support/functions-emulator';

// Calls the function through the client SDK and then reads Firestore with the admin SDK, so that
// both the answer the app gets and what was stored are checked. The signed-in user is state shared
// through the one auth instance: a call goes out as whoever signed in last, so the order of
// sign-ins and calls matters. The first group covers accepted registrations, with repeats, the
// limit of 10 and tokens that move between users. The second runs a table of inputs, each refused
// with its own code while a token stored beforehand stays as it was.
runAgainstEmulators();

beforeAll(async () => {
  await expectFunctionsLoaded(['addFcmToken']);
});

/**
 * Takes `unknown` so that the refusal cases can send lists, numbers and incomplete maps. A refusal
 * comes out as a rejected promise, which `refusal` turns into its code.
 */
async function addFcmToken(input: unknown): Promise<unknown> {
  const call = httpsCallable(await firebaseFunctions(), 'addFcmToken');
  return (await call(input)).data;
}

/** Signs in (creating the account the first time) and gives the user id. */
async function signInAs(name: string): Promise<string> {
  // The address follows from the name, so signing in again under the same name gives the same user
  // id. Tests that come back to "ana" rely on this and go on using the id they got first.
  const email = `${name}@brenvik.test`;
  const auth = firebaseAuth();
  await signOut(auth);
  try {
    return (await signInWithEmailAndPassword(auth, email, 'secreto-123')).user.uid;
  } catch {
    // Any failed sign-in leads here, not just a missing account. If the account does exist,
    // creating it fails too, and that error ends the test.
    return (await createUserWithEmailAndPassword(auth, email, 'secreto-123')).user.uid;
  }
}

/**
 * The path matches the one the function builds from the caller's uid, so the input is valid only
 * when `uid` is the signed-in user. Refusal cases spread this map and replace one member, to keep
 * the rest valid.
 */
function registration(uid: string, fcmToken: string, deviceType = 'Android') {
  return { userDocPath: `User/${uid}`, fcmToken, deviceType };
}

/** Why a call failed, as the app's SDK reports it. */
async function refusal(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    // Only errors reported by the callable become a code, such as "functions/invalid-argument".
    // Anything else is thrown on, so that a broken setup does not pass for a refusal.
    if (error instanceof FunctionsError) return error.code;
    throw error;
  }
  throw new Error('the call was not refused');
}

describe('registering a device', () => {
  it('stores the caller’s token once, however often the device registers it', async () => {
    const ana = await signInAs('ana');
    await expect(addFcmToken(registration(ana, 'tok-ana:1'))).resolves.toEqual({});
    expect(await storedTokens()).toEqual([{ uid: ana, token: 'tok-ana:1', deviceType: 'Android' }]);

    // Read as raw documents, because the comparison above does not cover the creation time. A
    // collection group query finds the tokens under whichever user holds them.
    const [first] = (await adminDb().collectionGroup('fcm_tokens').get()).docs;
    expect(first.get('created_at')?.toDate()).toBeInstanceOf(Date);

    await addFcmToken(registration(ana, 'tok-ana:1'));
    const [again] = (await adminDb().collectionGroup('fcm_tokens').get()).docs;
    // The same path and the same update time show that the second call neither made another
    // document nor changed this one.
    expect(again.ref.path).toBe(first.ref.path);
    expect(again.updateTime.isEqual(first.updateTime)).toBe(true);
  });

  it('keeps every device of one user', async () => {
    const ana = await signInAs('ana');
    await addFcmToken(registration(ana, 'tok-movil'));
    await addFcmToken(registration(ana, 'tok-tableta', 'Web'));
    expect(await storedTokens()).toEqual([
      { uid: ana, token: 'tok-movil', deviceType: 'Android' },
      { uid: ana, token: 'tok-tableta', deviceType: 'Web' },
    ]);
  });

  it('keeps the 10 newest tokens of a user, and forgets the older ones', async () => {
    const ana = await signInAs('ana');
    const tokens = Array.from({ length: 12 }, (_, i) => `tok-${String(i).padStart(2, '0')}`);
    // One call at a time, since the order of registration decides which tokens are oldest. Of the
    // twelve, "tok-00" and "tok-01" go, and `slice(2)` leaves "tok-02" to "tok-11".
    for (const token of tokens) await addFcmToken(registration(ana, token));
    expect((await storedTokens()).map((t) => t.token)).toEqual(tokens.slice(2));

    // Registering a kept token again changes nothing; another user's tokens are left alone.
    await addFcmToken(registration(ana, 'tok-02'));
    const bea = await signInAs('bea');
    await addFcmToken(registration(bea, 'tok-bea'));
    const stored = await storedTokens();
    expect(stored.filter((t) => t.uid === ana).map((t) => t.token)).toEqual(tokens.slice(2));
    expect(stored.filter((t) => t.uid === bea)).toHaveLength(1);

    // A phone moving over to a user who has ten: the user's oldest goes.
    await signInAs('ana');
    await addFcmToken(registration(ana, 'tok-bea'));
    // Ana held "tok-02" to "tok-11"; the incoming token makes eleven, so "tok-02" goes and nine
    // old ones remain beside the new one. Comparing the whole list also shows that bea no longer
    // holds it.
    expect((await storedTokens()).map((t) => t.token)).toEqual([...tokens.slice(3), 'tok-bea']);
  });

  it('answers every one of many registrations at once, distinct or repeated, and keeps 10', async () => {
    const ana = await signInAs('ana');
    const tokens = Array.from({ length: 50 }, (_, i) => `tok-a-${String(i).padStart(2, '0')}`);
    // Fifty distinct tokens, and the first of them registered five more times among them.
    const calls = [...tokens, ...Array(5).fill(tokens[0])].map((token) =>
      addFcmToken(registration(ana, token)),
    );
    // Waits for all 55 calls even if some fail, so the stored tokens are read with none still
    // running, and a failure shows up in the comparison with its reason.
    const answers = await Promise.allSettled(calls);
    expect(answers.filter((a) => a.status === 'rejected')).toEqual([]);
    const stored = await storedTokens();
    expect(stored).toHaveLength(10);
    // Which ten remain depends on the order in which the simultaneous calls take effect, so only
    // their number, their owner and their origin are checked.
    expect(stored.every((t) => t.uid === ana && tokens.includes(t.token))).toBe(true);
    // The emulator starts a worker for each call that finds the others busy.
  }, 60_000);

  it('moves the token to whoever signs in next on the same phone, and back', async () => {
    const ana = await signInAs('ana');
    await addFcmToken(registration(ana, 'tok-compartido'));
    const bea = await signInAs('bea');
    await addFcmToken(registration(bea, 'tok-compartido'));
    // The full list is compared, so a copy left behind under ana would fail the test.
    expect(await storedTokens()).toEqual([
      { uid: bea, token: 'tok-compartido', deviceType: 'Android' },
    ]);

    await signInAs('ana');
    await addFcmToken(registration(ana, 'tok-compartido'));
    expect(await storedTokens()).toEqual([
      { uid: ana, token: 'tok-compartido', deviceType: 'Android' },
    ]);
  });
});

describe('refused registrations', () => {
  let otro: string;

  // Someone else's phone is already registered; a refused call must leave it as it is.
  beforeEach(async () => {
    otro = await signInAs('otro');
    await addFcmToken(registration(otro, 'tok-otro'));
    // Comes last so that the signed-out case starts with nobody signed in; the other cases sign in
    // for themselves.
    await signOut(firebaseAuth());
  });

  const long = 'x'.repeat(1025);
  // Each row holds the test's name, the caller's state, a builder for the input and the expected
  // code without its "functions/" prefix. Inputs are built by functions because the table is made
  // before `beforeEach` has set `otro` and before the caller has an id.
  const cases: [string, 'signed out' | 'signed in', (me: string) => unknown, string][] = [
    ['a signed-out call', 'signed out', () => registration('nadie', 'tok-1'), 'unauthenticated'],
    ['another user’s path', 'signed in', () => registration(otro, 'tok-1'), 'permission-denied'],
    [
      'another user’s path with their token',
      'signed in',
      () => registration(otro, 'tok-otro'),
      'permission-denied',
    ],
    [
      'a path below the user',
      'signed in',
      (me) => ({ ...registration(me, 'tok-1'), userDocPath: `User/${me}/x` }),
      'permission-denied',
    ],
    [
      'a path in another collection',
      'signed in',
      (me) => ({ ...registration(me, 'tok-1'), userDocPath: `user/${me}` }),
      'permission-denied',
    ],
    [
      'no path',
      'signed in',
      () => ({ fcmToken: 'tok-1', deviceType: 'Android' }),
      'invalid-argument',
    ],
    ['an empty token', 'signed in', (me) => registration(me, ''), 'invalid-argument'],
    ['a token with a space', 'signed in', (me) => registration(me, 'tok 1'), 'invalid-argument'],
    [
      'a token of 1,025 characters',
      'signed in',
      (me) => registration(me, long),
      'invalid-argument',
    ],
    [
      'a number for a token',
      'signed in',
      (me) => ({ ...registration(me, ''), fcmToken: 42 }),
      'invalid-argument',
    ],
    [
      'an empty device type',
      'signed in',
      (me) => registration(me, 'tok-1', ''),
      'invalid-argument',
    ],
    [
      'a device type of 33 characters',
      'signed in',
      (me) => registration(me, 'tok-1', 'A'.repeat(33)),
      'invalid-argument',
    ],
    [
      'no device type',
      'signed in',
      (me) => ({ userDocPath: `User/${me}`, fcmToken: 'tok-1' }),
      'invalid-argument',
    ],
    [
      'a list for input',
      'signed in',
      (me) => [`User/${me}`, 'tok-1', 'Android'],
      'invalid-argument',
    ],
  ];

  it.each(cases)('%s is refused and stores nothing', async (_, who, input, code) => {
    const me = who === 'signed in' ? (await signInAnonymously(firebaseAuth())).user.uid : '';
    expect(await refusal(addFcmToken(input(me)))).toBe(`functions/${code}`);
    // The one stored token must still be the one from `beforeEach`: nothing added for the caller,
    // and nothing moved away from its owner.
    expect(await storedTokens()).toEqual([{ uid: otro, token: 'tok-otro', deviceType: 'Android' }]);
  });
});

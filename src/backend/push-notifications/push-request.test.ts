/*
 * Checks how a push to the shop's users becomes stored requests, from the pure shaping of the
 * documents to real reads and writes. The first two groups need no sign-in: they build request
 * data and split recipient lists in memory, with lists sized around the byte bound. The later
 * groups sign in as staff or as an anonymous customer, seed records through the admin helpers, and
 * then call the app's own code. What was stored is read back through the admin helpers too, so a
 * check does not depend on what the signed-in user may read.
 */
import { createUserWithEmailAndPassword, signInAnonymously } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { adminGetDoc, RestReference, RestTimestamp } from '../../../test-support/emulators';
import { adminListTexts, adminSeedUserIds, adminSeedUsers } from '../../../test-support/many-users';
import { seedStaff } from '../../../test-support/records';
import { collection, type DocRef, docIn, setData } from '../database';
import { firebaseAuth } from '../firebase/firebase-config';
import {
  createPushRequestData,
  MAX_USER_REFS_BYTES,
  PUSH_REQUESTS_COLLECTION,
  pushRequestsFor,
  splitRecipients,
} from './push-request';
import { countUsers, readAllUserPaths } from './push-request-recipients';

// The tests below sign up the same staff account again and again and expect exact totals, such as
// one stored request or 42 users. Each of them therefore has to start with no accounts and no
// documents left by another.
runAgainstEmulators();

/** `count` user paths of the usual length ("User/" and a 28-character id). */
function userPaths(count: number): string[] {
  // A path is 33 bytes, or 34 with its separator, so one request holds floor(900,001 / 34) =
  // 26,470 of them. That is where the expected 2 requests for 50,000 users and 4 for 100,000 come
  // from.
  return Array.from({ length: count }, (_, i) => `User/${String(i).padStart(28, 'u')}`);
}

/** `count` paths whose joined text is exactly `bytes` long; the last one takes up the rest. */
function pathsJoiningTo(bytes: number, count: number): string[] {
  // The count - 1 commas are set aside first and the rest is shared out evenly. For 900,000 bytes
  // in 1,000 paths, 899,001 bytes remain: 999 paths of 899 bytes and a last one of 900.
  const each = Math.floor((bytes - (count - 1)) / count);
  const last = bytes - (count - 1) - each * (count - 1);
  // The five characters of "User/" count towards the length, and the digits are ASCII, so
  // characters and bytes are the same number here.
  const path = (i: number, length: number) => `User/${String(i).padStart(length - 5, '0')}`;
  const paths = Array.from({ length: count - 1 }, (_, i) => path(i, each));
  paths.push(path(count, last));
  // Guards the helper itself: if the sum were off by one, the cases at the bound would test
  // something else without anyone noticing.
  expect(paths.join(',')).toHaveLength(bytes);
  return paths;
}

/**
 * Creating the account also signs it in, so later writes and REST reads carry its token. The staff
 * record comes second because it is stored under the new user's id. That record is a user like the
 * others, and totals must include it.
 */
async function signInAsStaff(): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(
    firebaseAuth(),
    'laura@brenvik.test',
    'brenvik-demo',
  );
  await seedStaff(user.uid);
  return user.uid;
}

const message = (overrides: Partial<Parameters<typeof pushRequestsFor>[0]> = {}) => ({
  notificationTitle: 'Corte y barba',
  notificationText: 'Un 20 % menos toda la semana',
  parameterData: {},
  sender: undefined,
  ...overrides,
});

describe('the push request document', () => {
  it('holds the eight members in order, the recipients joined by "," and every member written', () => {
    const timestamp = new Date('2025-03-05T10:00:00');
    const data = createPushRequestData({
      notificationTitle: 'Corte y barba',
      notificationText: 'Un 20 % menos',
      userRefs: ['User/a', 'User/b'],
      parameterData: '{}',
      sender: undefined,
      timestamp,
    });
    // Comparing entries rather than the object makes the order of the members part of the check.
    // It also shows that a missing sender is stored as null and that no "notice_ref" appears when
    // no notice is given.
    expect(Object.entries(data)).toEqual([
      ['notification_title', 'Corte y barba'],
      ['notification_text', 'Un 20 % menos'],
      ['notification_sound', 'default'],
      ['user_refs', 'User/a,User/b'],
      ['initial_page_name', 'Notificaciones'],
      ['parameter_data', '{}'],
      ['sender', null],
      ['timestamp', timestamp],
    ]);
  });

  it.each([
    ['an empty text', { notificationText: '' }],
    ['an empty title', { notificationTitle: '' }],
    ['both empty', { notificationTitle: '', notificationText: '' }],
  ])('is not made for %s', (_, overrides) => {
    expect(pushRequestsFor(message(overrides), ['User/a'], new Date())).toEqual([]);
  });

  it('names no recipient with empty text, and carries the parameters as JSON', () => {
    // An empty recipient list still splits into one empty group, so there is a first request to
    // look at. The null parameter is left out of the JSON instead of being written as null.
    const [data] = pushRequestsFor(message({ parameterData: { a: 1, b: null } }), [], new Date());
    expect(data.user_refs).toBe('');
    expect(data.parameter_data).toBe('{"a":1}');
  });
});

describe('splitting the recipients at the byte bound', () => {
  // Measures the joined text independently of the running total that the splitting keeps,
  // separators included.
  const joinedBytes = (group: readonly string[]) =>
    new TextEncoder().encode(group.join(',')).length;

  it.each([
    ['no recipients', [] as string[], 1],
    ['two recipients', ['User/a', 'User/b'], 1],
    ['a list that joins to exactly the bound', pathsJoiningTo(MAX_USER_REFS_BYTES, 1000), 1],
    ['a list one byte over the bound', pathsJoiningTo(MAX_USER_REFS_BYTES + 1, 2), 2],
    ['50,000 users', userPaths(50_000), 2],
    ['100,000 users', userPaths(100_000), 4],
  ])('%s: %i request(s), each within the bound, everyone once and in order', (_, paths, parts) => {
    const groups = splitRecipients(paths);
    expect(groups).toHaveLength(parts);
    for (const group of groups) expect(joinedBytes(group)).toBeLessThanOrEqual(MAX_USER_REFS_BYTES);
    // Flattening the groups must give back the input itself, which rules out a lost, repeated or
    // reordered path in one comparison.
    expect(groups.flat()).toEqual(paths);
  });

  it('counts bytes, not characters, in ids with accents', () => {
    // "ñ" takes two bytes: three of them joined are 5 characters but 8 bytes.
    expect(splitRecipients(['ñ', 'ñ', 'ñ'], 8)).toEqual([['ñ', 'ñ', 'ñ']]);
    // Two paths take 2 + 1 + 2 = 5 bytes and just fit; the third would bring the group to 8, so it
    // starts a new one.
    expect(splitRecipients(['ñ', 'ñ', 'ñ'], 5)).toEqual([['ñ', 'ñ'], ['ñ']]);
  });

  it('gives a path longer than the bound a request of its own', () => {
    // With a bound of 12, the 25-byte path cannot join the 10 bytes before it, and the 9-byte path
    // cannot join it either. No empty group may appear around the long one.
    expect(splitRecipients(['User/corto', `User/${'x'.repeat(20)}`, 'User/otro'], 12)).toEqual([
      ['User/corto'],
      [`User/${'x'.repeat(20)}`],
      ['User/otro'],
    ]);
  });
});

/**
 * Stores the requests of a push as the app makes them, each alone: the rules accept a request
 * on its own (the app writes them in the batch that publishes their notice).
 */
async function writeRequests(userPaths: string[], sender: DocRef): Promise<void> {
  const message = { notificationTitle: 'Corte y barba', notificationText: 'Un 20 % menos' };
  const requests = pushRequestsFor(
    { ...message, parameterData: {}, sender },
    userPaths,
    new Date(),
  );
  // Written one after another, so the first refusal rejects the whole call and the remaining
  // requests are not attempted.
  for (const data of requests) await setData(docIn(collection(PUSH_REQUESTS_COLLECTION)), data);
}

describe('push requests written by staff', () => {
  it('writes one request that the rules accept, in the sender’s own name', async () => {
    const uid = await signInAsStaff();
    const sender = docIn(collection('User'), uid);
    await writeRequests(['User/a', 'User/b', sender.path], sender);
    const requests = [...(await adminListTexts(PUSH_REQUESTS_COLLECTION)).keys()];
    expect(requests).toHaveLength(1);
    const stored = await adminGetDoc(`${PUSH_REQUESTS_COLLECTION}/${requests[0]}`);
    // The request stays as the app wrote it: the delivery records its work elsewhere.
    expect(stored).toEqual({
      notification_title: 'Corte y barba',
      notification_text: 'Un 20 % menos',
      notification_sound: 'default',
      user_refs: `User/a,User/b,User/${uid}`,
      initial_page_name: 'Notificaciones',
      parameter_data: '{}',
      sender: new RestReference(`User/${uid}`),
      timestamp: expect.any(RestTimestamp),
    });
  });

  it('writes a recipient list past the bound as several full requests, all accepted', async () => {
    const uid = await signInAsStaff();
    const sender = docIn(collection('User'), uid);
    const paths = userPaths(40_000);
    await writeRequests(paths, sender);
    const requests = [...(await adminListTexts(PUSH_REQUESTS_COLLECTION)).values()];
    expect(requests).toHaveLength(2);
    // Requests are listed in no promised order, so the recipients of both are pooled and sorted
    // before they are compared with the input.
    const named = requests.flatMap((r) => (r.user_refs ?? '').split(','));
    expect(named.sort()).toEqual([...paths].sort());
    for (const request of requests) {
      expect(request).toMatchObject({
        notification_title: 'Corte y barba',
        notification_text: 'Un 20 % menos',
        notification_sound: 'default',
        initial_page_name: 'Notificaciones',
        parameter_data: '{}',
        sender: `User/${uid}`,
      });
    }
  });

  it('is refused for a customer', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    // The refusal is what this test expects; the SDK would also report it as an error.
    setLogLevel('silent');
    // Registered before the write is tried, so the log level is put back even when an expectation
    // fails.
    onTestFinished(() => setLogLevel('warn'));
    const sender = docIn(collection('User'), user.uid);
    await expect(writeRequests([sender.path], sender)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The rejection alone tells what the client was told; this confirms that nothing reached the
    // collection.
    expect((await adminListTexts(PUSH_REQUESTS_COLLECTION)).size).toBe(0);
  });
});

describe('the recipients of a push to every user', () => {
  // Ids on every side of the key ranges the paths are read in, side by side: the ranges' own
  // first keys, the keys just below them, and ids beyond the letters and digits.
  const edgeIds = [
    '-antes',
    '0',
    '7zzz',
    '8',
    'FZZZ',
    'G',
    'Nz',
    'O',
    'W',
    '_guion',
    'dz',
    'e',
    'm',
    'tzzz',
    'u',
    'zzzz',
    '~fin',
    'ñandú',
  ];

  // Small pages force a range to continue after its last key, while a page size of 5 lets short
  // ranges end on their first read. The edge ids check both limits of a range: "7zzz" belongs to
  // the one ending before "8", and "8" to the next. "ñandú" falls in the last range, which has no
  // upper limit.
  it.each([
    ['70 users read 3 at a time', 70, 3],
    ['7 users read 3 at a time', 7, 3],
    ['2 users read 5 at a time', 2, 5],
  ])(
    '%s, with ids on the edges of the ranges, are all found once each',
    async (_, count, pageSize) => {
      const uid = await signInAsStaff();
      // One fewer than the case's count, since the signed-in member of staff is a user as well.
      const seeded = await adminSeedUsers(count - 1, 'u');
      await adminSeedUserIds(edgeIds);
      const paths = await readAllUserPaths({}, pageSize);
      const expected = [...seeded, ...edgeIds, uid].map((id) => `User/${id}`);
      // Both sides are sorted, so this compares who was found and not the order they came in.
      expect([...paths].sort()).toEqual(expected.sort());
      expect(new Set(paths).size).toBe(paths.length);
    },
  );

  it('counts the users on the server', async () => {
    await signInAsStaff();
    await adminSeedUsers(41);
    // The 41 seeded users and the member of staff who asks.
    expect(await countUsers()).toBe(42);
  });

  it('is refused for a customer, and the count too', async () => {
    await adminSeedUsers(3);
    // Someone must be signed in here: with no user at all the reads also fail as "refused", but
    // before any request reaches the server.
    await signInAnonymously(firebaseAuth());
    await expect(readAllUserPaths()).rejects.toMatchObject({ failure: 'refused' });
    await expect(countUsers()).rejects.toMatchObject({ failure: 'refused' });
  });

  it('fails whole when one range cannot be read: no partial list', async () => {
    await signInAsStaff();
    await adminSeedUsers(30, 'u');
    let calls = 0;
    const fetchAnswer: typeof fetch = (input, init) => {
      // The eight ranges each send a first request, so a fourth call is sure to come. Its failure
      // aborts the other ranges, yet the caller must see the original "offline" and not the
      // cancellation it set off.
      calls += 1;
      // The fourth range's read never gets an answer.
      if (calls === 4) return Promise.reject(new TypeError('Failed to fetch'));
      return fetch(input, init);
    };
    await expect(readAllUserPaths({ fetchAnswer })).rejects.toMatchObject({ failure: 'offline' });
  });

  it('is cancelled through its signal, mid-read', async () => {
    await signInAsStaff();
    await adminSeedUsers(30, 'u');
    const cancel = new AbortController();
    const fetchAnswer: typeof fetch = (input, init) => {
      // Aborting inside the fetch puts the cancellation after the check made before each request.
      // The failed fetch must then be told apart from a lost connection by looking at the signal.
      cancel.abort();
      return fetch(input, init);
    };
    await expect(readAllUserPaths({ fetchAnswer, signal: cancel.signal })).rejects.toMatchObject({
      failure: 'cancelled',
    });
  });
});

/*
 * Checks the live queries and the creation of user records against the emulators. The tests store
 * documents through the admin helpers, follow a query with `record`, and wait until a list with
 * the expected contents arrives before they compare values, errors or log lines. Streams are
 * stopped in a `finally`, so a failed wait does not leave a query open for the next test. The
 * `maybeCreateUser` tests sign in for real first, then compare the stored document with the record
 * the call returned.
 */
import {
  createUserWithEmailAndPassword,
  signInAnonymously,
  updateProfile,
  type User,
} from 'firebase/auth';
import { map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  adminGetDoc,
  adminListIds,
  adminSetDoc,
  RestTimestamp,
} from '../../test-support/emulators';
import {
  adminDeleteDoc,
  makeAjustes,
  makeNotice,
  makeUser,
  seedStaff,
} from '../../test-support/records';
import { eventually, record } from '../../test-support/streams';
import {
  maybeCreateUser,
  liveAjustesRecords,
  queryNotificacionesRecord,
  queryUserRecord,
  type SignedInAccount,
} from './live-queries';
import { whereEqual, whereGreaterThan } from './database';
import { firebaseAuth } from './firebase/firebase-config';
import { runAgainstEmulators } from '../../test-support/emulator-suite';

runAgainstEmulators();

/** The live query's records alone. */
const queryAjustesRecord = () => liveAjustesRecords().pipe(map(({ records }) => records));

const day = 24 * 60 * 60 * 1000;

/** The debug log lines written so far, one text each. */
function captureLog() {
  // The mock also keeps the lines out of the test output. The function returned reads the calls
  // afresh each time, so a test starts the capture first and asks for the lines after waiting.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => log.mock.calls.map((args) => args.map(String).join(' '));
}

/** The paths of a list of records, to compare lists. */
const paths = (list: readonly { reference: { path: string } }[]) =>
  list.map((r) => r.reference.path);
/**
 * Compares the paths as JSON text, so order and length count: a list of `b` and `a` is not the
 * same as one of `a` and `b`.
 */
const sameList = (expected: string[]) => (list: readonly { reference: { path: string } }[]) =>
  JSON.stringify(paths(list)) === JSON.stringify(expected);

describe('live queries', () => {
  it.each([
    [
      'a field of the wrong type',
      'tipo',
      { OnOff: 'sí' },
      'Field "OnOff" of Notificaciones/tipo-2',
    ],
    [
      'a list that mixes a timestamp with text',
      'lista',
      { Fechas: [new RestTimestamp(new Date()), 'mañana'] },
      'List element 1',
    ],
  ])('leave out a document with %s, log it and give the rest', async (_, id, bad, reason) => {
    // Must come before the query opens, or the line logged for its first snapshot would be missed.
    const lines = captureLog();
    await adminSetDoc(`Notificaciones/${id}-1`, makeNotice({ Nombre: 'Uno' }));
    // The bad document lies between two good ones, so the expected list shows that reading goes on
    // after the failure.
    await adminSetDoc(`Notificaciones/${id}-2`, makeNotice(bad));
    await adminSetDoc(`Notificaciones/${id}-3`, makeNotice({ Nombre: 'Tres' }));
    const live = record(queryNotificacionesRecord());
    try {
      await live.untilValue(sameList([`Notificaciones/${id}-1`, `Notificaciones/${id}-3`]));
      // Filtered by path and checked for at least one line, not exactly one, since a later
      // snapshot may log the same document again.
      const logged = lines().filter((line) => line.includes(`Notificaciones/${id}-2`));
      expect(logged.length).toBeGreaterThan(0);
      // The reason starts on a line of its own, and `\w*Error` accepts a plain `Error` as well as
      // a named kind such as `TypeError`.
      expect(logged[0]).toMatch(
        new RegExp(`^Error serializing doc Notificaciones/${id}-2:\n\\w*Error: `),
      );
      expect(logged[0]).toContain(reason);
      // A document that cannot be read is a matter for the log: it must not reach the stream as an
      // error, which would end the list for the page.
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('give only the published notices that are still valid', async () => {
    const until = (ms: number) => new RestTimestamp(new Date(Date.now() + ms));
    await adminSetDoc('Notificaciones/valida', makeNotice({ FechaFIN: until(day) }));
    // Each of the three notices from here on has its own reason to be left out: a date one day
    // past, the switch off, and no date. A null date does not match, as Firestore's range
    // comparisons look at values of the same type as the limit.
    await adminSetDoc('Notificaciones/caducada', makeNotice({ FechaFIN: until(-day) }));
    await adminSetDoc('Notificaciones/apagada', makeNotice({ OnOff: false }));
    await adminSetDoc('Notificaciones/sinfecha', makeNotice({ FechaFIN: null }));
    // Fixed once, so the limit of the query stays the same for as long as it is open.
    const now = new Date();
    const live = record(
      queryNotificacionesRecord((q) =>
        whereGreaterThan(whereEqual(q, 'OnOff', true), 'FechaFIN', now),
      ),
    );
    try {
      await live.untilValue(sameList(['Notificaciones/valida']));
    } finally {
      live.stop();
    }
  });

  it('give the whole current list again after every change', async () => {
    await adminSetDoc('Notificaciones/a', makeNotice({ Nombre: 'A' }));
    const live = record(queryNotificacionesRecord());
    const names = (list: readonly { nombre: string }[]) => list.map((r) => r.nombre).join();
    try {
      await live.untilValue((list) => names(list) === 'A');
      await adminSetDoc('Notificaciones/b', makeNotice({ Nombre: 'B' }));
      await live.untilValue((list) => names(list) === 'A,B');
      await adminSetDoc('Notificaciones/a', makeNotice({ Nombre: 'A2' }));
      await live.untilValue((list) => names(list) === 'A2,B');
      await adminDeleteDoc('Notificaciones/b');
      await live.untilValue((list) => names(list) === 'A2');
      // Lists given before the first `A` are skipped, as the query may start with something else.
      // From there on the sequence must be exact: one list for each change, with no repeat and no
      // half-made state in between.
      const fromA = live.values.findIndex((list) => names(list) === 'A');
      expect(live.values.slice(fromA).map(names)).toEqual(['A', 'A,B', 'A2,B', 'A2']);
    } finally {
      live.stop();
    }
  });

  // In the last case `b` is written before `a` and `a` is still expected, so the id decides and
  // not the order of writing. With no settings at all the stream gives an empty list and does not
  // stay silent.
  it.each([
    ['no settings', [], []],
    ['one settings document', ['principal'], ['Ajustes/principal']],
    ['two settings documents', ['b', 'a'], ['Ajustes/a']],
  ])('give the first settings record for %s', async (_, ids, expected) => {
    for (const id of ids) await adminSetDoc(`Ajustes/${id}`, makeAjustes());
    const live = record(queryAjustesRecord());
    try {
      await live.untilValue(sameList(expected));
      // Looks at all the lists given so far, so two settings showing up for a moment would fail
      // too.
      expect(live.values.every((list) => list.length <= 1)).toBe(true);
    } finally {
      live.stop();
    }
  });

  it('use the settings document with the lowest id when there are several, and log it', async () => {
    const lines = captureLog();
    // `Texto` repeats the id, so the check below shows that the contents come from the chosen
    // document and not just its path.
    for (const id of ['m', 'z', 'b'])
      await adminSetDoc(`Ajustes/${id}`, makeAjustes({ Texto: id }));
    const live = record(queryAjustesRecord());
    try {
      const [settings] = await live.untilValue(sameList(['Ajustes/b']));
      expect(settings.snapshotData.Texto).toBe('b');
      expect(lines()).toContain(
        'Several settings documents in CollectionReference(Ajustes); using Ajustes/b',
      );
    } finally {
      live.stop();
    }
  });

  it('log several settings documents once, however many snapshots and followers', async () => {
    const lines = captureLog();
    for (const id of ['d', 'c']) await adminSetDoc(`Ajustes/${id}`, makeAjustes({ Texto: id }));
    // Two followers of the same query at once: had each follower or each snapshot logged for
    // itself, there would be more than the single line expected below.
    const first = record(queryAjustesRecord());
    const second = record(queryAjustesRecord());
    try {
      for (const live of [first, second]) await live.untilValue(sameList(['Ajustes/c']));
      // A change to the settings in use: a new snapshot for both followers.
      await adminSetDoc('Ajustes/c', makeAjustes({ Texto: 'otra' }));
      for (const live of [first, second]) {
        await live.untilValue((list) => list[0]?.snapshotData.Texto === 'otra');
      }
      expect(lines().filter((line) => line.startsWith('Several settings documents'))).toEqual([
        'Several settings documents in CollectionReference(Ajustes); using Ajustes/c',
      ]);
    } finally {
      first.stop();
      second.stop();
    }
  });

  it('keep showing settings whose "Version" is text and "UrlCitas" a number', async () => {
    const lines = captureLog();
    // Unlike a notice with a bad field, which is left out, settings are kept and the bad field
    // gets an empty value: the text `4` gives version 0 and the number 5 gives an empty address,
    // while the phone number is still read.
    await adminSetDoc('Ajustes/general', makeAjustes({ Version: '4', UrlCitas: 5 }));
    const live = record(queryAjustesRecord());
    try {
      const [settings] = await live.untilValue(sameList(['Ajustes/general']));
      expect([settings.version, settings.urlCitas, settings.phone]).toEqual([
        0,
        '',
        '+34 928 000 000',
      ]);
      // Each snapshot makes a record and logs again; the lines name the two fields.
      const serializing = lines().filter((line) => line.startsWith('Error serializing doc '));
      // Takes the field and the path out of each line, as in `Version Ajustes/general`. The set
      // drops the repeats from later snapshots and keeps the order of first appearance, which the
      // comparison relies on.
      expect([
        ...new Set(
          serializing.map((line) => /Field "(\w+)" of (\S+)/.exec(line)?.slice(1).join(' ')),
        ),
      ]).toEqual(['Version Ajustes/general', 'UrlCitas Ajustes/general']);
    } finally {
      live.stop();
    }
  });

  it('keep a settings list of one when more settings arrive', async () => {
    await adminSetDoc('Ajustes/b', makeAjustes({ Version: 1 }));
    const live = record(queryAjustesRecord());
    try {
      await live.untilValue(sameList(['Ajustes/b']));
      // `a` sorts before `b`, so it takes over as the settings in use: the one record changes from
      // version 1 to version 2 and the list does not grow.
      await adminSetDoc('Ajustes/a', makeAjustes({ Version: 2 }));
      await live.untilValue((list) => list[0]?.reference.id === 'a' && list[0].version === 2);
      expect(live.values.every((list) => list.length <= 1)).toBe(true);
    } finally {
      live.stop();
    }
  });

  it('log a refused query and give no event', async () => {
    const lines = captureLog();
    const { user } = await signInAnonymously(firebaseAuth());
    // The account has a record of its own but no staff rights, so reading the whole collection is
    // refused.
    await adminSetDoc(`User/${user.uid}`, makeUser(user.uid));
    const live = record(queryUserRecord());
    try {
      // A refused query gives neither a value nor an error to wait for, so the log line is the one
      // sign that the answer has come.
      await eventually(() => lines().some((line) => line.startsWith('Error querying ')));
      expect(lines()).toEqual([
        expect.stringMatching(/^Error querying CollectionReference\(User\): .*permission-denied/),
      ]);
      expect(live.values).toEqual([]);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('give staff every user record', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    await seedStaff(user.uid);
    await adminSetDoc('User/cliente', makeUser('cliente'));
    const live = record(queryUserRecord());
    try {
      const expected = ['User/cliente', `User/${user.uid}`].sort();
      // Both sides are sorted, because the order of the users is not part of what is checked.
      // `paths` makes a new array, so sorting it leaves the received list as it was.
      await live.untilValue(
        (list) => JSON.stringify(paths(list).sort()) === JSON.stringify(expected),
      );
    } finally {
      live.stop();
    }
  });
});

describe('maybeCreateUser', () => {
  it('creates the record of a first anonymous sign-in with only "uid" and "created_time"', async () => {
    const before = Date.now();
    const { user } = await signInAnonymously(firebaseAuth());
    const record = await maybeCreateUser(user);

    const stored = await adminGetDoc(`User/${user.uid}`);
    // Compares the names of the stored fields, so an e-mail or a name the account lacks must be
    // absent, not stored as null.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['created_time', 'uid']);
    expect(stored?.uid).toBe(user.uid);
    const created = (stored?.created_time as RestTimestamp).date.getTime();
    // A second of slack on either side, so the stored time and this test's clock need not agree to
    // the millisecond.
    expect(created).toBeGreaterThanOrEqual(before - 1000);
    expect(created).toBeLessThanOrEqual(Date.now() + 1000);
    expect(record.reference.path).toBe(`User/${user.uid}`);
    expect(record.snapshotData.uid).toBe(user.uid);
  });

  it('reads the record at the second sign-in of the same account and writes nothing', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    await maybeCreateUser(user);
    const first = await adminGetDoc(`User/${user.uid}`);

    // While an anonymous account is signed in, signing in anonymously again gives it back.
    const again = await signInAnonymously(firebaseAuth());
    expect(again.user.uid).toBe(user.uid);
    // Lets the clock move on, so that a record written again would carry another `created_time`
    // and differ from the first one below.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const record = await maybeCreateUser(again.user);

    expect(await adminGetDoc(`User/${user.uid}`)).toEqual(first);
    expect(record.reference.path).toBe(`User/${user.uid}`);
    expect(record.snapshotData.created_time).toEqual((first?.created_time as RestTimestamp).date);
  });

  it('installs the existing record, staff flag included, and changes nothing', async () => {
    const account = await createUserWithEmailAndPassword(
      firebaseAuth(),
      'ana@example.com',
      'secreto1',
    );
    // The record has to exist before `maybeCreateUser` runs, so that the call takes the path that
    // reads and does not create.
    await seedStaff(account.user.uid);
    const storedBefore = await adminGetDoc(`User/${account.user.uid}`);

    // Changes the name in Authentication alone. The empty `displayName` expected below shows that
    // it is not copied into a record that already exists.
    await updateProfile(account.user, { displayName: 'Ana Nueva' });
    const record = await maybeCreateUser(account.user);

    expect(await adminGetDoc(`User/${account.user.uid}`)).toEqual(storedBefore);
    expect(record.admin).toBe(true);
    expect(record.displayName).toBe('');
  });

  /** The fields of a signed-in account, with some taken away or replaced. */
  function account(user: User, changes: Partial<SignedInAccount>): SignedInAccount {
    // `changes` is spread last, so a null in it takes the place of the real value, which is how a
    // case makes the account lack an e-mail or a name.
    return {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL,
      phoneNumber: user.phoneNumber,
      providerData: user.providerData,
      ...changes,
    };
  }

  // The rows follow the order in which a value is looked for: the account passed in, then the one
  // signed in, then, for the e-mail, the first provider. In the second row a provider has an
  // e-mail too, and the signed-in account's still wins. The last column lists what is stored
  // besides `uid` and `created_time`.
  it.each<[string, 'email' | 'anonymous', Partial<SignedInAccount>, Record<string, unknown>]>([
    [
      'the account’s own e-mail and name',
      'email',
      { email: 'propia@example.com', displayName: 'Ana Propia' },
      { email: 'propia@example.com', display_name: 'Ana Propia' },
    ],
    [
      'the signed-in account’s e-mail and name when the account lacks them',
      'email',
      { email: null, displayName: null, providerData: [{ email: 'otra@example.com' }] },
      { email: 'ana@example.com', display_name: 'Ana' },
    ],
    [
      'the first provider’s e-mail when neither account has one',
      'anonymous',
      { providerData: [{ email: 'tienda@example.com' }, { email: 'otra@example.com' }] },
      { email: 'tienda@example.com' },
    ],
    ['no e-mail and no name when nobody has them', 'anonymous', {}, {}],
  ])('stores %s', async (_, kind, changes, expected) => {
    // The anonymous account has neither e-mail nor name, so the third row gets as far as the
    // providers and the fourth ends with nothing to store.
    const credential =
      kind === 'email'
        ? await createUserWithEmailAndPassword(firebaseAuth(), 'ana@example.com', 'secreto1')
        : await signInAnonymously(firebaseAuth());
    if (kind === 'email') await updateProfile(credential.user, { displayName: 'Ana' });
    const uid = credential.user.uid;

    const record = await maybeCreateUser(account(credential.user, changes));

    const stored = await adminGetDoc(`User/${uid}`);
    // The whole document is compared, so a field beyond the expected ones fails the case, for
    // example a name where nobody has one.
    expect(stored).toEqual({ ...expected, uid, created_time: expect.any(RestTimestamp) });
    expect(record.snapshotData.email).toBe(expected.email);
  });

  it('fails when the record cannot be read, and writes nothing', async () => {
    await signInAnonymously(firebaseAuth());
    // A record under another uid than the one signed in, which the rules do not let this account
    // read.
    await adminSetDoc('User/otro', makeUser('otro'));
    const other = {
      uid: 'otro',
      email: null,
      displayName: null,
      photoURL: null,
      phoneNumber: null,
    };
    // The refusal must reach the caller: taken for a missing record, it would lead to an attempt
    // to create one over a document that exists.
    await expect(maybeCreateUser({ ...other, providerData: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The seeded record is still the only one, so nothing was created under the signed-in
    // account's uid either.
    expect(await adminListIds('User')).toEqual(['otro']);
  });
});

/*
 * Checks how stored documents become typed records and how new data are written. Most tests store
 * a document as an administrator, read it through the real client and make the record from that
 * snapshot, so the client's own conversion of timestamps, points and references is covered too.
 * User and notice records fail as a whole on a wrong field, while the settings record logs the
 * field and goes on. The last group follows one document through several states, and there each
 * write waits until the state before it has been seen.
 */
import { signInAnonymously } from 'firebase/auth';
import { describe, expect, it, vi } from 'vitest';
import {
  adminGetDoc,
  adminSetDoc,
  RestDouble,
  RestGeoPoint,
  RestReference,
  RestTimestamp,
} from '../../../test-support/emulators';
import {
  adminDeleteDoc,
  makeAjustes,
  makeNotice,
  makeUser,
  seedStaff,
} from '../../../test-support/records';
import { eventually, record } from '../../../test-support/streams';
import { LatLng } from '../../navigation/params/lat-lng';
import { collection, docAt, docIn, getOnce, setData } from '../database';
import { firebaseAuth } from '../firebase/firebase-config';
import { AjustesRecord } from './ajustes-record';
import { createNotificacionesRecordData, NotificacionesRecord } from './notificaciones-record';
import { createUserRecordData, UserRecord } from './user-record';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';

runAgainstEmulators();

/**
 * The keys are the collection names, so one name gives both the path to store under and the class
 * that reads it back.
 */
const recordClasses = {
  User: UserRecord,
  Notificaciones: NotificacionesRecord,
  Ajustes: AjustesRecord,
} as const;
type Stored = keyof typeof recordClasses;

/** Staff may read every collection the records come from. */
async function signInAsStaff(): Promise<string> {
  const { user } = await signInAnonymously(firebaseAuth());
  await seedStaff(user.uid);
  return user.uid;
}

/** Stores the fields as an administrator and makes the record from the real SDK's snapshot. */
async function stored(collectionName: Stored, fields: Record<string, unknown>) {
  await adminSetDoc(`${collectionName}/d1`, fields);
  await signInAsStaff();
  // The read goes through the security rules, so it has to come after the sign-in as staff; the
  // write before it is an administrator's and needs no account.
  const snapshot = await getOnce(docAt(`${collectionName}/d1`));
  return recordClasses[collectionName].fromSnapshot(snapshot);
}

describe('making a record from a stored document', () => {
  const march20 = new Date('2024-03-20T10:00:00Z');

  // Each row holds a title, the collection, the stored fields, a reader and the value it must
  // give. The reader takes "never" so that functions of different record classes fit in one table,
  // which is why the call below casts the record. RestDouble is needed because 3.0 and 3 are the
  // same number in JavaScript, and a plain 3 could not ask for a stored real.
  it.each<[string, Stored, Record<string, unknown>, (r: never) => unknown, unknown]>([
    [
      'a user without "admin" is not staff',
      'User',
      makeUser('u1'),
      (r: UserRecord) => r.admin,
      false,
    ],
    [
      'a user with "admin" true is staff',
      'User',
      makeUser('u1', { admin: true }),
      (r: UserRecord) => r.admin,
      true,
    ],
    [
      'a user without a name has empty text',
      'User',
      makeUser('u1'),
      (r: UserRecord) => r.displayName,
      '',
    ],
    [
      'a null name reads as missing',
      'User',
      makeUser('u1', { display_name: null }),
      (r: UserRecord) => r.displayName,
      '',
    ],
    [
      'a notice without texts has empty texts',
      'Notificaciones',
      {},
      (r: NotificacionesRecord) => [r.nombre, r.descripcion, r.img],
      ['', '', ''],
    ],
    [
      'a notice without "FechaFIN" has no end',
      'Notificaciones',
      {},
      (r: NotificacionesRecord) => r.fechaFIN,
      undefined,
    ],
    [
      'a stored end of validity reads as a date',
      'Notificaciones',
      makeNotice({ FechaFIN: new RestTimestamp(march20) }),
      (r: NotificacionesRecord) => r.fechaFIN?.getTime(),
      march20.getTime(),
    ],
    [
      '"Version" stored as the real 3.0 reads as 3',
      'Ajustes',
      { Version: new RestDouble(3.0) },
      (r: AjustesRecord) => r.version,
      3,
    ],
    [
      'missing settings read as their defaults',
      'Ajustes',
      {},
      (r: AjustesRecord) => [r.version, r.location, r.btLocation, r.phone, r.btPhone, r.urlCitas],
      [0, undefined, false, '', false, ''],
    ],
    [
      'a stored point reads as a position',
      'Ajustes',
      makeAjustes(),
      (r: AjustesRecord) => r.location?.equals(new LatLng(27.8439742, -15.4447236)),
      true,
    ],
    [
      'settings keep a member without an accessor',
      'Ajustes',
      makeAjustes({ Extra: 'x' }),
      (r: AjustesRecord) => r.snapshotData.Extra,
      'x',
    ],
    [
      'a reference under "agen" is accepted',
      'Ajustes',
      { agen: new RestReference('User/u1') },
      (r: AjustesRecord) => r.phone,
      '',
    ],
  ])('%s', async (_, collectionName, fields, read, expected) => {
    const made = await stored(collectionName, fields);
    expect(read(made as never)).toEqual(expected);
  });

  // The check covers the fields of the class's table, not just those with an accessor: "pws" has
  // none and still fails the record. In the last row "admin" comes first in the data, yet
  // "display_name" is the one named, so the order of the table decides and not that of the
  // document.
  it.each<[string, Stored, Record<string, unknown>, string]>([
    ['a text under "admin"', 'User', makeUser('u1', { admin: 'true' }), 'admin'],
    ['a number under "display_name"', 'User', makeUser('u1', { display_name: 5 }), 'display_name'],
    ['a text under "created_time"', 'User', { created_time: 'ayer' }, 'created_time'],
    ['a number under "pws", which has no accessor', 'User', { pws: 1 }, 'pws'],
    ['a text under "OnOff"', 'Notificaciones', makeNotice({ OnOff: 'sí' }), 'OnOff'],
    ['a text under "FechaFIN"', 'Notificaciones', makeNotice({ FechaFIN: 'mañana' }), 'FechaFIN'],
    [
      'two wrong fields: the first in table order is named',
      'User',
      { admin: 'x', display_name: 5 },
      'display_name',
    ],
  ])('%s fails the whole record', async (_, collectionName, fields, key) => {
    await expect(stored(collectionName, fields)).rejects.toThrow(
      `Field "${key}" of ${collectionName}/d1`,
    );
  });

  // The one settings document is read leniently: a wrong field costs that field, not the app.
  it.each<[string, Record<string, unknown>, string, (r: AjustesRecord) => unknown, unknown]>([
    ['"Version" stored as 3.5', { Version: 3.5 }, 'Version', (r) => r.version, 0],
    ['"Version" stored as text', makeAjustes({ Version: '4' }), 'Version', (r) => r.version, 0],
    ['a number under "Phone"', makeAjustes({ Phone: 928000000 }), 'Phone', (r) => r.phone, ''],
    [
      'a text under "Location"',
      { Location: '27.8,-15.4' },
      'Location',
      (r) => r.location,
      undefined,
    ],
    ['a text under "BtPhone"', makeAjustes({ BtPhone: 'sí' }), 'BtPhone', (r) => r.btPhone, false],
    ['a number under "UrlCitas"', makeAjustes({ UrlCitas: 5 }), 'UrlCitas', (r) => r.urlCitas, ''],
    ['a text under "agen"', { agen: 'User/u1' }, 'agen', (r) => r.snapshotData.agen, 'User/u1'],
  ])(
    'settings with %s read that field as absent and log it',
    async (_, fields, key, read, expected) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const made = (await stored('Ajustes', fields)) as AjustesRecord;
      // For "agen" the reader looks at snapshotData, which keeps the stored text although the
      // field counts as absent. A "Version" of 3.5 is a number but no integer, so the accessor
      // falls back to 0.
      expect(read(made)).toEqual(expected);
      // The whole list of calls is compared, so a second log line would fail the case, and so
      // would calls left over from an earlier one.
      expect(log.mock.calls.map((args) => String(args[0]))).toEqual([
        expect.stringMatching(
          new RegExp(`^Error serializing doc Ajustes/d1:\nTypeError: Field "${key}" of Ajustes/d1`),
        ),
      ]);
    },
  );

  it('settings with two wrong fields keep the right ones and log each wrong one', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const made = (await stored(
      'Ajustes',
      makeAjustes({ Version: '4', Phone: 928000000 }),
    )) as AjustesRecord;
    // The first two are the accessors' defaults for the wrong fields; the other two are what
    // makeAjustes stored, untouched by the errors beside them.
    expect([made.version, made.phone, made.btPhone, made.urlCitas]).toEqual([
      0,
      '',
      true,
      'https://example.com/citas',
    ]);
    // One line per wrong field, in the order of the settings' field table, where "Version" stands
    // before "Phone".
    expect(log.mock.calls.map((args) => /Field "(\w+)"/.exec(String(args[0]))?.[1])).toEqual([
      'Version',
      'Phone',
    ]);
  });

  it('fails for a document that does not exist', async () => {
    // Without staff rights the rules could refuse the read, and the error would then not be the
    // one about a missing document.
    await signInAsStaff();
    await expect(UserRecord.getDocumentOnce(docAt('User/nadie'))).rejects.toThrow(
      'Document User/nadie does not exist',
    );
  });

  it('fails when a list mixes a timestamp with text', async () => {
    const fields = makeUser('u1', { visits: [new RestTimestamp(march20), 'ayer'] });
    await expect(stored('User', fields)).rejects.toThrow(TypeError);
  });
});

describe('data for new documents', () => {
  it.each([
    [
      'a user with only an id and a time',
      createUserRecordData({ uid: 'u1', createdTime: new Date('2024-03-20T10:00:00Z') }),
      { uid: 'u1', created_time: new Date('2024-03-20T10:00:00Z') },
    ],
    [
      'a user with every member, none of them "admin" or "pws"',
      createUserRecordData({
        email: 'ana@example.com',
        displayName: 'Ana',
        photoUrl: 'https://example.com/ana.jpg',
        uid: 'u1',
        createdTime: new Date(0),
        phoneNumber: '+34600000000',
      }),
      {
        email: 'ana@example.com',
        display_name: 'Ana',
        photo_url: 'https://example.com/ana.jpg',
        uid: 'u1',
        created_time: new Date(0),
        phone_number: '+34600000000',
      },
    ],
    ['a notice with nothing given is published', createNotificacionesRecordData(), { OnOff: true }],
    [
      'a notice without a picture has no "Img"',
      createNotificacionesRecordData({ nombre: 'Corte', descripcion: '', fechaFIN: new Date(0) }),
      { Nombre: 'Corte', Descripcion: '', OnOff: true, FechaFIN: new Date(0) },
    ],
  ])('%s', (_, data, expected) => {
    expect(data).toEqual(expected);
    // toEqual passes over members that are undefined, so { Img: undefined } would slip through the
    // line above. Comparing the keys catches it, and also fixes the order in which the members are
    // written.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it('stores the creation time as a timestamp', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    const when = new Date('2024-03-20T10:00:00.123Z');
    // The account writes its own document through the client, under the rules, and not as an
    // administrator; the path and the "uid" member therefore both carry its id.
    await setData(
      docAt(`User/${user.uid}`),
      createUserRecordData({ uid: user.uid, createdTime: when }),
    );
    const stored = await adminGetDoc(`User/${user.uid}`);
    // The administrator's read gives the stored type, so a time saved as text would not match; the
    // 123 milliseconds have to survive as well.
    expect(stored).toEqual({ uid: user.uid, created_time: new RestTimestamp(when) });
  });

  it('makes a user record from data without reading it back', () => {
    const data = createUserRecordData({ uid: 'u1', displayName: 'Ana', createdTime: new Date(0) });
    // Nothing is stored or awaited here: the reference only gives the record its path, and
    // "admin", absent from the data, reads as false.
    const made = UserRecord.getDocumentFromData(data, docAt('User/u1'));
    expect([made.reference.path, made.displayName, made.admin]).toEqual(['User/u1', 'Ana', false]);
    expect(made.snapshotData.created_time).toEqual(new Date(0));
  });
});

describe('equality, hash and debug text', () => {
  // Makes a record without a read, so the tables of cases below can call it while the tests are
  // still being collected.
  const user = (path: string, data: Record<string, unknown> = {}) =>
    UserRecord.getDocumentFromData(data, docAt(path));

  it('treats two states of one document as equal, with equal hashes', async () => {
    await adminSetDoc('Notificaciones/n1', makeNotice({ Nombre: 'Antes' }));
    const first = NotificacionesRecord.fromSnapshot(await getOnce(docAt('Notificaciones/n1')));
    await adminSetDoc('Notificaciones/n1', makeNotice({ Nombre: 'Después' }));
    const second = NotificacionesRecord.fromSnapshot(await getOnce(docAt('Notificaciones/n1')));
    // Shows that the two snapshots really differ; otherwise the equality below would prove nothing
    // about two states.
    expect(second.nombre).toBe('Después');
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
  });

  it.each([
    ['another document', user('User/a'), user('User/b')],
    // These two paths have the same 32-bit text hash, so comparing hashes alone would match them.
    ['another document whose path hashes alike', user('User/Aa'), user('User/BB')],
  ])('tells a record from %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
    // Equality has to hold or fail the same way from both sides.
    expect(b.equals(a)).toBe(false);
  });

  it('tells records of different classes apart, even at the same path', async () => {
    await signInAsStaff();
    await adminSetDoc('User/u1', makeUser('u1'));
    const snapshot = await getOnce(docAt('User/u1'));
    // Both records come from one snapshot, so path and data are the same and the class alone can
    // tell them apart. The user's fields must not clash with the notice's table, or making the
    // second record would throw before the comparison.
    expect(
      UserRecord.fromSnapshot(snapshot).equals(NotificacionesRecord.fromSnapshot(snapshot)),
    ).toBe(false);
  });

  it('hashes alike the paths that compare equal', () => {
    // The case of paths that hash alike rests on this collision: if the two hashes came to differ,
    // it would no longer show that equals compares more than hashes. In a hash that multiplies by
    // 31, 65 × 31 + 97 ("Aa") and 66 × 31 + 66 ("BB") both give 2112.
    expect(user('User/Aa').hashCode()).toBe(user('User/BB').hashCode());
    expect(user('User/a').hashCode()).not.toBe(user('User/b').hashCode());
  });

  // Members print in the order of the data, texts without quotes, dates in ISO form, and lists and
  // maps with their contents, a null included.
  it.each([
    [
      user('User/u1', { uid: 'u1', display_name: 'Ana', created_time: new Date(0) }),
      'UserRecord(reference: User/u1, data: {uid: u1, display_name: Ana, created_time: 1970-01-01T00:00:00.000Z})',
    ],
    [
      UserRecord.getDocumentFromData({ tags: ['a', 1], perfil: { admin: null } }, docAt('User/u2')),
      'UserRecord(reference: User/u2, data: {tags: [a, 1], perfil: {admin: null}})',
    ],
  ])('prints %s', (made, text) => {
    expect(made.toString()).toBe(text);
  });

  it('prints the class name of each record', async () => {
    await adminSetDoc('Notificaciones/n1', { Nombre: 'Corte' });
    await adminSetDoc('Ajustes/a1', { Location: new RestGeoPoint(1, 2) });
    const notice = NotificacionesRecord.fromSnapshot(await getOnce(docAt('Notificaciones/n1')));
    const settings = AjustesRecord.fromSnapshot(await getOnce(docAt('Ajustes/a1')));
    expect(notice.toString()).toBe(
      'NotificacionesRecord(reference: Notificaciones/n1, data: {Nombre: Corte})',
    );
    // Whole coordinates keep one decimal, so the stored point 1, 2 prints as 1.0 and 2.0.
    expect(settings.toString()).toBe(
      'AjustesRecord(reference: Ajustes/a1, data: {Location: LatLng(lat: 1.0, lng: 2.0)})',
    );
  });
});

describe('a live document', () => {
  it('gives a record per state, skips a state that is no record and carries on', async () => {
    // An id no earlier test has read: the SDK's cache would first give that test's state.
    await adminSetDoc('Notificaciones/vivo', makeNotice({ Nombre: 'Uno' }));
    const errors: unknown[] = [];
    const live = record(
      NotificacionesRecord.getDocument(docAt('Notificaciones/vivo'), (e) => errors.push(e)),
    );
    try {
      // A listener is sure of the latest state only, so two quick writes may reach it as one.
      // Waiting for the first record here, and for the error below, makes sure that each state is
      // seen before the next replaces it.
      await live.until(1);
      await adminSetDoc('Notificaciones/vivo', makeNotice({ OnOff: 'sí' }));
      await eventually(
        () => errors.length === 1,
        5000,
        () => `errors: ${errors.map(String).join('; ')}; records: ${live.values.length}`,
      );
      await adminSetDoc('Notificaciones/vivo', makeNotice({ Nombre: 'Dos' }));
      // Counts records, not states: the wrong state in between went to the callback and added
      // none.
      await live.until(2);
      expect(live.values.map((r) => r.nombre)).toEqual(['Uno', 'Dos']);
      expect(String(errors[0])).toContain('Field "OnOff" of Notificaciones/vivo');
      // The wrong state reached the callback alone; an error on the stream itself would have ended
      // it before "Dos".
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('logs a deleted document by default and gives its record again when it returns', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await signInAsStaff();
    await adminSetDoc('User/otro', makeUser('otro'));
    // No error callback is passed, so the default one, which logs, takes the missing document.
    const live = record(UserRecord.getDocument(docIn(collection('User'), 'otro')));
    try {
      await live.until(1);
      await adminDeleteDoc('User/otro');
      // The deletion must have been noticed before the document is stored again, or the listener
      // might go straight from the first state to the new one.
      await eventually(() => log.mock.calls.length > 0);
      await adminSetDoc('User/otro', makeUser('otro', { display_name: 'Otro' }));
      await live.until(2);
      // The dot does not match a line break, so the reason has to stand on the line right after
      // the heading.
      expect(String(log.mock.calls[0]?.[0])).toMatch(
        /^Error serializing doc User\/otro:\n.*does not exist/,
      );
      expect(live.values.map((r) => r.displayName)).toEqual(['', 'Otro']);
      expect(live.errors).toEqual([]);
    } finally {
      live.stop();
    }
  });

  it('ends with an error for a reference that names no document', async () => {
    // Making the reference does not throw; the failure comes through the stream's own errors,
    // unlike a wrong or missing state, which the stream outlives.
    const live = record(UserRecord.getDocument(docAt('')));
    await eventually(
      () => live.errors.length === 1,
      5000,
      () => `errors: ${live.errors.map(String).join('; ')}; values: ${live.values.length}`,
    );
    expect(String(live.errors[0])).toContain('Invalid document reference ""');
  });
});

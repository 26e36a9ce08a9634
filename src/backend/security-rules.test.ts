/*
 * Checks the Firestore security rules by attempting a table of operations as four kinds of user
 * against the emulator. A row holds an operation and the outcome expected for each user, and
 * flattening the table gives one test per row and user. Before each test the database is cleared
 * and seeded with the rules switched off, so an accepted write cannot affect the next test. Two
 * smaller suites cover what the table's users and client cannot do: a token that names another
 * project, and a document reference sent over REST.
 */
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorHost, expectEmulatorsUp, ports, projectId } from '../../test-support/emulators';
import { MAX_USER_REFS_BYTES } from './push-notifications/push-request';
import { createNotificacionesRecordData } from './schema/notificaciones-record';
import { createUserRecordData } from './schema/user-record';

/**
 * Taken from the testing library's context, whose client has the chained
 * `db.collection(...).doc()` style rather than the separate functions of the modular SDK.
 */
type Db = ReturnType<RulesTestContext['firestore']>;

/**
 * The order matters: the expected outcomes in the table are matched to these names by position, so
 * a new or moved name means changing every row.
 */
const whos = ['signed out', 'customer', 'other customer', 'staff'] as const;
type Who = (typeof whos)[number];

/** Each one's user id; the customer has just signed in for the first time and has no record. */
const uids: Record<Who, string> = {
  'signed out': 'nadie',
  customer: 'cliente',
  'other customer': 'otro',
  staff: 'staff',
};

/**
 * Milliseconds, to be added to `Date.now()`: a day is 86,400,000 and a week 604,800,000.
 */
const day = 24 * 60 * 60 * 1000;
const week = 7 * day;

/**
 * A request that the rules accept when staff send it under their own id. The overrides are spread
 * last, so a test replaces or adds just the member it is about and the rest stays valid. The
 * sender is a reference made from the same client that writes the request.
 */
function pushRequest(db: Db, senderUid: string, overrides: Record<string, unknown> = {}) {
  return {
    notification_title: 'Corte y barba',
    notification_text: 'Un 20 % menos toda la semana',
    notification_sound: 'default',
    user_refs: 'User/cliente,User/otro,User/staff',
    initial_page_name: 'Notificaciones',
    parameter_data: '{}',
    sender: db.doc(`User/${senderUid}`),
    timestamp: new Date(),
    ...overrides,
  };
}

/** A "user_refs" text of exactly `length` characters, paths joined by ",". */
function recipientsOfLength(length: number): string {
  const joined = Array.from(
    { length: Math.ceil(length / 34) },
    (_, i) => `User/${String(i).padStart(28, '0')}`,
  ).join(',');
  return joined.slice(0, length);
}

/** A download address of a picture in `uid`'s upload folder, as the Storage SDK gives one. */
function pictureAddress({
  origin = 'https://firebasestorage.googleapis.com',
  bucket = `${projectId}.appspot.com`,
  object = 'users%2Fstaff%2Fuploads%2F1700000000000000.jpg',
  token = '3b1f0e2a-5c9d-4e7b-8a6f-1d2c3b4a5e6f',
} = {}): string {
  // The parts go in exactly as given, with nothing encoded here. An `object` therefore needs its
  // slashes written as %2F already, and a malformed one reaches the rules unchanged, which the
  // refused rows rely on. The defaults give a picture in the upload folder of staff.
  return `${origin}/v0/b/${bucket}/o/${object}?alt=media&token=${token}`;
}

/**
 * What the create page commits: a new notice "Notificaciones/nueva", `requests` push requests
 * linked to it and its reach record (with `reach` replacing members).
 */
function publishBatch(
  db: Db,
  me: string,
  {
    requests = 1,
    withNotice = true,
    reach = {},
  }: { requests?: number; withNotice?: boolean; reach?: Record<string, unknown> } = {},
) {
  // One batch is committed as a whole, so a refusal of any of its writes refuses them all. The
  // notice has a fixed id, which lets the requests and the reach record point at it before it
  // exists.
  const batch = db.batch();
  const notice = db.doc('Notificaciones/nueva');
  // Without the notice the links still name "Notificaciones/nueva", which the seeding does not
  // create, so the requests point at nothing.
  if (withNotice) batch.set(notice, newNotice());
  // Two requests stand for one push split into parts; both get generated ids and link to the same
  // notice.
  for (let i = 0; i < requests; i++) {
    batch.set(
      db.collection('vesk_user_push_notifications').doc(),
      pushRequest(db, me, { notice_ref: notice }),
    );
  }
  // With no requests there is no reach record either, which leaves a batch of just the notice for
  // callers that add their own writes. The count follows the number of requests unless `reach`
  // replaces it.
  if (requests > 0) {
    batch.set(db.doc('vesk_notice_reach/nueva'), {
      request_count: requests,
      created_time: new Date(),
      ...reach,
    });
  }
  // Returned uncommitted, so a caller can still add writes before calling `commit()`.
  return batch;
}

/**
 * A valid notice that ends a week from now. The overrides use the stored names, such as "Img" or
 * "FechaFIN", not the argument names `img` and `fechaFIN`; an override under an argument name
 * would add a foreign member instead of replacing the value.
 */
function newNotice(overrides: Record<string, unknown> = {}) {
  return {
    ...createNotificacionesRecordData({
      nombre: 'Corte y barba',
      descripcion: 'Un 20 % menos toda la semana',
      img: pictureAddress(),
      fechaFIN: new Date(Date.now() + week),
    }),
    ...overrides,
  };
}

/**
 * The smallest record that the table expects to be accepted at first sign-in: the user's id and a
 * creation time. Overrides use stored names such as "display_name" and come last, so they win over
 * the built members.
 */
function firstSignIn(me: string, overrides: Record<string, unknown> = {}) {
  return { ...createUserRecordData({ uid: me, createdTime: new Date() }), ...overrides };
}

/**
 * Starts one attempt and gives its promise, without judging the outcome. `me` is the user's id
 * even for the signed-out case, so that paths such as `User/${me}` can be built for everyone.
 */
type Operation = (db: Db, me: string) => Promise<unknown>;
const Y = true;
const N = false;

/** What each one may do: the expected outcome for signed out, customer, other customer, staff. */
const table: [string, Operation, [boolean, boolean, boolean, boolean]][] = [
  // Settings
  ['read the settings', (db) => db.collection('Ajustes').limit(1).get(), [Y, Y, Y, Y]],
  ['change the settings', (db) => db.doc('Ajustes/principal').set({ Version: 9 }), [N, N, N, N]],
  ['add settings', (db) => db.doc('Ajustes/otros').set({ Version: 1 }), [N, N, N, N]],

  // Notices
  [
    'list the valid published notices',
    (db) =>
      db
        .collection('Notificaciones')
        .where('OnOff', '==', true)
        .where('FechaFIN', '>', new Date())
        .get(),
    [Y, Y, Y, Y],
  ],
  ['read one notice', (db) => db.doc('Notificaciones/n1').get(), [Y, Y, Y, Y]],
  [
    'publish a notice',
    (db) => db.collection('Notificaciones').doc().set(newNotice()),
    [N, N, N, Y],
  ],
  [
    'publish a notice with nothing typed',
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(
          createNotificacionesRecordData({
            nombre: '',
            descripcion: '',
            img: '',
            fechaFIN: new Date(Date.now() + day),
          }),
        ),
    [N, N, N, Y],
  ],
  [
    'publish a notice without the day it is valid until',
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(createNotificacionesRecordData({ nombre: 'Corte', descripcion: 'Barba' })),
    [N, N, N, N],
  ],
  [
    'publish a notice with a member of its own',
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ Autor: 'yo' })),
    [N, N, N, N],
  ],
  [
    'publish a notice whose end is text',
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ FechaFIN: '2030-01-01' })),
    [N, N, N, N],
  ],
  ...(
    [
      ['the bucket’s newer name', pictureAddress({ bucket: `${projectId}.firebasestorage.app` })],
      ['a capital JPG', pictureAddress({ object: 'users%2Fstaff%2Fuploads%2F17.JPG' })],
      [
        'the emulator’s address on this machine',
        pictureAddress({ origin: 'http://127.0.0.1:9199' }),
      ],
      ['the emulator’s address by name', pictureAddress({ origin: 'http://localhost:12199' })],
    ] as const
  ).map(([what, img]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `publish a notice whose picture is ${what}`,
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ Img: img })),
    [N, N, N, Y],
  ]),
  ...(
    [
      ['on another site', 'https://example.com/corte.jpg'],
      ['a tracker’s pixel', 'https://tracker.example/p.gif?u=1'],
      ['a script', 'javascript:alert(1)'],
      ['inline data', 'data:image/png;base64,iVBORw0KGgo='],
      ['of another project', pictureAddress({ bucket: 'otro-proyecto.appspot.com' })],
      ['outside the upload folders', pictureAddress({ object: 'otros%2Ffoto.png' })],
      ['directly in a user’s folder', pictureAddress({ object: 'users%2Fstaff%2Ffoto.png' })],
      [
        'climbing out of the upload folder',
        pictureAddress({ object: 'users%2Fstaff%2Fuploads%2F..%2F..%2Fotros%2Ffoto.png' }),
      ],
      ['without its token', pictureAddress().replace(/&token=.*$/, '')],
      ['with more after its token', `${pictureAddress()}#"onerror="alert(1)`],
      [
        'plain http from Firebase Storage',
        pictureAddress({ origin: 'http://firebasestorage.googleapis.com' }),
      ],
      ['plain http from another machine', pictureAddress({ origin: 'http://192.168.1.20:9199' })],
      ['a number', 7],
    ] as const
  ).map(([what, img]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `publish a notice whose picture is ${what}`,
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ Img: img })),
    [N, N, N, N],
  ]),
  [
    'publish a notice with a title and a description of 1,000 characters',
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ Nombre: 't'.repeat(1000), Descripcion: 'x'.repeat(1000) })),
    [N, N, N, Y],
  ],
  ...(
    [
      ['a title of 1,001 characters', { Nombre: 't'.repeat(1001) }],
      ['a description of 1,001 characters', { Descripcion: 'x'.repeat(1001) }],
    ] as const
  ).map(([what, overrides]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `publish a notice with ${what}`,
    (db) => db.collection('Notificaciones').doc().set(newNotice(overrides)),
    [N, N, N, N],
  ]),
  ...(
    [
      ['the year 0001', new Date('0001-06-01T00:00:00Z'), N],
      ['the year 9999', new Date('9999-06-01T00:00:00Z'), N],
      ['the last day the page offers', new Date(2050, 0, 1, 23, 59, 59, 999), Y],
      ['the day after the last the page offers', new Date('2050-01-03T00:00:00Z'), N],
      ['a day of 2019', new Date('2019-12-31T00:00:00Z'), N],
    ] as const
  ).map(([what, end, expected]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `publish a notice valid until ${what}`,
    (db) =>
      db
        .collection('Notificaciones')
        .doc()
        .set(newNotice({ FechaFIN: end })),
    [N, N, N, expected],
  ]),
  [
    'restore a deleted notice whose picture the sweep has deleted',
    async (db) => {
      // The setup belongs to the operation because the other rows need "n1" in place. Its deletion
      // makes the later write a creation instead of a change. The "vesk_gone_pictures/n1" record
      // is then the one thing that sets this row apart from the plain restore below, which staff
      // may do.
      await env.withSecurityRulesDisabled(async (admin) => {
        await admin.firestore().doc('Notificaciones/n1').delete();
        await admin.firestore().doc('vesk_gone_pictures/n1').set({ Img: pictureAddress() });
      });
      // Made with the user's own client, so this write is judged by the rules while the
      // preparation above was not.
      return db.doc('Notificaciones/n1').set(newNotice());
    },
    [N, N, N, N],
  ],
  ['change a notice', (db) => db.doc('Notificaciones/n1').update({ Nombre: 'Otro' }), [N, N, N, N]],
  // "Deshacer" after a deletion: the same document, under its own id, with its own members.
  ...(
    [
      ['restore a deleted notice as it was', {}, [N, N, N, Y]],
      ['restore a deleted notice with a member of its own', { Autor: 'yo' }, [N, N, N, N]],
      ['restore a deleted notice without its end', { FechaFIN: undefined }, [N, N, N, N]],
    ] as const
  ).map(([what, changes, expected]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    what,
    async (db) => {
      // The notice has to be gone first: `set` on an existing document counts as an update, which
      // the row about restoring over a present notice expects to be refused even for staff.
      await env.withSecurityRulesDisabled((admin) =>
        admin.firestore().doc('Notificaciones/n1').delete(),
      );
      // The changes are spread over a valid notice, so an `undefined` in them marks a member to
      // take out.
      const restored: Record<string, unknown> = { ...newNotice(), ...changes };
      for (const [key, value] of Object.entries(restored)) {
        // The key has to be removed and not just left `undefined`: the SDK refuses such a value
        // itself, so the write would fail before the rules were asked. Deleting inside the loop is
        // fine because `Object.entries` has already made its list.
        if (value === undefined) delete restored[key];
      }
      // The document keeps its old id "n1", as a restored notice does.
      return db.doc('Notificaciones/n1').set(restored);
    },
    [...expected],
  ]),
  [
    'restore a notice over one that is still there',
    (db) => db.doc('Notificaciones/n1').set(newNotice()),
    [N, N, N, N],
  ],
  ['delete a notice', (db) => db.doc('Notificaciones/n1').delete(), [N, N, N, Y]],

  // Users
  ['read one’s own user record', (db, me) => db.doc(`User/${me}`).get(), [N, Y, Y, Y]],
  [
    'read another user’s record',
    (db, me) => db.doc(me === 'otro' ? 'User/staff' : 'User/otro').get(),
    [N, N, N, Y],
  ],
  ['list every user record', (db) => db.collection('User').get(), [N, N, N, Y]],
  [
    'store one’s record as at first sign-in',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me)),
    [N, Y, N, N],
  ],
  [
    'store one’s record with every member the sign-in writes',
    (db, me) =>
      db.doc(`User/${me}`).set(
        createUserRecordData({
          email: 'ana@example.com',
          displayName: 'Ana',
          photoUrl: 'https://example.com/ana.jpg',
          uid: me,
          createdTime: new Date(),
          phoneNumber: '+34600000000',
        }),
      ),
    [N, Y, N, N],
  ],
  [
    'store one’s record as staff',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { admin: true })),
    [N, N, N, N],
  ],
  [
    'store one’s record with "admin" false',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { admin: false })),
    [N, N, N, N],
  ],
  [
    'store one’s record with "pws"',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { pws: 'x' })),
    [N, N, N, N],
  ],
  [
    'store one’s record under another "uid"',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn('otro')),
    [N, N, N, N],
  ],
  [
    'store one’s record with a number for a name',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { display_name: 5 })),
    [N, N, N, N],
  ],
  [
    'store one’s record without a creation time',
    (db, me) => db.doc(`User/${me}`).set(createUserRecordData({ uid: me })),
    [N, N, N, N],
  ],
  [
    'store one’s record with a text creation time',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { created_time: 'hoy' })),
    [N, N, N, N],
  ],
  [
    'store a record for another account',
    (db) => db.doc('User/ajeno').set(firstSignIn('ajeno')),
    [N, N, N, N],
  ],
  [
    'store one’s record with an e-mail and a name of 200 characters',
    (db, me) =>
      db.doc(`User/${me}`).set(
        firstSignIn(me, {
          email: `${'a'.repeat(188)}@example.com`,
          display_name: 'n'.repeat(200),
        }),
      ),
    [N, Y, N, N],
  ],
  [
    'store one’s record with an e-mail of 201 characters',
    (db, me) =>
      db.doc(`User/${me}`).set(firstSignIn(me, { email: `${'a'.repeat(189)}@example.com` })),
    [N, N, N, N],
  ],
  [
    'store one’s record with a name of 201 characters',
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { display_name: 'n'.repeat(201) })),
    [N, N, N, N],
  ],
  ...(
    [
      ['a plain http', 'http://example.com/ana.jpg'],
      ['a script', 'javascript:alert(1)'],
      ['an empty https', 'https://'],
      ['a spaced https', 'https://example.com/ana jpg'],
    ] as const
  ).map(([what, url]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `store one’s record with ${what} picture address`,
    (db, me) => db.doc(`User/${me}`).set(firstSignIn(me, { photo_url: url })),
    [N, N, N, N],
  ]),
  [
    'give oneself the staff flag',
    (db, me) => db.doc(`User/${me}`).set({ admin: true }, { merge: true }),
    [N, N, N, N],
  ],
  [
    'change one’s name',
    (db, me) => db.doc(`User/${me}`).set({ display_name: 'Yo' }, { merge: true }),
    [N, N, N, N],
  ],
  ['delete one’s record', (db, me) => db.doc(`User/${me}`).delete(), [N, N, N, N]],

  // Push requests
  [
    'ask for a push in one’s own name',
    (db, me) => db.collection('vesk_user_push_notifications').doc().set(pushRequest(db, me)),
    [N, N, N, Y],
  ],
  [
    'ask for a push in another user’s name',
    (db) => db.collection('vesk_user_push_notifications').doc().set(pushRequest(db, 'otro')),
    [N, N, N, N],
  ],
  [
    'ask for a push without a sender',
    (db) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, 'x', { sender: null })),
    [N, N, N, N],
  ],
  [
    'ask for a push with an empty text',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { notification_text: '' })),
    [N, N, N, N],
  ],
  [
    'ask for a push with a member of its own',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { urgente: true })),
    [N, N, N, N],
  ],
  [
    'ask for a push with a title and a text of 1,000 characters',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(
          pushRequest(db, me, {
            notification_title: 't'.repeat(1000),
            notification_text: 'x'.repeat(1000),
          }),
        ),
    [N, N, N, Y],
  ],
  ...(
    [
      ['a title of 1,001 characters', { notification_title: 't'.repeat(1001) }],
      ['a text of 1,001 characters', { notification_text: 'x'.repeat(1001) }],
      ['a time two days ago', { timestamp: new Date(Date.now() - 2 * day) }],
      ['a time two days ahead', { timestamp: new Date(Date.now() + 2 * day) }],
      ['a time as text', { timestamp: new Date().toISOString() }],
    ] as const
  ).map(([what, overrides]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `ask for a push with ${what}`,
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, overrides)),
    [N, N, N, N],
  ]),
  [
    'ask for a push to nobody',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { user_refs: '' })),
    [N, N, N, Y],
  ],
  [
    'ask for one part of a push whose recipients fill the bound',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { user_refs: recipientsOfLength(MAX_USER_REFS_BYTES) })),
    [N, N, N, Y],
  ],
  ...(
    [
      ['page data of 1,000 characters', 'x'.repeat(1000), Y],
      ['page data of 1,001 characters', 'x'.repeat(1001), N],
    ] as const
  ).map(([what, data, expected]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `ask for a push with ${what}`,
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { parameter_data: data })),
    [N, N, N, expected],
  ]),
  [
    'ask for a push whose recipients pass the bound',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { user_refs: recipientsOfLength(MAX_USER_REFS_BYTES + 1) })),
    [N, N, N, N],
  ],

  // A notice published with its push: one batch links the requests and makes the reach
  [
    'publish a notice with its linked push and its reach',
    (db, me) => publishBatch(db, me).commit(),
    [N, N, N, Y],
  ],
  [
    'publish a notice with its linked push split in two',
    (db, me) => publishBatch(db, me, { requests: 2 }).commit(),
    [N, N, N, Y],
  ],
  [
    'publish a linked push and its reach without the notice',
    (db, me) => publishBatch(db, me, { withNotice: false }).commit(),
    [N, N, N, N],
  ],
  [
    'link a push to a notice published before',
    (db, me) =>
      db
        .collection('vesk_user_push_notifications')
        .doc()
        .set(pushRequest(db, me, { notice_ref: db.doc('Notificaciones/n1') })),
    [N, N, N, N],
  ],
  [
    'link a push to something that is not a notice',
    (db, me) => {
      // Zero requests gives a batch with the notice alone, so that the push request and the reach
      // record can be added by hand with a link of this test's choosing.
      const batch = publishBatch(db, me, { requests: 0 });
      // The reach record is new in this batch too: only the path tells it from a notice.
      const reach = db.doc('vesk_notice_reach/nueva');
      // The request is valid apart from its link, which names the reach record instead of the
      // notice.
      batch.set(
        db.collection('vesk_user_push_notifications').doc(),
        pushRequest(db, me, { notice_ref: reach }),
      );
      // The count of 1 agrees with the single request above, so the reach record itself gives no
      // other ground for refusal.
      batch.set(reach, { request_count: 1, created_time: new Date() });
      return batch.commit();
    },
    [N, N, N, N],
  ],
  [
    'link a push to a notice as text',
    (db, me) => {
      // The batch creates the notice, so the path in the text below does name a notice of the same
      // commit.
      const batch = publishBatch(db, me, { requests: 0 });
      // The path is right but it is a string and not a reference. The batch has no reach record,
      // yet that does not explain the refusal: the REST suite at the end expects a notice and a
      // linked request to be accepted without one.
      batch.set(
        db.collection('vesk_user_push_notifications').doc(),
        pushRequest(db, me, { notice_ref: 'Notificaciones/nueva' }),
      );
      return batch.commit();
    },
    [N, N, N, N],
  ],
  [
    // n2 has no reach record, so the write is a creation and meets the check of the batch.
    'make the reach of a notice published before',
    (db) => db.doc('vesk_notice_reach/n2').set({ request_count: 1, created_time: new Date() }),
    [N, N, N, N],
  ],
  [
    'make the reach of a notice that does not exist',
    (db) => db.doc('vesk_notice_reach/ninguna').set({ request_count: 1, created_time: new Date() }),
    [N, N, N, N],
  ],
  ...(
    [
      ['no requests', { request_count: 0 }],
      ['a count as text', { request_count: '1' }],
      ['a member of its own', { requests: {} }],
      ['a time two days ago', { created_time: new Date(Date.now() - 2 * day) }],
    ] as const
  ).map(([what, overrides]): [string, Operation, [boolean, boolean, boolean, boolean]] => [
    `publish a notice with a reach of ${what}`,
    (db, me) => publishBatch(db, me, { reach: overrides }).commit(),
    [N, N, N, N],
  ]),
  ['read the reach of a notice', (db) => db.doc('vesk_notice_reach/n1').get(), [N, N, N, Y]],
  ['list the reach of the notices', (db) => db.collection('vesk_notice_reach').get(), [N, N, N, Y]],
  [
    'change the reach of a notice',
    (db) => db.doc('vesk_notice_reach/n1').update({ 'requests.p1': { sent: 9 } }),
    [N, N, N, N],
  ],
  ['delete the reach of a notice', (db) => db.doc('vesk_notice_reach/n1').delete(), [N, N, N, N]],
  ['read a push request', (db) => db.doc('vesk_user_push_notifications/p1').get(), [N, N, N, N]],
  [
    'list the push requests',
    (db) => db.collection('vesk_user_push_notifications').get(),
    [N, N, N, N],
  ],
  [
    'delete a push request',
    (db) => db.doc('vesk_user_push_notifications/p1').delete(),
    [N, N, N, N],
  ],

  [
    'mark a push request delivered',
    (db) =>
      db
        .doc('vesk_user_push_notifications/p1')
        .update({ delivery: { tokens: 0, sent: 0, failed: 0, done_time: new Date() } }),
    [N, N, N, N],
  ],

  // Delivery progress: staff follow it, the delivery function alone writes it
  [
    'read the delivery of a push request',
    (db) => db.doc('vesk_push_delivery/p1').get(),
    [N, N, N, Y],
  ],
  [
    'follow the deliveries of a notice',
    (db) => db.collection('vesk_push_delivery').where('notice_id', '==', 'n1').limit(10).get(),
    [N, N, N, Y],
  ],
  ['list every delivery', (db) => db.collection('vesk_push_delivery').get(), [N, N, N, Y]],
  [
    'record a delivery',
    (db) => db.doc('vesk_push_delivery/p2').set({ tokens: 0, sent: 0, failed: 0, skipped: 0 }),
    [N, N, N, N],
  ],
  [
    'mark a delivery done',
    (db) => db.doc('vesk_push_delivery/p1').update({ done_time: new Date() }),
    [N, N, N, N],
  ],
  [
    'let go of a delivery’s lease',
    (db) => db.doc('vesk_push_delivery/p1').update({ lease_until: new Date(0) }),
    [N, N, N, N],
  ],
  ['delete a delivery', (db) => db.doc('vesk_push_delivery/p1').delete(), [N, N, N, N]],

  // Device tokens: only the hosted functions store and read them
  [
    'read one’s own device tokens',
    (db, me) => db.collection(`User/${me}/fcm_tokens`).get(),
    [N, N, N, N],
  ],
  [
    'read one’s own device token',
    (db, me) => db.doc(`User/${me}/fcm_tokens/t1`).get(),
    [N, N, N, N],
  ],
  [
    'read another user’s device token',
    (db) => db.doc('User/otro/fcm_tokens/t1').get(),
    [N, N, N, N],
  ],
  ['list every device token', (db) => db.collectionGroup('fcm_tokens').get(), [N, N, N, N]],
  [
    'store a device token for oneself',
    (db, me) =>
      db
        .doc(`User/${me}/fcm_tokens/t2`)
        .set({ fcm_token: 't2', device_type: 'Android', created_at: new Date() }),
    [N, N, N, N],
  ],
  [
    'store a device token for another user',
    (db) =>
      db
        .doc('User/otro/fcm_tokens/t2')
        .set({ fcm_token: 't2', device_type: 'Android', created_at: new Date() }),
    [N, N, N, N],
  ],
  [
    'delete one’s own device token',
    (db, me) => db.doc(`User/${me}/fcm_tokens/t1`).delete(),
    [N, N, N, N],
  ],

  // What the emulator's recording sender keeps
  [
    'read the recorded push messages',
    (db) => db.collection('emulator_push_messages').get(),
    [N, N, N, N],
  ],
  [
    'mark a device token invalid',
    (db) => db.collection('emulator_push_invalid_tokens').doc().set({ token: 't1' }),
    [N, N, N, N],
  ],

  // Anything else
  ['write another collection', (db) => db.doc('Citas/c1').set({ hora: new Date() }), [N, N, N, N]],
  ['read another collection', (db) => db.doc('Citas/c1').get(), [N, N, N, N]],
];

/**
 * Turns each row into four tests by pairing `expected[i]` with `whos[i]`. For "publish a notice",
 * [N, N, N, Y] gives three refusals and one allowed attempt, by staff.
 */
const cases = table.flatMap(([operation, run, expected]) =>
  whos.map((who, i) => ({ who, operation, run, allowed: expected[i] })),
);

/**
 * Assigned in `beforeAll`. The table above already mentions it, but inside operations that run
 * during the tests, when it has its value.
 */
let env: RulesTestEnvironment;

// Runs once for all the suites here, which share one environment and one set of loaded rules.
beforeAll(async () => {
  // Comes first, so that a stopped emulator is reported by this check and not by whatever fails
  // later.
  await expectEmulatorsUp();
  // Refusals are what most cases expect; the SDK would log each one as an error.
  setLogLevel('silent');
  // The rules are read from the project's own "firestore.rules", two folders above this one. The
  // path is resolved against this module, so the folder the tests are started from does not
  // matter.
  env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host: emulatorHost,
      port: ports.firestore,
      rules: readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8'),
    },
  });
});

afterAll(async () => {
  // When the setup fails there is no environment; the `?.` then keeps this step from adding a
  // second error to the first.
  await env?.cleanup();
});

// Every test starts from the same documents. Rows that staff may carry out really do write, for
// example the deletion of "n1", and without a new seeding the rows after them would meet a
// different database.
beforeEach(async () => {
  await env.clearFirestore();
  // Several of these documents, such as the delivery and token records, are ones that no user in
  // the table may write, so the seeding has to bypass the rules.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const created_time = new Date('2024-03-20T10:00:00Z');
    // The staff record carries the `admin` flag. There is deliberately a record for staff and for
    // "otro" but none for "cliente": storing one's record is then a creation for the customer and
    // a change for the other two, which is why the first sign-in rows allow the customer alone.
    await db.doc('User/staff').set({ uid: 'staff', created_time, admin: true });
    await db.doc('User/otro').set({ uid: 'otro', created_time });
    await db.doc('Ajustes/principal').set({ Version: 3, Phone: '+34 928 000 000' });
    // Notice "n1" gets a reach record and a delivery below, so rows that read, change or delete
    // those find something there.
    await db.doc('Notificaciones/n1').set(newNotice());
    await db.doc('Notificaciones/n2').set(newNotice());
    // Lets the rows that read, update or delete a push request act on a document that exists, so a
    // refusal is not about an absent one.
    await db.doc('vesk_user_push_notifications/p1').set(pushRequest(db, 'staff'));
    // The finished counts sit under the request's id, the place that the row changing
    // "requests.p1" tries to overwrite.
    await db.doc('vesk_notice_reach/n1').set({
      request_count: 1,
      created_time,
      requests: { p1: { tokens: 3, sent: 3, failed: 0, skipped: 0, done_time: created_time } },
    });
    // A delivery still under way: it has no `done_time`, and its lease ends 90 seconds from now,
    // so it is still held while a test runs. The rows that mark it done or end its lease try to
    // change exactly these members. Its `notice_id` is what the query for the deliveries of "n1"
    // matches.
    await db.doc('vesk_push_delivery/p1').set({
      run_id: 'r1',
      lease_until: new Date(Date.now() + 90_000),
      started_time: created_time,
      attempts: 1,
      tokens: 500,
      sent: 500,
      failed: 0,
      skipped: 0,
      unconfirmed: 0,
      notice_id: 'n1',
      in_flight: { through: 'User/otro/fcm_tokens/t1', count: 1 },
    });
    // The collection outside the app's own has a real document, so reading it is refused and not
    // merely empty.
    await db.doc('Citas/c1').set({ hora: created_time });
    // Covers all four ids, the signed-out one included, so that "one's own device token" names an
    // existing document in each test. The token text contains the id, for example "t1-cliente".
    for (const uid of Object.values(uids)) {
      await db
        .doc(`User/${uid}/fcm_tokens/t1`)
        .set({ fcm_token: `t1-${uid}`, device_type: 'Android', created_at: created_time });
    }
    await db.doc('emulator_push_messages/m1').set({ message: { token: 't1-cliente' } });
  });
});

/**
 * Builds the identity that the rules see. Staff sign in with a password and have an e-mail in the
 * token, while both customers are anonymous accounts. The ids match the seeded records, so the
 * `admin` flag of "User/staff" belongs to this staff user.
 */
function contextOf(who: Who): RulesTestContext {
  // No token at all, even though `uids` holds an id for this case; that id serves to build paths.
  if (who === 'signed out') return env.unauthenticatedContext();
  return who === 'staff'
    ? env.authenticatedContext(uids[who], {
        email: 'staff@example.com',
        firebase: { sign_in_provider: 'password' },
      })
    : env.authenticatedContext(uids[who], { firebase: { sign_in_provider: 'anonymous' } });
}

describe('security rules', () => {
  it.each(cases)('$who: $operation → allowed $allowed', async ({ who, run, allowed }) => {
    // The attempt is started here and judged on the next line. Operations with their own setup use
    // `env` directly, so they change the freshly seeded database before the user's write.
    const attempt = run(contextOf(who).firestore(), uids[who]);
    // `assertFails` accepts a permission refusal and nothing else. A broken setup or an invalid
    // argument therefore fails the test instead of passing as a refusal.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

// The environment, the rules and the seeded staff record are the same as above; what changes is
// the project named in the token. The rows show that the accepted bucket follows that name, and
// that the emulator's plain http address, accepted in the table for the demo project, is refused
// here.
describe('notice pictures in a real project', () => {
  // Staff of a project that is not a demo one: its ID tokens name it as their audience.
  const realProject = 'brenvik-barberia';
  // A function and not a ready client, because the body of `describe` runs before `beforeAll` has
  // set `env`. The id "staff" is the seeded one, so the record with the `admin` flag applies.
  const staffOfRealProject = () =>
    env
      .authenticatedContext('staff', {
        aud: realProject,
        email: 'staff@example.com',
        firebase: { sign_in_provider: 'password' },
      })
      .firestore();

  // Two rows name the bucket of the token's project and are allowed over https. The other two
  // change one thing each: the bucket goes back to the demo project's, or the origin becomes the
  // emulator's.
  it.each([
    ['its bucket over https', pictureAddress({ bucket: `${realProject}.appspot.com` }), true],
    [
      'its newer bucket name over https',
      pictureAddress({ bucket: `${realProject}.firebasestorage.app` }),
      true,
    ],
    ['the demo project’s bucket', pictureAddress(), false],
    [
      'its bucket in the emulator, over http',
      pictureAddress({ origin: 'http://127.0.0.1:9199', bucket: `${realProject}.appspot.com` }),
      false,
    ],
  ])('a picture from %s → allowed %s', async (_, img, allowed) => {
    // Everything but the picture is a valid notice, so the outcome depends on the address.
    const attempt = staffOfRealProject()
      .collection('Notificaciones')
      .doc()
      .set(newNotice({ Img: img }));
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

describe('a push’s link to its notice, sent as a raw reference', () => {
  // The SDK refuses a reference into another database before sending it; the REST interface
  // takes any, so that is how one arrives.
  const documents = (project: string, database: string) =>
    `projects/${project}/databases/${database}/documents`;
  // The REST interface wants full resource names, so the written documents and the references
  // below all start with this prefix.
  const here = documents(projectId, '(default)');

  /** An ID token of the emulator's kind (unsigned) for staff. */
  function staffToken(): string {
    // Token times are whole seconds while `Date.now()` gives milliseconds: 1710936000123 becomes
    // 1710936000. The token is then valid for 3600 seconds, one hour.
    const now = Math.floor(Date.now() / 1000);
    // Token parts use the URL form of base64, which has no padding and none of the characters "+"
    // and "/".
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // A token is header, payload and signature joined by dots. The last dot is therefore needed
    // even though no signature follows it. The subject is the id of the seeded staff user, and the
    // sign-in provider and e-mail match those of the staff context above.
    return `${part({ alg: 'none', typ: 'JWT' })}.${part({
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      iat: now,
      exp: now + 3600,
      auth_time: now,
      sub: uids.staff,
      user_id: uids.staff,
      email: 'staff@example.com',
      firebase: { sign_in_provider: 'password', identities: {} },
    })}.`;
  }

  /** Commits the new notice "nueva" with one push request whose "notice_ref" is `noticeRef`. */
  async function publishWithLink(noticeRef: string): Promise<number> {
    // Tags a string as the REST interface expects it, for example {"stringValue": "Corte"}.
    const text = (value: string) => ({ stringValue: value });
    // Both writes travel in one commit, so the notice is created together with the request that
    // links to it, and a refusal leaves neither behind. The notice has just a title and an end one
    // day ahead. The request is valid for staff, which leaves `noticeRef` as the one part that
    // varies between calls.
    const response = await fetch(`http://${emulatorHost}:${ports.firestore}/v1/${here}:commit`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${staffToken()}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: `${here}/Notificaciones/nueva`,
              fields: {
                Nombre: text('Corte'),
                FechaFIN: { timestampValue: new Date(Date.now() + 86_400_000).toISOString() },
              },
            },
          },
          {
            update: {
              name: `${here}/vesk_user_push_notifications/q1`,
              fields: {
                notification_title: text('Corte y barba'),
                notification_text: text('Un 20 % menos'),
                notification_sound: text('default'),
                user_refs: text('User/cliente'),
                initial_page_name: text('Notificaciones'),
                parameter_data: text('{}'),
                sender: { referenceValue: `${here}/User/${uids.staff}` },
                timestamp: { timestampValue: new Date().toISOString() },
                notice_ref: { referenceValue: noticeRef },
              },
            },
          },
        ],
      }),
    });
    // `fetch` does not reject on an HTTP error, so a refusal arrives here as an ordinary status.
    return response.status;
  }

  // The accepted first row shows that the token and both documents are in order, so the 403 of the
  // others comes from the link. One has the same document path in the database "otra"; the other
  // starts with the notice's path but goes on to a document beneath it, so a rule that compared
  // just the beginning would let it through.
  it.each([
    ['this project’s database', `${here}/Notificaciones/nueva`, 200],
    [
      'another database of this project',
      `${documents(projectId, 'otra')}/Notificaciones/nueva`,
      403,
    ],
    ['a document below the notice', `${here}/Notificaciones/nueva/x/y`, 403],
  ])('a link into %s → status %i', async (_, noticeRef, status) => {
    // The seeding before each row removes the documents of an accepted commit, so "nueva" and "q1"
    // are creations every time.
    expect(await publishWithLink(noticeRef)).toBe(status);
  });
});

/*
 * Tries every operation of one table as four kinds of user against the Storage emulator and
 * compares the outcome with the rules' expected answer. While the file loads, the rules are sent
 * to the emulator, and its reply decides whether the suite runs or is skipped with a reason. The
 * table is then flattened into one case per operation and user. Before each case both stores are
 * emptied and seeded again, so no case sees what another one wrote. All cases share one test
 * environment, which must be set up before any user's context is taken from it.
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
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  emulatorHost,
  expectEmulatorsUp,
  ports,
  projectId,
  storageBase,
} from '../../../test-support/emulators';

/**
 * One text serves both the probe below and the test environment, so the suite runs with the same
 * rules the emulator was asked to accept.
 */
const rules = readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8');

/**
 * Whether the Storage emulator on our port applies rules. The official one does, where it can
 * start (its rules runtime is a download kept in the Firebase cache); the project's stand-in
 * (scripts/storage-emulator) answers 501 here and applies none.
 */
async function storageRulesApplied(): Promise<{ applied: boolean; reason: string }> {
  try {
    const res = await fetch(`${storageBase}/internal/setRules`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'storage.rules', content: rules }] } }),
    });
    // Any status outside 200–299 counts as not applying rules, and the status is kept in the
    // reason.
    if (res.ok) return { applied: true, reason: '' };
    return {
      applied: false,
      reason: `the Storage emulator at ${storageBase} does not apply rules (${res.status}): it is the stand-in, run where the official emulator's rules runtime is cached`,
    };
  } catch {
    // `fetch` rejects only when no response comes at all, so an emulator that is not running leads
    // to a skip, not to a failed file.
    return { applied: false, reason: `no Storage emulator answers at ${storageBase}` };
  }
}

/**
 * Awaited at the top level because `describe.skipIf` needs the result while the tests are being
 * collected, before any `beforeAll` hook runs.
 */
const storage = await storageRulesApplied();
if (!storage.applied) console.warn(`Storage rules table skipped: ${storage.reason}`);

type Storage = ReturnType<RulesTestContext['storage']>;

/**
 * The order matters: it is the order of the four booleans in each table row, which are matched to
 * users by position.
 */
const whos = ['signed out', 'customer', 'other staff', 'staff'] as const;
type Who = (typeof whos)[number];

/**
 * The ids double as folder names in the upload paths and, except for "nadie", as the ids of the
 * `User` documents seeded before each case; a change here must be made there too. "nadie" is never
 * signed in and only fills the path of a signed-out attempt.
 */
const uids: Record<Who, string> = {
  'signed out': 'nadie',
  customer: 'cliente',
  'other staff': 'otra',
  staff: 'staff',
};

const MB = 1024 * 1024;
/**
 * The same eight bytes are sent whatever type a case declares, so the rows for JPEG, GIF, video
 * and HEIC differ in the declared type and the file name, not in content.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A stored picture in the staff member's folder, there before every case. */
const stored = 'users/staff/uploads/1700000000000000.png';

/** Uploads `bytes`; settles when the upload has finished or failed. */
function put(storage: Storage, path: string, bytes: Uint8Array, contentType?: string) {
  // The upload task has a `then` but is not itself a promise, so it is wrapped in a real one for
  // the assertions. Without `contentType` the member is left out of the metadata altogether.
  const task = storage.ref(path).put(bytes, contentType ? { contentType } : {});
  return new Promise<unknown>((resolve, reject) => task.then(resolve, reject));
}

/**
 * `me` is the acting user's id, for paths in one's own folder; a row that ignores it aims at the
 * same path for all four users.
 */
type Operation = (storage: Storage, me: string) => Promise<unknown>;
const Y = true;
const N = false;

/** Expected outcome for signed out, customer, another member of staff, and staff. */
const table: [string, Operation, [boolean, boolean, boolean, boolean]][] = [
  ['fetch a notice picture', (s) => s.ref(stored).getMetadata(), [Y, Y, Y, Y]],
  ['fetch its download address', (s) => s.ref(stored).getDownloadURL(), [Y, Y, Y, Y]],
  ['list an upload folder', (s) => s.ref('users/staff/uploads').listAll(), [N, N, N, N]],
  [
    'upload a PNG to one’s own folder',
    (s, me) => put(s, `users/${me}/uploads/1.png`, png, 'image/png'),
    [N, N, Y, Y],
  ],
  ...(['image/jpeg', 'image/gif', 'video/mp4'] as const).map(
    (type): [string, Operation, [boolean, boolean, boolean, boolean]] => [
      `upload ${type} to one’s own folder`,
      (s, me) => put(s, `users/${me}/uploads/1.${type.split('/')[1]}`, png, type),
      [N, N, Y, Y],
    ],
  ),
  [
    'upload a HEIC picture',
    (s, me) => put(s, `users/${me}/uploads/1.heic`, png, 'image/heic'),
    [N, N, N, N],
  ],
  ['upload without a content type', (s, me) => put(s, `users/${me}/uploads/1`, png), [N, N, N, N]],
  [
    'upload exactly 10 MB',
    (s, me) => put(s, `users/${me}/uploads/grande.png`, new Uint8Array(10 * MB), 'image/png'),
    [N, N, Y, Y],
  ],
  [
    'upload one byte over 10 MB',
    (s, me) => put(s, `users/${me}/uploads/grande.png`, new Uint8Array(10 * MB + 1), 'image/png'),
    [N, N, N, N],
  ],
  [
    'upload to another staff member’s folder',
    (s, me) => put(s, `users/${me === 'staff' ? 'otra' : 'staff'}/uploads/2.png`, png, 'image/png'),
    [N, N, N, N],
  ],
  [
    'upload outside the upload folder',
    (s, me) => put(s, `users/${me}/foto.png`, png, 'image/png'),
    [N, N, N, N],
  ],
  [
    'upload into a folder below the upload folder',
    (s, me) => put(s, `users/${me}/uploads/otra/foto.png`, png, 'image/png'),
    [N, N, N, N],
  ],
  [
    'upload a picture’s small version beside it',
    (s, me) => put(s, `users/${me}/uploads/1.small.jpg`, png, 'image/jpeg'),
    [N, N, Y, Y],
  ],
  [
    'replace a picture in the staff member’s folder, same type',
    (s) => put(s, stored, png, 'image/png'),
    [N, N, N, N],
  ],
  [
    'change a published picture’s type by its metadata alone',
    (s) => s.ref(stored).updateMetadata({ contentType: 'image/gif' }),
    [N, N, N, N],
  ],
  [
    'make a published picture a web page by its metadata alone',
    (s) => s.ref(stored).updateMetadata({ contentType: 'text/html' }),
    [N, N, N, N],
  ],
  [
    'replace a published picture with one of another type',
    (s) => put(s, stored, png, 'image/jpeg'),
    [N, N, N, N],
  ],
  [
    'change a published picture’s cache metadata',
    (s) => s.ref(stored).updateMetadata({ cacheControl: 'public, max-age=31536000, immutable' }),
    [N, N, N, N],
  ],
  ['delete a notice picture', (s) => s.ref(stored).delete(), [N, N, N, N]],
  ['store anything elsewhere', (s) => put(s, 'otros/foto.png', png, 'image/png'), [N, N, N, N]],
];

/**
 * A row with [N, N, Y, Y] becomes four cases: index 0 gives "signed out" with `allowed` false,
 * index 2 "other staff" with true.
 */
const cases = table.flatMap(([operation, run, expected]) =>
  whos.map((who, i) => ({ who, operation, run, allowed: expected[i] })),
);

let env: RulesTestEnvironment;

/**
 * A signed-in context carries a user id and no further claims, so besides the id only the seeded
 * `admin` field tells staff from the customer.
 */
function contextOf(who: Who): RulesTestContext {
  if (who === 'signed out') return env.unauthenticatedContext();
  return env.authenticatedContext(uids[who]);
}

describe.skipIf(!storage.applied)(
  storage.applied ? 'storage rules' : `storage rules (skipped: ${storage.reason})`,
  () => {
    beforeAll(async () => {
      await expectEmulatorsUp();
      setLogLevel('silent');
      // Firestore is set up as well because each case clears and seeds documents through this same
      // environment.
      env = await initializeTestEnvironment({
        projectId,
        firestore: {
          host: emulatorHost,
          port: ports.firestore,
          rules: readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
        },
        storage: { host: emulatorHost, port: ports.storage, rules },
      });
    });

    afterAll(async () => {
      // `env` is still unset when the setup failed before assigning it; the `?.` keeps this hook
      // from adding an error of its own.
      await env?.cleanup();
    });

    // Clearing must finish before seeding starts, or it could wipe what was just written.
    beforeEach(async () => {
      // The environment's own clearing reaches only the bucket's top level, not users/….
      await Promise.all([
        env.clearFirestore(),
        fetch(`${storageBase}/internal/reset`, { method: 'POST' }),
      ]);
      // The rules are off for seeding because the table expects them to refuse a write to the
      // stored picture's path from every user.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        const created_time = new Date('2024-03-20T10:00:00Z');
        await db.doc('User/staff').set({ uid: 'staff', created_time, admin: true });
        await db.doc('User/otra').set({ uid: 'otra', created_time, admin: true });
        // The customer's document has no `admin` field at all, rather than one set to false.
        await db.doc('User/cliente').set({ uid: 'cliente', created_time });
        await put(context.storage(), stored, png, 'image/png');
      });
    });

    it.each(cases)('$who: $operation → allowed $allowed', async ({ who, run, allowed }) => {
      // `assertFails` accepts only a refusal of permission; an operation that fails for another
      // reason, such as a missing object, still fails the case.
      const attempt = run(contextOf(who).storage(), uids[who]);
      await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
    });
  },
);

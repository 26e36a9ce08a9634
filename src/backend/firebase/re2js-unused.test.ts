/*
 * Runs the app's live queries, reads, writes and sign-in with the real `re2js` engine in place,
 * and fails a test if any of the engine's watched static methods was called. The hooks share one
 * list: it is emptied and the spies are set before a test, and it must be empty again afterwards.
 * The first test shows that the spies watch the copy the SDK loads and that they do record,
 * without which an empty list would prove nothing.
 */
import { existsSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { signInAnonymously } from 'firebase/auth';
import { RE2JS } from 're2js';
import { map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAgainstEmulators } from '../../../test-support/emulator-suite';
import { adminGetDoc, adminSetDoc } from '../../../test-support/emulators';
import {
  adminDeleteDoc,
  makeAjustes,
  makeNotice,
  makeUser,
  seedStaff,
} from '../../../test-support/records';
import { record } from '../../../test-support/streams';
import { currentNoticesQuery } from '../../notificaciones/notificaciones-query';
import {
  liveAjustesRecords,
  maybeCreateUser,
  queryNotificacionesRecord,
  queryUserRecord,
} from '../live-queries';
import { docAt, docSnapshots, getOnce, remove, setData } from '../database';
import { firebaseAuth } from './firebase-config';

runAgainstEmulators();

const day = 24 * 60 * 60 * 1000;
const require = createRequire(import.meta.url);

// The engine's static entry points; Firestore reaches the engine only through `compile`.
const entryPoints = ['compile', 'matches', 'quote'] as const;
/**
 * One text for each recorded call, such as `compile(a+)`, so a failing test shows which pattern
 * reached the engine.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  for (const name of entryPoints) {
    // Taken before the spy replaces it: the mock passes the call on to this function, so the
    // engine still works as usual while it is watched.
    const original = RE2JS[name] as (...args: unknown[]) => unknown;
    vi.spyOn(RE2JS, name).mockImplementation((...args: unknown[]) => {
      calls.push(`${name}(${args.map(String).join(', ')})`);
      return original.apply(RE2JS, args) as never;
    });
  }
});

afterEach(() => {
  expect(calls).toEqual([]);
});

describe('Firestore never calls the regular-expression engine that the build leaves out', () => {
  it('is the one engine in the project, the one the SDK imports', () => {
    const engine = realpathSync(require.resolve('re2js'));
    // A copy in the SDK's own `node_modules` would be loaded instead of the project's, and the
    // spies would then watch an engine that Firestore does not use.
    const sdk = dirname(realpathSync(require.resolve('@firebase/firestore')));
    expect(existsSync(join(sdk, '..', 'node_modules', 're2js'))).toBe(false);
    expect(engine).toContain(join('node_modules', 're2js'));
    // A call made on purpose, to see it recorded. The `matches` here belongs to the compiled
    // pattern, not to the class, so it adds no entry. The list is emptied afterwards, or the check
    // after the test would fail.
    RE2JS.compile('a+').matches('aa');
    expect(calls).toEqual(['compile(a+)']);
    calls = [];
  });

  it('while pages follow their live queries and the documents change under them', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    await seedStaff(user.uid);
    await adminSetDoc('Ajustes/general', makeAjustes());
    await adminSetDoc('Notificaciones/current', makeNotice());
    await adminSetDoc('User/cliente', makeUser('cliente'));

    const settings = record(liveAjustesRecords().pipe(map(({ records }) => records)));
    const notices = record(queryNotificacionesRecord(currentNoticesQuery(new Date())));
    const users = record(queryUserRecord());
    const me = record(docSnapshots(docAt(`User/${user.uid}`)));
    try {
      // The first lists must have arrived before anything is written, so that the changes below
      // meet queries that are already open.
      await settings.untilValue((list) => list.length === 1);
      await notices.untilValue((list) => list.length === 1);
      await users.untilValue((list) => list.length === 2);
      await me.until(1);

      // A write made here is matched against the open queries here, before the server answers;
      // a change made elsewhere is matched here when it arrives.
      const draft = docAt('Notificaciones/draft');
      await setData(draft, { Nombre: 'Nueva', OnOff: true, FechaFIN: new Date(Date.now() + day) });
      await notices.untilValue((list) => list.length === 2);
      // Written switched off and then on, so a document starts to match while the query is open.
      // The list goes from 2 to 3, and is down to this notice alone once the draft and `current`
      // are deleted.
      await adminSetDoc('Notificaciones/hidden', makeNotice({ OnOff: false }));
      await adminSetDoc('Notificaciones/hidden', makeNotice({ OnOff: true }));
      await notices.untilValue((list) => list.length === 3);
      await remove(draft);
      await adminDeleteDoc('Notificaciones/current');
      await notices.untilValue((list) => list.length === 1);
      expect((await getOnce(docAt('Ajustes/general'))).exists()).toBe(true);
    } finally {
      for (const live of [settings, notices, users, me]) live.stop();
    }
  });

  it('while a new customer signs in and gets a record', async () => {
    const { user } = await signInAnonymously(firebaseAuth());
    await maybeCreateUser(user);
    // The second call finds the record made by the first, so both the creating and the reading
    // path run under the spies.
    await maybeCreateUser(user);
    expect(await adminGetDoc(`User/${user.uid}`)).toBeDefined();
  });
});

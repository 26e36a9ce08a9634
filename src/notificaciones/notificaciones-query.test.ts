/*
 * Runs the notices query against the Firebase emulators: each test writes its documents with the
 * admin helper, then follows the live query until the expected ids arrive. The cut-offs are set
 * away from the present, so the tests can tell a comparison with the given time from one with the
 * clock.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearWithNoClientRunning } from '../../test-support/emulator-suite';
import { adminSetDoc, expectEmulatorsUp, RestTimestamp } from '../../test-support/emulators';
import { makeNotice } from '../../test-support/records';
import { record } from '../../test-support/streams';
import { queryNotificacionesRecord } from '../backend/live-queries';
import { initFirebase } from '../backend/firebase/firebase-config';
import { authManager } from '../auth/firebase-auth/auth-util';
import { currentNoticesQuery } from './notificaciones-query';

const minute = 60 * 1000;

beforeAll(async () => {
  await expectEmulatorsUp();
  await initFirebase();
});

beforeEach(async () => {
  await authManager().signOut();
  await clearWithNoClientRunning();
});

/** The ids of the notices the query gives once the database's own state has arrived. */
async function listedAt(cutoff: Date, expected: readonly string[]): Promise<string[]> {
  const live = record(queryNotificacionesRecord(currentNoticesQuery(cutoff)));
  // Sorted here and in the expected list, so the order in which the query gives the notices does
  // not matter.
  const ids = (list: readonly { reference: { id: string } }[]) =>
    list.map((r) => r.reference.id).sort();
  try {
    const list = await live.untilValue(
      (value) => JSON.stringify(ids(value)) === JSON.stringify([...expected].sort()),
    );
    return ids(list);
  } finally {
    // Stops following the query even when the wait above fails.
    live.stop();
  }
}

describe('the current notices', () => {
  it('are the published ones whose validity ends after the cut-off', async () => {
    // With the cut-off ten minutes ahead, antes-del-corte ends nine minutes from now: still valid
    // by the clock, yet left out because only the cut-off counts.
    const cutoff = new Date(Date.now() + 10 * minute);
    const at = (ms: number) => new RestTimestamp(new Date(cutoff.getTime() + ms));
    // Each entry after the first breaks one condition: an end equal to the cut-off fails the
    // strict comparison, and a null OnOff does not equal true.
    const notices: [id: string, fields: Record<string, unknown>][] = [
      ['un-minuto-despues', { FechaFIN: at(minute) }],
      ['justo-al-corte', { FechaFIN: at(0) }],
      ['antes-del-corte', { FechaFIN: at(-minute) }],
      ['apagada', { OnOff: false, FechaFIN: at(minute) }],
      ['sin-onoff', { OnOff: null, FechaFIN: at(minute) }],
      ['sin-fecha', { FechaFIN: null }],
    ];
    await Promise.all(
      notices.map(([id, fields]) => adminSetDoc(`Notificaciones/${id}`, makeNotice(fields))),
    );

    expect(await listedAt(cutoff, ['un-minuto-despues'])).toEqual(['un-minuto-despues']);
  });

  it('keep a notice that has expired since the cut-off was taken', async () => {
    // The cut-off lies five minutes back, so a notice that ended one minute ago still matches and
    // one that ended ten minutes ago does not.
    const cutoff = new Date(Date.now() - 5 * minute);
    await adminSetDoc(
      'Notificaciones/caducada-hace-poco',
      makeNotice({ FechaFIN: new RestTimestamp(new Date(Date.now() - minute)) }),
    );
    await adminSetDoc(
      'Notificaciones/caducada-antes',
      makeNotice({ FechaFIN: new RestTimestamp(new Date(Date.now() - 10 * minute)) }),
    );

    expect(await listedAt(cutoff, ['caducada-hace-poco'])).toEqual(['caducada-hace-poco']);
  });
});

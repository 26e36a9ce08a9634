import { signInAnonymously } from 'firebase/auth';
import {
  clearIndexedDbPersistence,
  disableNetwork,
  enableNetwork,
  getDocsFromCache,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import { adminGetDoc, adminSetDoc } from '../../test-support/emulators';
import { makeNotice } from '../../test-support/records';
import { record } from '../../test-support/streams';
import { queryNotificacionesRecord } from './live-queries';
import { collection, docAt, setData } from './database';
import { firebaseAuth, firestoreDb } from './firebase/firebase-config';
import { createUserRecordData } from './schema/user-record';
import { forgetLocalData, sendPendingWrites } from './local-data';
import { noteWaitingWrite, waitingWrites } from './waiting-writes';

// Node has no IndexedDB: the database keeps its cache in memory, which ends with the client
// anyway. The deletion of the device's copy is watched instead: the browser keeps it otherwise.
vi.mock('firebase/firestore', async (importOriginal) => {
  const actual = await importOriginal<typeof import('firebase/firestore')>();
  return { ...actual, clearIndexedDbPersistence: vi.fn(actual.clearIndexedDbPersistence) };
});

runAgainstEmulators();

/** Signs in anonymously and, offline, writes the user's record: a write that waits. */
async function recordWrittenOffline(): Promise<{ path: string; written: Promise<unknown> }> {
  const { user } = await signInAnonymously(firebaseAuth());
  await disableNetwork(firestoreDb());
  const path = `User/${user.uid}`;
  const data = createUserRecordData({ uid: user.uid, createdTime: new Date() });
  return { path, written: setData(docAt(path), data).catch(() => undefined) };
}

describe('sending what the phone has not sent', () => {
  it('is done at once when nothing waits, and once the server confirms what does', async () => {
    expect(await sendPendingWrites(2000)).toBe(true);

    const { path, written } = await recordWrittenOffline();
    expect(await sendPendingWrites(300)).toBe(false);

    await enableNetwork(firestoreDb());
    expect(await sendPendingWrites(5000)).toBe(true);
    await written;
    expect(await adminGetDoc(path)).toBeDefined();
  });
});

describe('forgetting the local data', () => {
  it('leaves no document in the cache, ends live queries quietly, and the database reads on', async () => {
    await adminSetDoc('Notificaciones/n1', makeNotice());
    const log = vi.spyOn(console, 'log');
    const live = record(queryNotificacionesRecord());
    await live.untilValue((notices) => notices.length === 1);
    expect((await getDocsFromCache(collection('Notificaciones'))).size).toBe(1);

    await forgetLocalData();

    expect((await getDocsFromCache(collection('Notificaciones'))).size).toBe(0);
    expect(live.errors).toEqual([]);
    expect(log.mock.calls.flat().join('\n')).not.toMatch(/Error querying/);
    live.stop();

    const again = record(queryNotificacionesRecord());
    try {
      expect((await again.untilValue((notices) => notices.length === 1))[0].nombre).toBe(
        (await adminGetDoc('Notificaciones/n1'))?.Nombre,
      );
    } finally {
      again.stop();
    }
  });

  it("deletes the ended client's copy on the device before the sign-out, then reads afresh", async () => {
    const deletion = vi.mocked(clearIndexedDbPersistence);
    deletion.mockClear();
    const ended = firestoreDb();
    const steps: string[] = [];
    // A device takes a moment to delete it: the sign-out waits for the deletion to finish.
    deletion.mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
      steps.push('deleted');
    });

    await forgetLocalData(async () => {
      steps.push('signed out');
    });

    expect(deletion).toHaveBeenCalledTimes(1);
    expect(deletion).toHaveBeenCalledWith(ended);
    expect(steps).toEqual(['deleted', 'signed out']);
    expect(firestoreDb()).not.toBe(ended);
  });

  it('drops writes not sent yet: they never reach the server', async () => {
    const { path } = await recordWrittenOffline();
    expect(await sendPendingWrites(300)).toBe(false);

    await forgetLocalData();

    // The new database is online, and has nothing of the old one to send.
    expect(await sendPendingWrites(5000)).toBe(true);
    expect(await adminGetDoc(path)).toBeUndefined();
  });

  it('forgets the changes known to wait, so that the next sign-out names none of them', async () => {
    await recordWrittenOffline();
    // A deletion whose answer never comes: its write goes with the old database.
    noteWaitingWrite({ kind: 'deletion' }, new Promise(() => {}));
    await forgetLocalData();
    expect(waitingWrites()).toEqual([]);
  });
});

/*
 * Checks deleting a notice and undoing it, comparing each answer with what the emulator then
 * stores. `deleteNotice` gives a state: deleted, refused, failed, or pending when no confirmation
 * came in time, in which case `settled` later gives the final state. A deleted answer can carry
 * what was deleted, and `restoreNotice` takes that to write the notice back. The hooks store n1
 * afresh before each test and reconnect Firestore after it, since tests delete the one and
 * disconnect the other.
 */
import { signInAnonymously } from 'firebase/auth';
import { disableNetwork, enableNetwork, setLogLevel } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminGetDoc, adminListIds, adminSetDoc } from '../../test-support/emulators';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import { makeNotice, seedStaff } from '../../test-support/records';
import { docAt, docSnapshots } from './database';
import { deleteNotice, restoreNotice } from './delete-notice';
import { firebaseAuth, firestoreDb } from './firebase/firebase-config';
import { waitingWrites } from './waiting-writes';

runAgainstEmulators();

// Refusals are expected here; the SDK would log each one as an error.
setLogLevel('silent');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await adminSetDoc('Notificaciones/n1', makeNotice());
});

afterEach(async () => {
  await enableNetwork(firestoreDb());
});

async function signIn(asStaff: boolean): Promise<void> {
  const { user } = await signInAnonymously(firebaseAuth());
  // Without `asStaff` the account is signed in but gets no staff record, which is what the refusal
  // test needs.
  if (asStaff) await seedStaff(user.uid);
}

describe('deleting a notice', () => {
  it('is deleted once the server confirms it', async () => {
    await signIn(true);
    expect(await deleteNotice(docAt('Notificaciones/n1'))).toEqual({ state: 'deleted' });
    expect(await adminGetDoc('Notificaciones/n1')).toBeUndefined();
  });

  it('is refused for someone who is not staff, and the notice stays', async () => {
    await signIn(false);
    // A refusal is an answer, not a rejected promise, so callers tell it apart by `state`.
    expect(await deleteNotice(docAt('Notificaciones/n1'))).toEqual({ state: 'refused' });
    expect(await adminGetDoc('Notificaciones/n1')).toBeDefined();
  });

  it('waits for the connection and is sent when it returns', async () => {
    await signIn(true);
    await disableNetwork(firestoreDb());
    // Offline no confirmation can come, so the short wait of 200 runs out and the call gives
    // "pending" instead of holding the test.
    const deletion = await deleteNotice(docAt('Notificaciones/n1'), 200);
    expect(deletion.state).toBe('pending');
    expect(await adminGetDoc('Notificaciones/n1')).toBeDefined();
    // Known as waiting, for a sign-out to name it, until the server has it.
    expect(waitingWrites()).toEqual([{ kind: 'deletion' }]);
    await enableNetwork(firestoreDb());
    // Only narrows the type so that `settled` can be read; the state was already checked above, so
    // this cannot skip the rest unnoticed.
    if (deletion.state !== 'pending') return;
    expect(await deletion.settled).toEqual({ state: 'deleted' });
    expect(await adminGetDoc('Notificaciones/n1')).toBeUndefined();
    expect(waitingWrites()).toEqual([]);
  });

  it('is refused on reconnection when the staff flag went meanwhile', async () => {
    // Signs in without the helper because the uid is needed again below to take the flag away.
    const { user } = await signInAnonymously(firebaseAuth());
    await seedStaff(user.uid);
    await disableNetwork(firestoreDb());
    const deletion = await deleteNotice(docAt('Notificaciones/n1'), 200);
    // The flag goes while the deletion is still waiting on the phone, so the server judges the
    // deletion by the flag it finds on arrival, not by the one held when it was asked for.
    await adminSetDoc(`User/${user.uid}`, { uid: user.uid, admin: false });
    await enableNetwork(firestoreDb());
    // In any state but "pending" the left side is `false`, which fails the comparison, so no
    // separate check is needed.
    expect(deletion.state === 'pending' && (await deletion.settled)).toEqual({
      state: 'refused',
    });
    expect(await adminGetDoc('Notificaciones/n1')).toBeDefined();
  });

  it('fails for a reference that names no document', async () => {
    await signIn(true);
    // A path of one segment names a collection, so `docAt` gives an `InvalidDocumentReference`;
    // the deletion reports that as "failed" rather than throwing.
    expect(await deleteNotice(docAt('Notificaciones'))).toMatchObject({ state: 'failed' });
  });
});

describe('undoing a deletion', () => {
  /** Deletes n1 while a listener holds it, as the notices page does, and gives the deletion. */
  async function deleteWhileListed() {
    const listening = docSnapshots(docAt('Notificaciones/n1')).subscribe();
    // Waits for a first snapshot, so the deletion starts only once the client has an answer for
    // n1. The subscription above stays open until the deletion has settled.
    await firstValueFrom(docSnapshots(docAt('Notificaciones/n1')));
    const deletion = await deleteNotice(docAt('Notificaciones/n1'));
    listening.unsubscribe();
    return deletion;
  }

  it('writes back the same document: same id, same members, and nothing else', async () => {
    await adminSetDoc('Notificaciones/n1', makeNotice({ Img: '' }));
    // Read back before the deletion, so the restored document is compared with what was really
    // stored.
    const stored = await adminGetDoc('Notificaciones/n1');
    await signIn(true);
    const deletion = await deleteWhileListed();
    expect(deletion.state === 'deleted' && deletion.deleted?.notice.path).toBe('Notificaciones/n1');
    expect(await adminGetDoc('Notificaciones/n1')).toBeUndefined();
    // Narrows the type only: with another state, or without `deleted`, the path expectation above
    // has already failed.
    if (deletion.state !== 'deleted' || deletion.deleted === undefined) return;

    expect(await restoreNotice(deletion.deleted)).toEqual({ state: 'restored' });
    expect(await adminGetDoc('Notificaciones/n1')).toEqual(stored);
    // Restoring must put back the notice alone, without adding a document to this collection.
    expect(await adminListIds('vesk_user_push_notifications')).toEqual([]);
  });

  it('is refused once the staff flag has gone, and nothing comes back', async () => {
    await adminSetDoc('Notificaciones/n1', makeNotice({ Img: '' }));
    const { user } = await signInAnonymously(firebaseAuth());
    await seedStaff(user.uid);
    const deletion = await deleteWhileListed();
    if (deletion.state !== 'deleted' || deletion.deleted === undefined) {
      // Throws instead of returning: nothing earlier in this test checks the state, so a plain
      // return would let it pass without trying the restore.
      throw new Error(`Not deleted with its data: ${deletion.state}`);
    }
    // The flag goes between the deletion and its undo: having been allowed to delete gives no
    // right to restore.
    await adminSetDoc(`User/${user.uid}`, { uid: user.uid, admin: false });
    expect(await restoreNotice(deletion.deleted)).toEqual({ state: 'refused' });
    expect(await adminGetDoc('Notificaciones/n1')).toBeUndefined();
  });
});

/*
 * Checks that a bad path is harmless while a reference is only held, and fails once it is used.
 * `docAt` turns any text into one of two kinds of reference, and the operations that take a
 * reference refuse the invalid kind with an error naming its path. The usable kind is then taken
 * through a write, a read and a removal against the emulators.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { adminGetDoc } from '../../test-support/emulators';
import { seedStaff } from '../../test-support/records';
import {
  collection,
  docAt,
  docIn,
  docSnapshots,
  getOnce,
  InvalidDocumentReference,
  isDocumentReference,
  remove,
  setData,
} from './database';
import { firebaseAuth } from './firebase/firebase-config';
import { runAgainstEmulators } from '../../test-support/emulator-suite';

runAgainstEmulators();

describe('docAt', () => {
  // Empty segments go first, so '/User//abc/' becomes User/abc. What remains needs an even number
  // of segments: 'User/abc/citas' has three, so the SDK throws and `docAt` returns the invalid
  // kind.
  it.each([
    ['User/abc', 'User/abc', true],
    ['/User//abc/', 'User/abc', true],
    ['User/abc/citas/x1', 'User/abc/citas/x1', true],
    ['', '', false],
    ['///', '', false],
    ['User', 'User', false],
    ['/User/abc/citas', 'User/abc/citas', false],
  ])('%j gives a reference with path %j (usable: %s)', (path, expectedPath, usable) => {
    const log = vi.spyOn(console, 'log');
    const ref = docAt(path);
    expect(ref.path).toBe(expectedPath);
    expect(isDocumentReference(ref)).toBe(true);
    expect(ref instanceof InvalidDocumentReference).toBe(!usable);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives the last segment as the id, or "" for an empty path', () => {
    expect(docAt('User/abc').id).toBe('abc');
    expect(docAt('').id).toBe('');
  });
});

describe('a reference whose path names no document', () => {
  const refused = /Invalid document reference ""/;

  it.each([
    ['get', () => getOnce(docAt(''))],
    ['set', () => setData(docAt(''), { a: 1 })],
    ['delete', () => remove(docAt(''))],
    ['snapshots', () => firstValueFrom(docSnapshots(docAt('')))],
  ])('is refused on %s', async (_, use) => {
    await expect(use()).rejects.toThrow(refused);
  });

  it('is refused as a value inside stored data, and nothing is stored', async () => {
    const target = docIn(collection('Notificaciones'), 'n1');
    // The target is usable; the bad reference sits in a map inside a list. `setData` searches the
    // data before it writes, which is why the document is still absent afterwards.
    await expect(setData(target, { links: [{ to: docAt('User') }] })).rejects.toThrow(
      /Invalid document reference "User"/,
    );
    expect(await adminGetDoc('Notificaciones/n1')).toBeUndefined();
  });
});

describe('a usable reference', () => {
  it('writes, reads and removes its document', async () => {
    // Only staff may write notices.
    const { user } = await signInAnonymously(firebaseAuth());
    // Needs the uid that the sign-in gives, and has to finish before the first write.
    await seedStaff(user.uid);
    const ref = docAt('Notificaciones/n1');
    await setData(ref, { Nombre: 'Corte', FechaFIN: new Date('2024-03-20T10:00:00Z') });
    const snapshot = await getOnce(ref);
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.get('Nombre')).toBe('Corte');
    await remove(ref);
    expect((await getOnce(ref)).exists()).toBe(false);
  });

  it('gives a fresh 20-character id for a new document', () => {
    // With no id given, the SDK makes one on the device; nothing is stored by this.
    const ids = [0, 1].map(() => docIn(collection('Notificaciones')).id);
    expect(ids[0]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

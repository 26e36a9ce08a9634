import { signOut } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { firebaseAuth, initFirebase } from '../src/backend/firebase/firebase-config';
import { clearAuth, clearFirestore, expectEmulatorsUp } from './emulators';

/**
 * Runs the suite against the emulators with the real SDK: checks once that they answer, and
 * starts every test signed out, from cleared data.
 */
export function runAgainstEmulators(): void {
  beforeAll(async () => {
    await expectEmulatorsUp();
    await initFirebase();
  });

  beforeEach(async () => {
    await signOut(firebaseAuth());
    await Promise.all([clearFirestore(), clearAuth()]);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await signOut(firebaseAuth());
  });
}

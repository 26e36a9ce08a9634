import { signOut } from 'firebase/auth';
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { firebaseAuth, firestoreDb, initFirebase } from '../src/backend/firebase/firebase-config';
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
    // The Firestore emulator may garble a live query's stream when the data is cleared under
    // it ("RESOURCE_EXHAUSTED: Received message larger than max", firebase-tools#8654), and the
    // SDK then waits up to a minute before it listens again. A query the app keeps for the
    // whole run (the settings) is live between tests, so the client is offline meanwhile.
    const db = firestoreDb();
    await disableNetwork(db);
    try {
      await Promise.all([clearFirestore(), clearAuth()]);
    } finally {
      await enableNetwork(db);
    }
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await signOut(firebaseAuth());
  });
}

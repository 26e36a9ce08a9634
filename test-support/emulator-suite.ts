import { signOut } from 'firebase/auth';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import {
  firebaseAuth,
  initFirebase,
  restartFirestoreAfresh,
} from '../src/backend/firebase/firebase-config';
import { backendIfLoaded } from '../src/backend/lazy-backend';
import { clearAuth, clearFirestore, expectEmulatorsUp } from './emulators';

/**
 * Runs the suite against the emulators with the real SDK: checks once that they answer, and
 * starts every test signed out, from cleared data, with a database client of its own.
 */
export function runAgainstEmulators(): void {
  beforeAll(async () => {
    await expectEmulatorsUp();
    await initFirebase();
  });

  beforeEach(async () => {
    await signOut(firebaseAuth());
    await clearWithNoClientRunning();
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await signOut(firebaseAuth());
  });
}

/**
 * Clears the emulators' data while no database client of this process runs, then starts a
 * new one. The Firestore emulator can garble a connection's stream when data is cleared under
 * its live queries ("RESOURCE_EXHAUSTED: Received message larger than max", firebase-tools
 * #8654): the SDK then keeps serving what its cache holds from an earlier test and waits up to
 * a minute to listen again. Taking the client offline for the clear was not enough, as its
 * connection stayed open; ending the client closes its connection and every listener with it,
 * and the new client starts on a new connection with an empty cache. A test's listeners live
 * within the test: what the app follows for the whole run (the settings, once the backend has
 * loaded) is followed again on the new client.
 */
export async function clearWithNoClientRunning(): Promise<void> {
  await restartFirestoreAfresh(async () => {
    await Promise.all([clearFirestore(), clearAuth()]);
  });
  backendIfLoaded()?.followSettings();
}

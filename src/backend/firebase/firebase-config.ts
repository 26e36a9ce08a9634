/**
 * The one place where the Firebase app starts. It runs once, outside React, and connects the
 * local emulators when the build says so. Every other module asks here for its service.
 */
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  terminate,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import { config } from '../../config';
import { firebaseApp, firebaseAuth, initFirebaseAuth } from './firebase-app';
import { markDatabaseStarted } from './database-started';

export { firebaseApp, firebaseAuth };
export { firebaseFunctions, firebaseStorage } from './firebase-services';

let firestore: Firestore | undefined;

/** Connects the default Firebase app. Calling it again does nothing. */
export async function initFirebase(): Promise<void> {
  startDatabase();
}

/**
 * Starts the database client, with its cache on the device, unless it runs or restarts:
 * the first use of the database starts it, whichever module that is.
 */
function startDatabase(): void {
  initFirebaseAuth();
  if (firestore || restarting) return;
  firestore = connectedFirestore(startFirestore(firebaseApp()));
}

function connectedFirestore(db: Firestore): Firestore {
  if (config.useEmulators) {
    connectFirestoreEmulator(db, config.emulators.host, config.emulators.firestorePort);
  }
  return db;
}

/** How long the device has to delete the local cache before the new client starts anyway. */
const clearCacheWaitMs = 5000;

let restarting: Promise<void> | undefined;

/**
 * Ends the database client, deletes everything it kept on the device (documents and queries
 * read, writes not sent) and starts a new one with an empty cache, for the next person on the
 * phone. `whileEnded` runs in between (a sign-out), so the new client never reads with the
 * rights of the one before. Live queries of the old client end (with an "aborted" error) and
 * its writes not sent are lost, so send them first. Other tabs of the app end their clients
 * too, as the cache goes. The database is unusable until this resolves.
 */
export async function restartFirestoreAfresh(
  whileEnded: () => Promise<void> = async () => {},
): Promise<void> {
  while (restarting) await restarting;
  const ended = firestore;
  if (!ended) {
    // Never started: there is nothing kept to delete.
    await whileEnded();
    return;
  }
  firestore = undefined;
  restarting = (async () => {
    try {
      await terminate(ended);
      await Promise.race([
        clearIndexedDbPersistence(ended),
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('the cache is still in use')), clearCacheWaitMs),
        ),
      ]);
    } catch (error) {
      console.log(`Could not clear the local database: ${String(error)}`);
    }
    forgetTabMessages();
    try {
      await whileEnded();
    } finally {
      firestore = connectedFirestore(startFirestore(firebaseApp()));
      restarting = undefined;
    }
  })();
  return restarting;
}

/**
 * The client tells the app's other tabs of its writes through local storage, one key per
 * write batch, named after the user ("firestore_mutations_<project>_<batch>_<uid>"); a batch
 * that never reached the server leaves its key behind. Once the client has ended they tell
 * nobody anything, and they name the person who made them.
 */
function forgetTabMessages(): void {
  // No local storage here (Node, in tests): nothing was written there.
  if (typeof localStorage === 'undefined') return;
  try {
    const keys = Array.from({ length: localStorage.length }, (_, at) => localStorage.key(at));
    for (const key of keys) {
      if (key?.startsWith('firestore_mutations_')) localStorage.removeItem(key);
    }
  } catch (error) {
    // Blocked by the browser: then the client could not write there either.
    console.log(`Could not clear the local storage: ${String(error)}`);
  }
}

/**
 * The last documents and queries seen, and writes not yet sent, are kept in IndexedDB and
 * shared by every tab, so a returning customer without a connection still sees the shop and
 * a deletion made offline survives closing the app. Where there is no IndexedDB (Node, during
 * tests) the cache lives in memory.
 */
function localCache() {
  return typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

function startFirestore(firebase: FirebaseApp): Firestore {
  try {
    return initializeFirestore(firebase, { localCache: localCache() });
  } catch {
    // Already started on this app (a module reloaded during development): use that one.
    return getFirestore(firebase);
  }
}

export function firestoreDb(): Firestore {
  startDatabase();
  markDatabaseStarted();
  if (!firestore) {
    throw new Error('The database is restarting');
  }
  return firestore;
}

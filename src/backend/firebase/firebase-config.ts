/**
 * The one place where the Firebase app starts. It runs once, outside React, and connects the
 * local emulators when the build says so. Every other module asks here for its service.
 */
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import type { FirebaseStorage } from 'firebase/storage';
import type { Functions } from 'firebase/functions';
import { config } from '../../config';
import { firebaseApp, firebaseAuth, initFirebaseAuth } from './firebase-app';

export { firebaseApp, firebaseAuth };

let firestore: Firestore | undefined;
let storage: Promise<FirebaseStorage> | undefined;
let functions: Promise<Functions> | undefined;

/** Connects the default Firebase app. Calling it again does nothing. */
export async function initFirebase(): Promise<void> {
  initFirebaseAuth();
  if (firestore) return;
  firestore = startFirestore(firebaseApp());
  if (config.useEmulators) {
    connectFirestoreEmulator(firestore, config.emulators.host, config.emulators.firestorePort);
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

const started = firebaseApp;

export function firestoreDb(): Firestore {
  if (!firestore) throw new Error('initFirebase() has not run');
  return firestore;
}

/** Storage is loaded and connected on first use, so a start that never uploads never loads it. */
export function firebaseStorage(): Promise<FirebaseStorage> {
  storage ??= import('firebase/storage').then(({ connectStorageEmulator, getStorage }) => {
    const service = getStorage(started());
    if (config.useEmulators) {
      connectStorageEmulator(service, config.emulators.host, config.emulators.storagePort);
    }
    return service;
  });
  return storage;
}

/** Cloud Functions, loaded and connected on first use, in the configured region. */
export function firebaseFunctions(): Promise<Functions> {
  functions ??= import('firebase/functions').then(({ connectFunctionsEmulator, getFunctions }) => {
    const service = getFunctions(started(), config.functionsRegion);
    if (config.useEmulators) {
      connectFunctionsEmulator(service, config.emulators.host, config.emulators.functionsPort);
    }
    return service;
  });
  return functions;
}

/**
 * The one place where the Firebase app starts. It runs once, outside React, and connects the
 * local emulators when the build says so. Every other module asks here for its service.
 */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  type Firestore,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { FirebaseStorage } from 'firebase/storage';
import type { Functions } from 'firebase/functions';
import { config } from '../../config';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;
let firestore: Firestore | undefined;
let storage: Promise<FirebaseStorage> | undefined;
let functions: Promise<Functions> | undefined;

/** Connects the default Firebase app. Calling it again does nothing. */
export async function initFirebase(): Promise<void> {
  if (app) return;
  app = getApps().length > 0 ? getApp() : initializeApp(config.firebase);
  // No popup or redirect resolver: nothing signs in that way, and the resolver would load an
  // outside frame on every start. IndexedDB keeps the sign-in across restarts; where there is
  // no IndexedDB (Node, during tests) the session lives in memory.
  auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, inMemoryPersistence] });
  firestore = startFirestore(app);
  if (config.useEmulators) {
    const { host, authPort, firestorePort } = config.emulators;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectFirestoreEmulator(firestore, host, firestorePort);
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

function started(): FirebaseApp {
  if (!app) throw new Error('initFirebase() has not run');
  return app;
}

export function firebaseApp(): FirebaseApp {
  return started();
}

export function firebaseAuth(): Auth {
  started();
  return auth as Auth;
}

export function firestoreDb(): Firestore {
  started();
  return firestore as Firestore;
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

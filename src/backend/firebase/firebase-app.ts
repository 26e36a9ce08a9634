/**
 * The Firebase app and its Authentication, started before anything else: the first script of
 * the page starts them, so that the sign-in state is known while the rest of the app loads.
 * This module imports no other Firebase service, so that first script stays small.
 */
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { config } from '../../config';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/** Connects the default Firebase app and its Authentication. Calling it again does nothing. */
export function initFirebaseAuth(): void {
  if (app) return;
  app = getApps().length > 0 ? getApp() : initializeApp(config.firebase);
  // No popup or redirect resolver: nothing signs in that way, and the resolver would load an
  // outside frame on every start. IndexedDB keeps the sign-in across restarts; where there is
  // no IndexedDB (Node, during tests) the session lives in memory.
  auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, inMemoryPersistence] });
  if (config.useEmulators) {
    const { host, authPort } = config.emulators;
    connectAuthEmulator(auth, `http://${host}:${authPort}`, { disableWarnings: true });
  }
}

/** The default Firebase app; `initFirebaseAuth` must have run. */
export function firebaseApp(): FirebaseApp {
  if (!app) throw new Error('initFirebase() has not run');
  return app;
}

/** Firebase Authentication of the default app. */
export function firebaseAuth(): Auth {
  firebaseApp();
  return auth as Auth;
}

/**
 * Storage and Cloud Functions of the default Firebase app, each loaded and connected on first
 * use: a start that never uploads or calls a function never loads their code.
 */
import type { FirebaseStorage } from 'firebase/storage';
import type { Functions } from 'firebase/functions';
import { config } from '../../config';
import { firebaseApp } from './firebase-app';

let storage: Promise<FirebaseStorage> | undefined;
let functions: Promise<Functions> | undefined;

const started = firebaseApp;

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

/**
 * Whether the backend can be reached at start-up. What counts as its first answer is what the
 * first page needs to show anything: Firebase Authentication knows who is signed in, and the
 * shop's settings have come, either from the server or from settings kept on the device. So
 * a returning customer offline with cached settings starts normally, while an empty cache
 * with no connection does not count.
 */
import { disableNetwork, enableNetwork, onSnapshot } from 'firebase/firestore';
import { ajustesQuery } from './backend';
import { firebaseAuth, firestoreDb } from './firebase/firebase-config';

/**
 * Resolves true once the backend has answered, or false when `timeoutMs` passes first.
 * Nothing is left listening either way.
 */
export function backendAnswers(timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    let stopListening = () => {};
    const finish = (answered: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      stopListening();
      resolve(answered);
    };
    const deadline = setTimeout(() => finish(false), timeoutMs);

    const settings = new Promise<void>((settingsCame) => {
      // The same query as the pages' settings, so the SDK serves both from one listener.
      stopListening = onSnapshot(
        ajustesQuery(),
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!snapshot.metadata.fromCache || !snapshot.empty) settingsCame();
        },
        // A refusal is the server speaking too; the pages report it themselves.
        () => settingsCame(),
      );
    });
    // A sign-in state that cannot be loaded at all leaves the decision to the deadline.
    Promise.all([firebaseAuth().authStateReady(), settings]).then(
      () => finish(true),
      () => {},
    );
  });
}

/**
 * Tries to reach the database again at once, instead of after the growing pause the SDK
 * leaves between failed attempts.
 */
export async function reconnectBackend(): Promise<void> {
  await disableNetwork(firestoreDb());
  await enableNetwork(firestoreDb());
}

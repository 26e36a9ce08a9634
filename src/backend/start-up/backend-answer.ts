/**
 * Whether the backend can be reached at start-up. What counts as its first answer is what the
 * first page needs to show anything: Firebase Authentication knows who is signed in, and the
 * shop's settings have come, from the start's REST read, or from the database client (from
 * the server or from settings kept on the device) once it has loaded. So a returning customer
 * offline with cached settings starts normally, while an empty cache with no connection does
 * not count.
 */
import { firebaseAuth } from '../firebase/firebase-app';
import { backendIfLoaded, whenBackendLoaded } from '../lazy-backend';
import { type FirstRead, firstSettingsRead, readSettingsAgain } from '../settings/first-read';

/**
 * Resolves true once the backend has answered, or false when `timeoutMs` passes first.
 * Nothing is left listening either way. `firstRead` is the start's REST read of the settings.
 */
export function backendAnswers(
  timeoutMs: number,
  firstRead: () => Promise<FirstRead> = firstSettingsRead,
): Promise<boolean> {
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

    const fromFirstRead = firstRead().then((read) =>
      read.kind === 'unreachable' ? new Promise<void>(() => {}) : undefined,
    );
    const fromDatabase = whenBackendLoaded().then((backend) => {
      if (settled) return new Promise<void>(() => {});
      const answer = backend.databaseAnswer();
      stopListening = answer.stop;
      return answer.answered;
    });
    // A sign-in state that cannot be loaded at all leaves the decision to the deadline.
    Promise.all([
      firebaseAuth().authStateReady(),
      Promise.race([fromFirstRead, fromDatabase]),
    ]).then(
      () => finish(true),
      () => {},
    );
  });
}

/**
 * Tries to reach the backend again at once: the start's read, when it found no server, and
 * the database client, when it has loaded.
 */
export async function reconnectBackend(): Promise<void> {
  await Promise.all([readSettingsAgain(), backendIfLoaded()?.reconnectDatabase()]);
}

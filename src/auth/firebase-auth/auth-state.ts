import { firebaseAuth } from '../../backend/firebase/firebase-app';

/**
 * Whether someone is signed in, as soon as Firebase Authentication has read the sign-in it
 * keeps on the device. Unlike the user stream, nothing is held back: start-up uses it only to
 * fetch the right first page early.
 */
export async function signedInAtStart(): Promise<boolean> {
  const auth = firebaseAuth();
  await auth.authStateReady();
  return auth.currentUser !== null;
}

/*
 * Starts Firebase's anonymous sign-in and hands its promise on, rejections included.
 */
import { signInAnonymously, type UserCredential } from 'firebase/auth';
import { firebaseAuth } from '../../backend/firebase/firebase-app';

export function anonymousSignInFunc(): Promise<UserCredential> {
  return signInAnonymously(firebaseAuth());
}

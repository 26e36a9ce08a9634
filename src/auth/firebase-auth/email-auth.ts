import { signInWithEmailAndPassword, type UserCredential } from 'firebase/auth';
import { firebaseAuth } from '../../backend/firebase/firebase-app';

/** E-mail sign-in: the address without surrounding spaces, the password exactly as typed. */
export function emailSignInFunc(email: string, password: string): Promise<UserCredential> {
  return signInWithEmailAndPassword(firebaseAuth(), email.trim(), password);
}

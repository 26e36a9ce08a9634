import { signOut as firebaseSignOut, type User, type UserCredential } from 'firebase/auth';
import { maybeCreateUser } from '../../backend/backend';
import { firebaseAuth } from '../../backend/firebase/firebase-config';
import { showMessageBar } from '../../palvex/message-bar';
import { AuthManager, type AnonymousSignInManager, type EmailSignInManager } from '../auth-manager';
import type { BaseAuthUser } from '../base-auth-user-provider';
import { anonymousSignInFunc } from './anonymous-auth';
import { authFailureMessage, isAuthFailure } from './auth-failure-message';
import { emailSignInFunc } from './email-auth';
import { BrenvikFirebaseUser } from './firebase-user-provider';

/** Where a failed sign-in is told to the user: a message bar at the bottom of the page. */
export type ShowFailure = (text: string) => void | Promise<void>;

/** Signs in and out with Firebase Authentication, making sure each user has a stored record. */
export class FirebaseAuthManager
  extends AuthManager
  implements EmailSignInManager, AnonymousSignInManager
{
  constructor(private readonly showFailure: ShowFailure = showMessageBar) {
    super();
  }

  signInWithEmail(email: string, password: string): Promise<BaseAuthUser | undefined> {
    return this._signInOrCreateAccount(() => emailSignInFunc(email, password));
  }

  signInAnonymously(): Promise<BaseAuthUser | undefined> {
    return this._signInOrCreateAccount(anonymousSignInFunc);
  }

  async signOut(): Promise<void> {
    await firebaseSignOut(firebaseAuth());
  }

  /**
   * Runs one sign-in step, creates the user's record when it is missing, and gives the user.
   * An authentication failure is shown as a message bar and gives undefined. So does a
   * record that cannot be read or created (the backend does not answer, or refuses): the
   * user is signed out again rather than let in without a record, and can try again. Any
   * other failure reaches the caller.
   */
  async _signInOrCreateAccount(
    step: () => Promise<UserCredential | null | undefined>,
  ): Promise<BaseAuthUser | undefined> {
    let credential: UserCredential | null | undefined;
    try {
      credential = await step();
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      await this.showFailure(authFailureMessage(error));
      return undefined;
    }
    if (!credential) return undefined;
    if (!credential.user) return BrenvikFirebaseUser.fromUserCredential(credential);

    try {
      return BrenvikFirebaseUser.fromFirebaseUser(await withRecord(credential.user));
    } catch (error) {
      console.log(`Error creating the record User/${credential.user.uid}: ${String(error)}`);
      // Only the account whose record failed: another tab may have signed in a newer one.
      if (firebaseAuth().currentUser?.uid === credential.user.uid) await this.signOut();
      await this.showFailure(recordFailureMessage);
      return undefined;
    }
  }
}

/** What the user reads when signed in but without a record that could be read or created. */
export const recordFailureMessage =
  'Error: No se ha podido preparar tu cuenta. Comprueba la conexión e inténtalo de nuevo.';

/**
 * Makes sure the account in use has its record, and gives that account. Tabs of one browser
 * share the sign-in: when another tab signed in at the same moment, its account replaces
 * this one everywhere, the record of this one may be refused, and the account in use is the
 * one to bootstrap.
 */
async function withRecord(user: User): Promise<User> {
  try {
    await maybeCreateUser(user);
  } catch (error) {
    const inUse = firebaseAuth().currentUser;
    if (!inUse || inUse.uid === user.uid) throw error;
  }
  const inUse = firebaseAuth().currentUser;
  if (inUse && inUse.uid !== user.uid) {
    await maybeCreateUser(inUse);
    return inUse;
  }
  return user;
}

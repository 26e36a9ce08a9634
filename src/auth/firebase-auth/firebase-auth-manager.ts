import { signOut as firebaseSignOut, type UserCredential } from 'firebase/auth';
import { maybeCreateUser } from '../../backend/backend';
import { firebaseAuth } from '../../backend/firebase/firebase-config';
import { showMessageBar } from '../../palvex/message-bar';
import { AuthManager, type AnonymousSignInManager, type EmailSignInManager } from '../auth-manager';
import type { BaseAuthUser } from '../base-auth-user-provider';
import { anonymousSignInFunc } from './anonymous-auth';
import { authFailureMessage, isAuthFailure } from './auth-failure-message';
import { setCurrentUserDocument } from './current-user-document';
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
   * An authentication failure is shown as a message bar and gives undefined; any other
   * failure (a database error included) reaches the caller.
   */
  async _signInOrCreateAccount(
    step: () => Promise<UserCredential | null | undefined>,
  ): Promise<BaseAuthUser | undefined> {
    try {
      const credential = await step();
      if (credential?.user) setCurrentUserDocument(await maybeCreateUser(credential.user));
      return credential ? BrenvikFirebaseUser.fromUserCredential(credential) : undefined;
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      await this.showFailure(authFailureMessage(error));
      return undefined;
    }
  }
}

import {
  onAuthStateChanged,
  signOut as firebaseSignOut,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { firebaseAuth } from '../../backend/firebase/firebase-app';
import { databaseStarted } from '../../backend/firebase/database-started';
import { loadBackend } from '../../backend/lazy-backend';
import { storeUserRecord } from '../../backend/rest/user-record-rest';
import type { UserRecord } from '../../backend/schema/user-record';
import { showMessageBar } from '../../services/message-bar';
import { AuthManager, type AnonymousSignInManager, type EmailSignInManager } from '../auth-manager';
import type { BaseAuthUser } from '../base-auth-user-provider';
import { anonymousSignInFunc } from './anonymous-auth';
import { authFailureMessage, isAuthFailure } from './auth-failure-message';
import { announceSessionEnd } from '../session-channel';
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

  /**
   * Signs out and leaves nothing of the session readable on the phone: the database ends
   * (its live queries end while they may still be read, instead of failing as refused), its
   * local copy (records, queries, writes not sent) is deleted, Firebase Authentication signs
   * out, and a new database starts with nobody's rights. Send the writes first
   * (`sendPendingWrites`), or they are lost.
   */
  async signOut(): Promise<void> {
    // The other tabs leave the session's pages before anything else: the next person may take
    // the phone as soon as this tab shows the login page.
    announceSessionEnd();
    const { forgetLocalData } = await loadBackend();
    await forgetLocalData(() => this.signOutOfAuth());
  }

  private async signOutOfAuth(): Promise<void> {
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
      // Authentication alone: the sign-in never became a session, and the page that tried it
      // keeps its own queries.
      if (firebaseAuth().currentUser?.uid === credential.user.uid) await this.signOutOfAuth();
      await this.showFailure(recordFailureMessage);
      return undefined;
    }
  }
}

/** What the user reads when signed in but without a record that could be read or created. */
export const recordFailureMessage =
  'Error: No se ha podido preparar tu cuenta. Comprueba la conexión e inténtalo de nuevo.';

/** Waits before each new try of a refused record, while the tabs agree on the account. */
const refusedRecordRetriesMs = [300, 700, 1000, 1500];

/**
 * Makes sure the account in use has its record, and gives that account. Tabs of one browser
 * share the sign-in and the database connection: when another tab signs in at the same
 * moment, the last account to sign in replaces the other in every tab, and until the tabs
 * agree the database may read with the other account's rights and refuse this record, or
 * hold this account's write back for good. So the bootstrap moves on to the account in use
 * when it changes, and a refusal is tried again, a few times; a failure to reach the
 * database is not.
 */
async function withRecord(user: User): Promise<User> {
  // A started database client has its channel to the server open (it follows the settings)
  // and makes sure of the record. Before, on a first visit, the record is made sure of over
  // REST, which saves opening that channel while the customer waits for the home page, and
  // made a record by the client's code, which loads meanwhile. A new account's record holds no
  // rights and no name, so nothing the home page shows waits for it: it is installed once the
  // client is there; an account's stored record (staff's) is waited for.
  const backend = loadBackend();
  const install = (account: User, record: UserRecord) => {
    // A record that comes after its account was replaced is no longer the current one.
    if (firebaseAuth().currentUser?.uid === account.uid) setCurrentUserDocument(record);
  };
  const ensureRecord = databaseStarted()
    ? async (account: User) => install(account, await (await backend).maybeCreateUser(account))
    : async (account: User) => {
        const stored = await storeUserRecord(account, firebaseAuth().currentUser);
        const installed = backend.then((loaded) =>
          install(account, loaded.userRecordFromStored(account.uid, stored.data)),
        );
        if (stored.created) installed.catch(() => {});
        else await installed;
      };
  let refusal: unknown;
  for (const wait of [0, ...refusedRecordRetriesMs]) {
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const inUse = firebaseAuth().currentUser ?? user;
    const replaced = replacementOf(inUse);
    try {
      const done = await Promise.race([ensureRecord(inUse).then(() => true), replaced.happened]);
      if (done) return inUse;
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== 'permission-denied') throw error;
      refusal = error;
    } finally {
      replaced.cancel();
    }
  }
  throw refusal ?? new Error('The account in use kept changing');
}

/** Resolves with false once another account is signed in in place of `user`. */
function replacementOf(user: User): { happened: Promise<false>; cancel: () => void } {
  let cancel = () => {};
  const happened = new Promise<false>((resolve) => {
    cancel = onAuthStateChanged(firebaseAuth(), (current) => {
      if (current && current.uid !== user.uid) resolve(false);
    });
  });
  return { happened, cancel };
}

/**
 * The sign-in as the pages ask for it: the one manager, the signed-in user's id and name. The
 * streams that follow the user live in `auth-streams.ts`, which loads with the database client.
 */
import { currentUserDocument } from './current-user-document';
import { FirebaseAuthManager } from './firebase-auth-manager';
import { currentUser } from './firebase-user-provider';

export { currentUserDocument } from './current-user-document';

let _authManager: FirebaseAuthManager | undefined;

/** The one sign-in manager of the app. */
export function authManager(): FirebaseAuthManager {
  _authManager ??= new FirebaseAuthManager();
  return _authManager;
}

/** The signed-in user's id, or "" when nobody is. */
export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

/** The stored record's display name when there is a record, else the account's, else "". */
export function currentUserDisplayName(): string {
  if (currentUserDocument) return currentUserDocument.displayName;
  return currentUser?.displayName ?? '';
}

import { collection, docIn, type DocumentReference } from '../../backend/database';
import { currentUserUid } from './auth-util';
import { loggedIn } from './firebase-user-provider';

/**
 * The signed-in user's document in "User", or undefined when nobody is signed in. Apart from
 * the rest of the auth helpers, since it needs the database client: pages import it, the
 * start-up does not.
 */
export function currentUserReference(): DocumentReference | undefined {
  return loggedIn() ? docIn(collection('User'), currentUserUid()) : undefined;
}

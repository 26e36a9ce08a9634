/**
 * The streams the root view follows for the whole run besides the user stream: the ID token
 * (kept fresh while the app runs), the signed-in user's record (made when missing) and the
 * device's push registration. They are RxJS pipelines and need the database client, so they
 * load with it, not on the start-up path.
 */
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase-auth/auth-streams';
import { fcmTokenUserStream } from './backend/push-notifications/push-notifications-util';

let tokensFollowed = false;

/**
 * Follows the record and the push registration until the returned function is called, and
 * the ID-token stream for the whole run (started once, never cancelled). The record and the
 * registration follow the same shared user stream, so they subscribe together.
 */
export function followAppStreams(): () => void {
  if (!tokensFollowed) {
    tokensFollowed = true;
    jwtTokenStream().subscribe(() => {});
  }
  const userRecordSubscription = authenticatedUserStream().subscribe(() => {});
  const pushTokenSubscription = fcmTokenUserStream().subscribe(() => {});
  return () => {
    userRecordSubscription.unsubscribe();
    pushTokenSubscription.unsubscribe();
  };
}

/**
 * Who a notice's push goes to: every user. A shop may have tens of thousands of users, more
 * than one live query can carry (the channel is dropped and other clients stall), so the
 * recipients are read page by page when a push is sent, and the create page follows only the
 * first users live.
 */
import type { Observable } from 'rxjs';
import { queryCollection } from '../backend';
import { type DocRef, getQueryOnce, limitTo, pageByDocumentId } from '../database';
import { UserRecord } from '../schema/user-record';
import { type PushMessage, pushRequestsFor, writePushRequest } from './push-request';

/** User documents per read while collecting the recipients of a push. */
export const USERS_PER_READ = 1000;

/** How many user records a page follows live at most. */
export const LIVE_USERS_LIMIT = 1000;

/**
 * The first `LIVE_USERS_LIMIT` user records, live. Enough for a page to know that the user
 * list can be read, without following every user document.
 */
export function queryUserRecordSample(): Observable<UserRecord[]> {
  return queryCollection(UserRecord.collection, UserRecord.fromSnapshot, (users) =>
    limitTo(users, LIVE_USERS_LIMIT),
  );
}

/**
 * The references of every "User" document, in document-id order, read `pageSize` at a time.
 * Rejects when a read fails (only staff may list the users).
 */
export async function readAllUserRefs(pageSize: number = USERS_PER_READ): Promise<DocRef[]> {
  const refs: DocRef[] = [];
  let afterId: string | undefined;
  for (;;) {
    const page = await getQueryOnce(pageByDocumentId(UserRecord.collection, pageSize, afterId));
    for (const snapshot of page) refs.push(snapshot.ref);
    if (page.length < pageSize) return refs;
    afterId = page[page.length - 1].id;
  }
}

/**
 * Asks for a push to every user and returns at once. The recipients are read and the requests
 * written in the background; a failure only reaches the debug log. Nothing is read or written
 * when the title or the text is empty.
 */
export function triggerPushNotificationToEveryUser(message: PushMessage): void {
  void sendPushToEveryUser(message).catch((error: unknown) => {
    console.log(`Error writing push request: ${String(error)}`);
  });
}

/**
 * Reads every user's reference and writes the push requests for `message` to them, stamped
 * with the time of asking; settles when all are written.
 */
export async function sendPushToEveryUser(
  message: PushMessage,
  timestamp: Date = new Date(),
): Promise<void> {
  // A parameter without a JSON form fails here, before any user is read.
  if (pushRequestsFor(message, [], timestamp).length === 0) return;
  const requests = pushRequestsFor(message, await readAllUserRefs(), timestamp);
  await Promise.all(requests.map(writePushRequest));
}

/**
 * Who a notice's push goes to: every user. A shop may have tens of thousands of users, more
 * than one live query can carry (the channel is dropped and other clients stall), so the
 * recipients are read page by page when a notice is published, and the create page follows
 * only the first users live.
 */
import type { Observable } from 'rxjs';
import { queryCollection } from '../backend';
import { type DocRef, getQueryFromServer, limitTo, pageByDocumentId } from '../database';
import { UserRecord } from '../schema/user-record';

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
 * The references of every "User" document, in document-id order, read `pageSize` at a time
 * from the server: without a connection the local cache holds only some users, and a push
 * addressed from it would miss the others. Rejects when a read fails (no connection, or not
 * staff).
 */
export async function readAllUserRefs(pageSize: number = USERS_PER_READ): Promise<DocRef[]> {
  const refs: DocRef[] = [];
  let afterId: string | undefined;
  for (;;) {
    const page = await getQueryFromServer(
      pageByDocumentId(UserRecord.collection, pageSize, afterId),
    );
    for (const snapshot of page) refs.push(snapshot.ref);
    if (page.length < pageSize) return refs;
    afterId = page[page.length - 1].id;
  }
}

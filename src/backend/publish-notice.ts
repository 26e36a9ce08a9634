/**
 * Publishing one of the shop's notices and announcing it to every user: the notice, its push
 * requests and the record of their reach go to the server in one batched write, so a notice
 * is never stored without its push, nor a push sent for a notice that was not stored.
 */
import {
  type BatchedSet,
  collection,
  type DocRef,
  docIn,
  type DocumentReference,
  serverTime,
  setAllAtOnce,
} from './database';
import { NOTICE_REACH_COLLECTION } from './notice-reach';
import { readAllUserRefs } from './push-notifications/push-request-recipients';
import { PUSH_REQUESTS_COLLECTION, pushRequestsFor } from './push-notifications/push-request';
import {
  createNotificacionesRecordData,
  type NewNoticeData,
  NotificacionesRecord,
} from './schema/notificaciones-record';
import { answerOrWaiting, errorCode, isRefusal } from './server-answer';
import { noteWaitingWrite } from './waiting-writes';

/**
 * The most push requests one publication makes. One batch carries at most 10 MiB (and 500
 * writes); ten requests of up to 900,000 bytes of recipients, their texts, the notice and its
 * reach record stay below that. Ten requests name about 260,000 users.
 */
export const MAX_REQUESTS_PER_PUBLICATION = 10;

/** How long the server has to confirm the batch before the publication counts as waiting. */
export const publicationAnswerMs = 10_000;

/** How a publication ended, once the server has answered. */
export type SettledPublication =
  | { readonly state: 'published'; readonly notice: DocumentReference }
  /** The rules refused it: the user is no longer staff. Nothing is stored. */
  | { readonly state: 'refused' }
  | { readonly state: 'failed'; readonly error: unknown };

/** How a publication went, or that it waits, complete, for the connection. */
export type Publication =
  | SettledPublication
  /** No day it is valid until: no phone would ever list it, so nothing is stored. */
  | { readonly state: 'undated' }
  /** The recipients could not be read from the server: nothing is stored, nothing waits. */
  | { readonly state: 'offline' }
  /** More users than one batch can name; nothing is stored. */
  | { readonly state: 'too-many-recipients'; readonly requests: number }
  | { readonly state: 'pending'; readonly settled: Promise<SettledPublication> };

/** What the create page publishes: the notice, and who sends its push. */
export interface NoticeToPublish {
  readonly notice: NewNoticeData;
  /** The signed-in member of staff's user document. */
  readonly sender: DocRef | null | undefined;
}

/**
 * Publishes the notice and, when it has a title and a description, its push to every user,
 * read from the server at this moment (the sender included). One batched write holds the
 * notice, each push request (linked to the notice by "notice_ref") and the reach record
 * `vesk_notice_reach/<notice id>` with the number of requests. A notice without "FechaFIN"
 * is never stored, since no phone lists it. The requests' "timestamp" and the reach's
 * "created_time" are the server's, stamped as the batch arrives: a batch kept on the phone
 * for days is stamped then, and the rules' bound on those times does not refuse it. Never
 * rejects: says how it went, or that the whole batch waits for the connection (kept across
 * restarts) with the promise of the final answer.
 */
export async function publishNotice(
  { notice, sender }: NoticeToPublish,
  {
    answerMs = publicationAnswerMs,
    maxRequests = MAX_REQUESTS_PER_PUBLICATION,
  }: { answerMs?: number; maxRequests?: number } = {},
): Promise<Publication> {
  if (notice.fechaFIN === undefined || notice.fechaFIN === null) return { state: 'undated' };
  const noticeRef = docIn(NotificacionesRecord.collection);
  const sets: BatchedSet[] = [{ ref: noticeRef, data: createNotificacionesRecordData(notice) }];
  const message = {
    notificationTitle: notice.nombre ?? '',
    notificationText: notice.descripcion ?? '',
    parameterData: {},
    sender,
  };
  const timestamp = serverTime();
  let addressed: number | undefined;
  // An empty text means no push at all: no need to read the users.
  if (pushRequestsFor(message, [], timestamp).length > 0) {
    let recipients: DocRef[];
    try {
      recipients = await readAllUserRefs();
    } catch (error) {
      console.log(`Error reading the recipients: ${String(error)}`);
      if (isRefusal(error)) return { state: 'refused' };
      return errorCode(error) === 'unavailable' ? { state: 'offline' } : { state: 'failed', error };
    }
    const requests = pushRequestsFor(message, recipients, timestamp, noticeRef);
    if (requests.length > maxRequests) {
      console.log(`Too many recipients for one publication: ${requests.length} requests`);
      return { state: 'too-many-recipients', requests: requests.length };
    }
    // The people told of it: every user but the member of staff who sends it.
    addressed = recipients.filter((user) => user.path !== sender?.path).length;
    for (const data of requests)
      sets.push({ ref: docIn(collection(PUSH_REQUESTS_COLLECTION)), data });
    sets.push({
      ref: docIn(collection(NOTICE_REACH_COLLECTION), noticeRef.id),
      data: { request_count: requests.length, created_time: timestamp },
    });
  }
  const settled = setAllAtOnce(sets).then(
    (): SettledPublication => ({ state: 'published', notice: noticeRef }),
    (error: unknown): SettledPublication => {
      console.log(`Error publishing ${noticeRef.path}: ${String(error)}`);
      return isRefusal(error) ? { state: 'refused' } : { state: 'failed', error };
    },
  );
  noteWaitingWrite({ kind: 'publication', recipients: addressed }, settled);
  return answerOrWaiting(settled, answerMs, (): Publication => ({ state: 'pending', settled }));
}

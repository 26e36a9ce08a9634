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
import {
  countStaff,
  countUsers,
  type RecipientReads,
  RecipientsReadError,
  readAllUserPaths,
} from './push-notifications/push-request-recipients';
import {
  makesPush,
  PUSH_REQUESTS_COLLECTION,
  pushRequestsFor,
  requestsNeededFor,
} from './push-notifications/push-request';
import {
  createNotificacionesRecordData,
  type NewNoticeData,
  NotificacionesRecord,
} from './schema/notificaciones-record';
import { answerOrWaiting, isRefusal } from './write-outcome';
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
  /** Called off before anything was handed to the database: nothing is stored. */
  | { readonly state: 'cancelled' }
  | { readonly state: 'pending'; readonly settled: Promise<SettledPublication> };

/** What the create page publishes: the notice, and who sends its push. */
export interface NoticeToPublish {
  readonly notice: NewNoticeData;
  /** The signed-in member of staff's user document. */
  readonly sender: DocRef | null | undefined;
}

/** How a publication is run, and what it tells as it goes. */
export interface PublishOptions {
  /** How long the server has to confirm the batch before the publication counts as waiting. */
  readonly answerMs?: number;
  readonly maxRequests?: number;
  /**
   * Calls the publication off while its recipients are read; once the batch is handed to the
   * database (`onStoring`) it can no longer be called off.
   */
  readonly signal?: AbortSignal;
  /** The users counted: the push is now prepared for `customers` people (the sender aside). */
  readonly onPreparing?: (customers: number) => void;
  /** From here on the batch is the database's: it is stored, or waits for the connection. */
  readonly onStoring?: () => void;
  /** How the recipients are read (tests give their own). */
  readonly reads?: RecipientReads;
}

/** A failure to read the recipients as the publication it ends. */
function unread(error: unknown): Publication {
  const failure = error instanceof RecipientsReadError ? error.failure : 'failed';
  if (failure !== 'cancelled') console.log(`Error reading the recipients: ${String(error)}`);
  if (failure === 'failed') return { state: 'failed', error };
  return { state: failure };
}

/**
 * Publishes the notice and, when it has a title and a description, its push to every user,
 * read from the server at this moment (the sender included): their number, which refuses at
 * once a publication too large for one batch, and meanwhile their paths alone, outside the
 * device's cache. One batched write holds the notice, each push request (linked to the notice
 * by "notice_ref") and the reach record `vesk_notice_reach/<notice id>` with the number of
 * requests. A notice without "FechaFIN" is never stored, since no phone lists it. The
 * requests' "timestamp" and the reach's "created_time" are the server's, stamped as the batch
 * arrives: a batch kept on the phone for days is stamped then, and the rules' bound on those
 * times does not refuse it. Never rejects: says how it went, that it was cancelled before
 * anything was stored, or that the whole batch waits for the connection (kept across
 * restarts) with the promise of the final answer.
 */
export async function publishNotice(
  { notice, sender }: NoticeToPublish,
  {
    answerMs = publicationAnswerMs,
    maxRequests = MAX_REQUESTS_PER_PUBLICATION,
    signal,
    onPreparing,
    onStoring,
    reads = {},
  }: PublishOptions = {},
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
  if (makesPush(message)) {
    // The paths are read while the users are counted: the count alone would cost its own
    // time first. A count too large stops the reading.
    const reading = new AbortController();
    const paths = readAllUserPaths({
      ...reads,
      signal: signal ? AbortSignal.any([signal, reading.signal]) : reading.signal,
    });
    paths.catch(() => {});
    let recipients: string[];
    let staff = 0;
    try {
      const staffCounted = countStaff({ ...reads, signal });
      staffCounted.catch(() => {});
      const users = await countUsers({ ...reads, signal });
      const needed = requestsNeededFor(users);
      if (needed > maxRequests) {
        console.log(`Too many recipients for one publication: ${users} users`);
        return { state: 'too-many-recipients', requests: needed };
      }
      // Customers are the users who are not staff: the sender and any other member of staff
      // get the push too, but are not counted among the people it is for.
      staff = await staffCounted;
      onPreparing?.(Math.max(0, users - staff));
      recipients = await paths;
    } catch (error) {
      return unread(signal?.aborted ? new RecipientsReadError('cancelled', 'Cancelled') : error);
    } finally {
      reading.abort();
    }
    const requests = pushRequestsFor(message, recipients, timestamp, noticeRef);
    if (requests.length > maxRequests) {
      console.log(`Too many recipients for one publication: ${requests.length} requests`);
      return { state: 'too-many-recipients', requests: requests.length };
    }
    // The customers told of it: every user but the members of staff.
    addressed = Math.max(0, recipients.length - staff);
    for (const data of requests)
      sets.push({ ref: docIn(collection(PUSH_REQUESTS_COLLECTION)), data });
    sets.push({
      ref: docIn(collection(NOTICE_REACH_COLLECTION), noticeRef.id),
      data: { request_count: requests.length, created_time: timestamp },
    });
  }
  // The last moment it can be called off: nothing has reached the database yet.
  if (signal?.aborted) return { state: 'cancelled' };
  onStoring?.();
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

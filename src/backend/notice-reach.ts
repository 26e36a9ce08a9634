/**
 * How far a notice's push went, as the delivery function records it on the notice's reach
 * record: how many requests the publication made, and what each one did once it ended.
 * Only staff may read it.
 */
import { catchError, combineLatest, map, type Observable, of } from 'rxjs';
import { collection, docIn, type DocRef, docSnapshots } from './database';

/** Where staff read how far each notice's push went, by the notice's id. */
export const NOTICE_REACH_COLLECTION = 'vesk_notice_reach';

/** What one push request of a notice did. */
export interface RequestReach {
  /** The registered phones it was for. */
  readonly tokens: number;
  readonly sent: number;
  readonly failed: number;
  /** Set once the request has ended, delivered or not. */
  readonly ended: boolean;
  readonly error?: string;
}

/** A notice's reach record: the requests its publication made, and those heard from. */
export interface NoticeReach {
  readonly requestCount: number;
  readonly requests: readonly RequestReach[];
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reach record's data as the app reads it; members of other types count as absent. */
export function noticeReachFrom(data: Record<string, unknown>): NoticeReach {
  const entries =
    typeof data.requests === 'object' && data.requests !== null
      ? Object.values(data.requests as Record<string, unknown>)
      : [];
  const requests = entries
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => ({
      tokens: count(entry.tokens),
      sent: count(entry.sent),
      failed: count(entry.failed),
      ended: entry.done_time !== undefined && entry.done_time !== null,
      ...(typeof entry.error === 'string' ? { error: entry.error } : {}),
    }));
  return { requestCount: count(data.request_count), requests };
}

/**
 * The reach of the notice `notice`, live; undefined while it has none (it was not announced)
 * or when it cannot be read (the reader is not staff).
 */
export function noticeReach(notice: DocRef): Observable<NoticeReach | undefined> {
  return docSnapshots(docIn(collection(NOTICE_REACH_COLLECTION), notice.id)).pipe(
    map((snapshot) => {
      const data = snapshot.data();
      return data === undefined ? undefined : noticeReachFrom(data);
    }),
    catchError((error: unknown) => {
      console.log(`Reach of ${notice.path} unreadable: ${String(error)}`);
      return of(undefined);
    }),
  );
}

/** Where a notice's publication stands for staff: waiting on the phone, and its reach. */
export interface NoticeStatus {
  /** The notice (or its publication) is still on the phone alone, waiting for the server. */
  readonly pending: boolean;
  /** The reach record, once there is one that can be read. */
  readonly reach?: NoticeReach;
}

/**
 * The notice's status, live: whether the phone still waits to send it (the notice or its
 * reach record not yet on the server) and its reach (`noticeReach`).
 */
export function noticeStatus(notice: DocRef): Observable<NoticeStatus> {
  const pendingOf = (ref: DocRef) =>
    docSnapshots(ref, { includeMetadataChanges: true }).pipe(
      map((snapshot) => ({
        pending: snapshot.metadata.hasPendingWrites,
        data: snapshot.data(),
      })),
    );
  const reachRef = docIn(collection(NOTICE_REACH_COLLECTION), notice.id);
  return combineLatest([
    pendingOf(notice).pipe(catchError(() => of({ pending: false, data: undefined }))),
    pendingOf(reachRef).pipe(
      catchError((error: unknown) => {
        console.log(`Reach of ${notice.path} unreadable: ${String(error)}`);
        return of({ pending: false, data: undefined });
      }),
    ),
  ]).pipe(
    map(([own, reach]) => ({
      pending: own.pending || reach.pending,
      ...(reach.data === undefined ? {} : { reach: noticeReachFrom(reach.data) }),
    })),
  );
}

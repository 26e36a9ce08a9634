/**
 * How far a notice's push went, as the delivery function records it on the notice's reach
 * record: how many requests the publication made, and what each one did once it ended.
 * Only staff may read it.
 */
import {
  catchError,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  of,
  share,
  switchMap,
} from 'rxjs';
import {
  collection,
  docIn,
  type DocRef,
  docSnapshots,
  querySnapshots,
  whereEqual,
} from './database';

/** Where staff read how far each notice's push went, by the notice's id. */
export const NOTICE_REACH_COLLECTION = 'vesk_notice_reach';

/** Where the delivery function records each push request's run, by the request's id. */
export const PUSH_DELIVERY_COLLECTION = 'vesk_push_delivery';

/** The run of one of a notice's push requests, as the delivery function records it. */
export interface DeliveryRun {
  /** Until when the run holds its request: it has written within the lease. */
  readonly leaseUntil?: Date;
  readonly ended: boolean;
}

/** What one push request of a notice did. */
export interface RequestReach {
  /** The registered phones it was for. */
  readonly tokens: number;
  readonly sent: number;
  readonly failed: number;
  /** Set once the request has ended, delivered or not. */
  readonly ended: boolean;
  readonly error?: string;
  /** The delivery stopped because the notice had been deleted: nothing went out after that. */
  readonly noticeDeleted?: boolean;
}

/** A notice's reach record: the requests its publication made, and those heard from. */
export interface NoticeReach {
  readonly requestCount: number;
  readonly requests: readonly RequestReach[];
  /** When the server stored the publication. */
  readonly createdTime?: Date;
}

/** A stored time as a date: the client's timestamps and plain dates alike; else none. */
function timeOf(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'object' && value !== null && 'toDate' in value) {
    const toDate = (value as { toDate: unknown }).toDate;
    if (typeof toDate === 'function') return (toDate as () => Date).call(value);
  }
  return undefined;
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
      ...(entry.notice_deleted === true ? { noticeDeleted: true } : {}),
    }));
  const createdTime = timeOf(data.created_time);
  return {
    requestCount: count(data.request_count),
    requests,
    ...(createdTime === undefined ? {} : { createdTime }),
  };
}

/** A delivery record's data as the app reads it. */
export function deliveryRunFrom(data: Record<string, unknown>): DeliveryRun {
  const leaseUntil = timeOf(data.lease_until);
  return {
    ended: data.done_time !== undefined && data.done_time !== null,
    ...(leaseUntil === undefined ? {} : { leaseUntil }),
  };
}

/** The runs of the notice's push requests, live; none when they cannot be read. */
function deliveryRuns(notice: DocRef): Observable<readonly DeliveryRun[]> {
  const runs = whereEqual(collection(PUSH_DELIVERY_COLLECTION), 'notice_id', notice.id);
  return querySnapshots(runs).pipe(
    map((docs) => docs.map((doc) => deliveryRunFrom(doc.data()))),
    catchError((error: unknown) => {
      console.log(`Delivery of ${notice.path} unreadable: ${String(error)}`);
      return of([]);
    }),
  );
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
  /** While some request has not ended: the runs of its requests. */
  readonly runs?: readonly DeliveryRun[];
}

/** Whether every request of the reach has ended. */
export function allEnded(reach: NoticeReach): boolean {
  return reach.requests.filter((request) => request.ended).length >= reach.requestCount;
}

/**
 * The notice's status, live: whether the phone still waits to send it (the notice or its
 * reach record not yet on the server), its reach (`noticeReach`) and, while its push is under
 * way, the runs of its requests.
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
  const status = combineLatest([
    pendingOf(notice).pipe(catchError(() => of({ pending: false, data: undefined }))),
    pendingOf(reachRef).pipe(
      catchError((error: unknown) => {
        console.log(`Reach of ${notice.path} unreadable: ${String(error)}`);
        return of({ pending: false, data: undefined });
      }),
    ),
  ]).pipe(
    map(([own, reach]): NoticeStatus => ({
      pending: own.pending || reach.pending,
      ...(reach.data === undefined ? {} : { reach: noticeReachFrom(reach.data) }),
    })),
    share(),
  );
  // The runs are followed only while the push is under way, by one query all that time.
  const runs = status.pipe(
    map(({ reach, pending }) => reach !== undefined && !pending && !allEnded(reach)),
    distinctUntilChanged(),
    switchMap((underWay) => (underWay ? deliveryRuns(notice) : of(undefined))),
  );
  return combineLatest([status, runs]).pipe(
    map(([now, underWay]) => (underWay === undefined ? now : { ...now, runs: underWay })),
  );
}

/**
 * The reach of an announced notice, for staff: "vesk_notice_reach/{noticeId}", created by the
 * app with the notice, holds under "requests" one entry per push request once that request has
 * ended: { tokens, sent, failed, skipped, done_time, error?, notice_deleted? } ("notice_deleted":
 * true when the delivery stopped because the notice had been deleted). Each request writes only its own
 * entry, with a merge (no transaction), so the requests of one notice never contend for it.
 */
import { type DocumentReference, FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { DeliveryOutcome } from './delivery-record';

export const noticeReachCollection = 'vesk_notice_reach';

/** A write of the reach entry to go with the request's own last write, so both land or neither. */
export interface ReachWrite {
  ref: DocumentReference;
  data: Record<string, unknown>;
}

/** The write that records the ended request `requestId` on its notice's reach; none without a notice. */
export function reachWrite(
  db: Firestore,
  noticeId: string | undefined,
  requestId: string,
  outcome: DeliveryOutcome,
): ReachWrite | undefined {
  if (noticeId === undefined) return undefined;
  const { tokens, sent, failed, skipped, error, noticeDeleted } = outcome;
  const entry = {
    tokens,
    sent,
    failed,
    skipped,
    done_time: FieldValue.serverTimestamp(),
    ...(error !== undefined && { error }),
    ...(noticeDeleted === true && { notice_deleted: true }),
  };
  return {
    ref: db.collection(noticeReachCollection).doc(noticeId),
    data: { requests: { [requestId]: entry } },
  };
}

/**
 * What a delivery records of its progress: a small document of its own,
 * "vesk_push_delivery/{requestId}" (the push request's id), holding the run that has the
 * request, its totals, its position, and the window of messages out when it was written last.
 * The push request itself (up to about 900 KB of recipients) is never written by a delivery:
 * Firestore sustains about one write a second per document, and the progress is written that
 * often.
 */
import type { DocumentReference, Firestore, Timestamp } from 'firebase-admin/firestore';

export const deliveryProgressCollection = 'vesk_push_delivery';

/** The progress document of the push request `requestId`. */
export function progressRef(db: Firestore, requestId: string): DocumentReference {
  return db.collection(deliveryProgressCollection).doc(requestId);
}

/** What a delivery ends with, besides its times and its position. */
export interface DeliveryOutcome {
  tokens: number;
  sent: number;
  failed: number;
  /** Entries of "user_refs" that name no user who can be read. */
  skipped: number;
  /** Why a request that could not be read was not delivered. */
  error?: string;
  /** The notice the request announces was deleted, and the delivery stopped there. */
  noticeDeleted?: true;
}

/** The outcome of a request that could not be read: nothing sent. */
export const unreadOutcome = { tokens: 0, sent: 0, failed: 0, skipped: 0 };

/** A stored progress document, as far as a run reads it back. */
export interface StoredProgress {
  run_id?: string;
  lease_until?: Timestamp;
  done_time?: Timestamp;
  tokens?: number;
  sent?: number;
  failed?: number;
  skipped?: number;
  resent?: number;
  attempts?: number;
  /** The id of the notice the request announces, when it has one. */
  notice_id?: string;
  /** The path of the last token document whose message has had its answer. */
  sent_through?: string;
  /** The window of messages sent after "sent_through" and not answered yet when written. */
  in_flight?: { through: string; count: number };
}

/**
 * A run's running totals: the outcome, and the messages sent again because the run that first
 * sent them died before their answer (each phone counts once in the outcome).
 */
export interface DeliveryTotals extends DeliveryOutcome {
  resent: number;
}

/** The totals an earlier run recorded, or none; `skipped` is the request's own until then. */
export function totalsOf(progress: StoredProgress, skipped: number): DeliveryTotals {
  return {
    tokens: progress.tokens ?? 0,
    sent: progress.sent ?? 0,
    failed: progress.failed ?? 0,
    skipped: progress.skipped ?? skipped,
    resent: progress.resent ?? 0,
  };
}

/** The fields that record `totals` on the progress document. */
export function totalsUpdate(totals: DeliveryTotals): Record<string, number> {
  const { tokens, sent, failed, skipped, resent } = totals;
  return { tokens, sent, failed, skipped, resent };
}

export function outcomeOf({ tokens, sent, failed, skipped }: DeliveryTotals): DeliveryOutcome {
  return { tokens, sent, failed, skipped };
}

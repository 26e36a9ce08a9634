/**
 * What a delivery records on its push request under "delivery": its totals, its position, and
 * the batch out when it was written last.
 */
import type { Timestamp } from 'firebase-admin/firestore';

/** What a delivery records under "delivery", besides its times and its position. */
export interface DeliveryOutcome {
  tokens: number;
  sent: number;
  failed: number;
  /** Entries of "user_refs" that name no user who can be read. */
  skipped: number;
  /** Why a request that could not be read was not delivered. */
  error?: string;
}

/** The outcome of a request that could not be read: nothing sent. */
export const unreadOutcome = { tokens: 0, sent: 0, failed: 0, skipped: 0 };

/** The stored "delivery" map, as far as a run reads it back. */
export interface StoredDelivery {
  run_id?: string;
  lease_until?: Timestamp;
  done_time?: Timestamp;
  tokens?: number;
  sent?: number;
  failed?: number;
  skipped?: number;
  unconfirmed?: number;
  attempts?: number;
  /** The path of the last token document sent. */
  sent_through?: string;
  in_flight?: { through: string; count: number };
}

/** A run's running totals: the outcome, and the messages whose answer never came. */
export interface DeliveryTotals extends DeliveryOutcome {
  unconfirmed: number;
}

/** The totals an earlier run recorded, or none; `skipped` is the request's own until then. */
export function totalsOf(delivery: StoredDelivery, skipped: number): DeliveryTotals {
  return {
    tokens: delivery.tokens ?? 0,
    sent: delivery.sent ?? 0,
    failed: delivery.failed ?? 0,
    skipped: delivery.skipped ?? skipped,
    unconfirmed: delivery.unconfirmed ?? 0,
  };
}

/** The fields that record `totals` on the request. */
export function totalsUpdate(totals: DeliveryTotals): Record<string, number> {
  return {
    'delivery.tokens': totals.tokens,
    'delivery.sent': totals.sent,
    'delivery.failed': totals.failed,
    'delivery.skipped': totals.skipped,
    'delivery.unconfirmed': totals.unconfirmed,
  };
}

export function outcomeOf({ tokens, sent, failed, skipped }: DeliveryOutcome): DeliveryOutcome {
  return { tokens, sent, failed, skipped };
}

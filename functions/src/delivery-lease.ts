/**
 * A run's hold on a push request: the claim that takes the request up, and the lease ("run_id",
 * "lease_until") that every later write of the run renews. Each write is conditional on the
 * run's own previous one, so a run that has lost the request learns it before sending again.
 */
import {
  type DocumentReference,
  FieldValue,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { randomUUID } from 'node:crypto';
import { type StoredDelivery, unreadOutcome } from './delivery-record';
import { noticeIdOf, type PushRequest, readPushRequest } from './push-request';
import { type ReachWrite, reachWrite } from './reach';

/** A run's hold on a request: each write must follow the run's own previous one. */
export class Lease {
  private lastWrite: Timestamp;
  constructor(
    private readonly ref: DocumentReference,
    written: Timestamp,
    private readonly leaseMs: number,
  ) {
    this.lastWrite = written;
  }

  /** Writes `changes` and renews the lease; false when another run has written meanwhile. */
  async write(changes: Record<string, unknown>, leaseMs = this.leaseMs): Promise<boolean> {
    try {
      const result = await this.ref.update(
        { ...changes, 'delivery.lease_until': leaseUntil(leaseMs) },
        { lastUpdateTime: this.lastWrite },
      );
      this.lastWrite = result.writeTime;
      return true;
    } catch (error) {
      if (isFailedPrecondition(error)) return false;
      throw error;
    }
  }

  /** Lets the request go at once, for the next run; false when it was lost already. */
  release(): Promise<boolean> {
    return this.write({}, 0);
  }

  /**
   * Ends the run: "delivery" gets `changes` and its "done_time", the request leaves the
   * sweep's view, and `reach` is written in the same commit.
   */
  async finish(changes: Record<string, unknown>, reach?: ReachWrite): Promise<boolean> {
    const batch = this.ref.firestore.batch();
    batch.update(
      this.ref,
      {
        ...changes,
        'delivery.done_time': FieldValue.serverTimestamp(),
        'delivery.lease_until': FieldValue.delete(),
      },
      { lastUpdateTime: this.lastWrite },
    );
    if (reach) batch.set(reach.ref, reach.data, { merge: true });
    try {
      await batch.commit();
      return true;
    } catch (error) {
      if (isFailedPrecondition(error)) return false;
      throw error;
    }
  }
}

/** A request taken up: what it asks for (or why it cannot be read), where it stands, the hold. */
export interface Claim {
  request: PushRequest | { error: string };
  delivery: StoredDelivery;
  lease: Lease;
}

/**
 * Takes the request up, in a transaction: a new request, or one whose last run's lease has run
 * out. A request that is done, or held by a live run, gives undefined. A request that cannot
 * be read gets its "delivery" with the error at once.
 */
export async function claim(
  db: Firestore,
  requestRef: DocumentReference,
  leaseMs: number,
): Promise<Claim | undefined> {
  const runId = randomUUID();
  const claimed = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(requestRef);
    const data = snapshot.data();
    if (data === undefined) return undefined;
    const delivery = (data.delivery ?? undefined) as StoredDelivery | undefined;
    if (delivery !== undefined && !claimable(delivery)) return undefined;
    const request = readPushRequest(data);
    if ('error' in request) {
      const outcome = { ...unreadOutcome, error: request.error };
      transaction.update(requestRef, {
        delivery: { ...outcome, done_time: FieldValue.serverTimestamp() },
      });
      const reach = reachWrite(db, noticeIdOf(data.notice_ref), requestRef.id, outcome);
      if (reach) transaction.set(reach.ref, reach.data, { merge: true });
    } else if (delivery === undefined) {
      transaction.update(requestRef, {
        delivery: {
          started_time: FieldValue.serverTimestamp(),
          run_id: runId,
          lease_until: leaseUntil(leaseMs),
          attempts: 1,
          tokens: 0,
          sent: 0,
          failed: 0,
          skipped: request.skipped,
        },
      });
    } else {
      transaction.update(requestRef, {
        'delivery.run_id': runId,
        'delivery.lease_until': leaseUntil(leaseMs),
        'delivery.attempts': (delivery.attempts ?? 1) + 1,
        'delivery.resumed_time': FieldValue.serverTimestamp(),
      });
    }
    return { request, delivery: delivery ?? {} };
  });
  if (claimed === undefined) return undefined;
  // The claim's own write is where the run's chain of conditional writes starts.
  const written = await requestRef.get();
  if (!('error' in claimed.request) && written.get('delivery.run_id') !== runId) return undefined;
  if ((claimed.delivery.run_id ?? undefined) !== undefined) {
    logger.info('Push request resumed', {
      request: requestRef.path,
      sent_through: claimed.delivery.sent_through ?? null,
    });
  }
  return { ...claimed, lease: new Lease(requestRef, written.updateTime!, leaseMs) };
}

/**
 * Whether a run may take over a request that has a "delivery": not when it is done, held by
 * a live run, or left by a run that recorded no progress (it sent at most once, and its
 * position is unknown).
 */
function claimable(delivery: StoredDelivery): boolean {
  if (delivery.done_time !== undefined || delivery.run_id === undefined) return false;
  if (!(delivery.lease_until instanceof Timestamp)) return false;
  return delivery.lease_until.toMillis() <= Date.now();
}

function leaseUntil(ms: number): Timestamp {
  return Timestamp.fromMillis(Date.now() + ms);
}

function isFailedPrecondition(error: unknown): boolean {
  // Firestore's code for a write whose condition (the last update time) no longer holds.
  return (error as { code?: unknown }).code === 9;
}

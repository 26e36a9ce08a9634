/**
 * A run's hold on a push request: the claim that takes the request up, and the lease
 * ("run_id", "lease_until") that every later write of the run renews. Both live on the
 * request's progress document (delivery-record.ts); the request itself is only read. Each
 * write is conditional on the run's own previous one, so a run that has lost the request learns
 * it before sending again, and none follows the one before it by less than a second
 * (`minWriteIntervalMs`), the rate Firestore sustains on one document.
 */
import {
  type DocumentReference,
  FieldValue,
  type Firestore,
  Timestamp,
  type Transaction,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { randomUUID } from 'node:crypto';
import {
  outcomeOf,
  progressRef,
  type StoredProgress,
  totalsOf,
  unreadOutcome,
} from './delivery-record';
import { noticeIdOf, type PushRequest, readPushRequest } from './push-request';
import { type ReachWrite, reachWrite } from './reach';

/** The least time between two writes of one run to its progress document. */
export const minWriteIntervalMs = 1000;

/** A run's hold on a request: each write must follow the run's own previous one. */
export class Lease {
  private lastWrite: Timestamp;
  /** When the previous write was answered, on this machine's clock. */
  private lastWriteAnswered = Date.now();
  constructor(
    private readonly ref: DocumentReference,
    written: Timestamp,
    private readonly leaseMs: number,
  ) {
    this.lastWrite = written;
  }

  /**
   * Writes `changes` and renews the lease, once `intervalMs` (a second at least) has passed
   * since the previous write; false when another run has written meanwhile.
   */
  async write(
    changes: Record<string, unknown>,
    leaseMs = this.leaseMs,
    intervalMs = minWriteIntervalMs,
  ): Promise<boolean> {
    const wait = this.lastWriteAnswered + Math.max(minWriteIntervalMs, intervalMs) - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      const result = await this.ref.update(
        { ...changes, lease_until: leaseUntil(leaseMs) },
        { lastUpdateTime: this.lastWrite },
      );
      this.lastWrite = result.writeTime;
      this.lastWriteAnswered = Date.now();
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
   * Ends the run: the progress gets `changes` and its "done_time", the request leaves the
   * sweep's view, and `reach` is written in the same commit. It does not wait out the second:
   * it is the run's last write.
   */
  async finish(changes: Record<string, unknown>, reach?: ReachWrite): Promise<boolean> {
    const batch = this.ref.firestore.batch();
    batch.update(
      this.ref,
      {
        ...changes,
        done_time: FieldValue.serverTimestamp(),
        lease_until: FieldValue.delete(),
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
  progress: StoredProgress;
  lease: Lease;
}

/**
 * Takes the request up, in a transaction that reads the request and its progress and writes
 * the progress alone: a new request, or one whose last run's lease has run out. A request that
 * is done, or held by a live run, gives undefined. A request that cannot be read is ended at
 * once with the error; so is the progress of a request that no longer exists.
 */
export async function claim(
  db: Firestore,
  requestRef: DocumentReference,
  leaseMs: number,
): Promise<Claim | undefined> {
  const runId = randomUUID();
  const ref = progressRef(db, requestRef.id);
  const claimed = await db.runTransaction(async (transaction) => {
    const [requestSnapshot, progressSnapshot] = await transaction.getAll(requestRef, ref);
    const progress = progressSnapshot.data() as StoredProgress | undefined;
    if (progress !== undefined && !claimable(progress)) return undefined;
    const data = requestSnapshot.data();
    if (data === undefined) {
      // Its progress would otherwise come back to every sweep.
      if (progress !== undefined) endWithout(transaction, ref, progress, 'the request is gone');
      return undefined;
    }
    const request = readPushRequest(data);
    const noticeId = noticeIdOf(data.notice_ref);
    if ('error' in request) {
      const outcome = { ...unreadOutcome, error: request.error };
      transaction.set(ref, {
        ...outcome,
        done_time: FieldValue.serverTimestamp(),
        ...(noticeId !== undefined && { notice_id: noticeId }),
      });
      const reach = reachWrite(db, noticeId, requestRef.id, outcome);
      if (reach) transaction.set(reach.ref, reach.data, { merge: true });
    } else if (progress === undefined) {
      transaction.create(ref, {
        started_time: FieldValue.serverTimestamp(),
        run_id: runId,
        lease_until: leaseUntil(leaseMs),
        attempts: 1,
        tokens: 0,
        sent: 0,
        failed: 0,
        skipped: request.skipped,
        resent: 0,
        ...(noticeId !== undefined && { notice_id: noticeId }),
      });
    } else {
      transaction.update(ref, {
        run_id: runId,
        lease_until: leaseUntil(leaseMs),
        attempts: (progress.attempts ?? 1) + 1,
        resumed_time: FieldValue.serverTimestamp(),
      });
    }
    return { request, progress: progress ?? {} };
  });
  if (claimed === undefined) return undefined;
  // The claim's own write is where the run's chain of conditional writes starts.
  const written = await ref.get();
  if (!('error' in claimed.request) && written.get('run_id') !== runId) return undefined;
  if ((claimed.progress.run_id ?? undefined) !== undefined) {
    logger.info('Push request resumed', {
      request: requestRef.path,
      sent_through: claimed.progress.sent_through ?? null,
    });
  }
  return { ...claimed, lease: new Lease(ref, written.updateTime!, leaseMs) };
}

/** Ends a progress whose request cannot be delivered any more, with what it had reached. */
function endWithout(
  transaction: Transaction,
  ref: DocumentReference,
  progress: StoredProgress,
  error: string,
): void {
  transaction.update(ref, {
    error,
    done_time: FieldValue.serverTimestamp(),
    lease_until: FieldValue.delete(),
  });
  const outcome = { ...outcomeOf(totalsOf(progress, 0)), error };
  const reach = reachWrite(ref.firestore, progress.notice_id, ref.id, outcome);
  if (reach) transaction.set(reach.ref, reach.data, { merge: true });
}

/**
 * Whether a run may take over a request that has progress: not when it is done, held by a
 * live run, or left without a run (a progress no claim wrote).
 */
function claimable(progress: StoredProgress): boolean {
  if (progress.done_time !== undefined || progress.run_id === undefined) return false;
  if (!(progress.lease_until instanceof Timestamp)) return false;
  return progress.lease_until.toMillis() <= Date.now();
}

/** How often a run waiting for another's lease looks at it again, at most. */
const leaseCheckMs = 2000;

/**
 * Waits while another run's lease holds the request: true once it has run out unrenewed (that
 * run died, and this one may take over), or when no run holds it; false as soon as the
 * holder writes (it is alive: its own event is retried if it dies) or ends it. A retried
 * event that came while a dead run's lease still held used to find nothing to claim, and the
 * rest of the push waited for the sweep. The wait ends, false, after `leaseMs` and half
 * again: a lease is never renewed further ahead than that.
 */
export async function leaseRunsOut(
  db: Firestore,
  requestRef: DocumentReference,
  leaseMs: number,
): Promise<boolean> {
  const ref = progressRef(db, requestRef.id);
  const first = await ref.get();
  const giveUpAt = Date.now() + leaseMs * 1.5;
  for (let seen = first; ;) {
    const progress = seen.data() as StoredProgress | undefined;
    if (progress === undefined || progress.run_id === undefined) return true;
    if (progress.done_time !== undefined) return false;
    if (seen !== first && !seen.updateTime!.isEqual(first.updateTime!)) return false;
    const until = progress.lease_until instanceof Timestamp ? progress.lease_until.toMillis() : 0;
    if (until <= Date.now()) return true;
    if (Date.now() >= giveUpAt) return false;
    const wait = Math.min(leaseCheckMs, until - Date.now() + 50);
    await new Promise((resolve) => setTimeout(resolve, wait));
    seen = await ref.get();
  }
}

function leaseUntil(ms: number): Timestamp {
  return Timestamp.fromMillis(Date.now() + ms);
}

function isFailedPrecondition(error: unknown): boolean {
  // Firestore's code for a write whose condition (the last update time) no longer holds.
  return (error as { code?: unknown }).code === 9;
}

/**
 * Turns one push request into messages: one per device token of its recipients, sent in
 * batches of up to 500, with the outcome recorded on the request as "delivery".
 *
 * The recipients' tokens are read in pages (recipient-tokens.ts), the next page while the
 * current one is sent. Each batch is recorded twice: as "in_flight" before it goes out, and in the totals
 * and the position "sent_through" once the service has answered. A run holds the request by a
 * lease ("run_id", "lease_until") renewed by those writes; every write is conditional on the
 * run's own previous one, so a run that has lost the request stops before sending again.
 * A run that dies (a crash, the function's timeout) leaves its lease to run out, and the next
 * run (the event retried, or the sweep) resumes after "sent_through". A batch that was in
 * flight when its run died is not sent again: its outcome is unknown, so it is counted as
 * failed and as "unconfirmed", and nobody gets the same message twice.
 */
import {
  type DocumentReference,
  FieldValue,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { randomUUID } from 'node:crypto';
import {
  isRetryableError,
  isStaleTokenError,
  maxBatchSize,
  type PushSender,
  type SendOutcome,
} from './messaging/push-sender';
import { noticeIdOf, type PushRequest, pushMessage, readPushRequest } from './push-request';
import { type ReachWrite, reachWrite } from './reach';
import {
  defaultPerUserLimit,
  type RecipientPage,
  type RecipientToken,
  RecipientTokens,
} from './recipient-tokens';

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

export type DeliveryResult =
  | { state: 'done'; outcome: DeliveryOutcome }
  /** The run stopped at its deadline, its position recorded, for another run to go on. */
  | { state: 'paused'; outcome: DeliveryOutcome };

export interface DeliveryOptions {
  /** How long a run holds the request without writing before another may take it over. */
  leaseMs?: number;
  /** Time after which a run stops between batches and leaves the rest to the next run. */
  deadlineMs?: number;
  /** The clock the deadline is read on. */
  now?: () => number;
  /** Token documents read per page, and user queries in flight at once (small requests). */
  pageSize?: number;
  readConcurrency?: number;
  /** Requests naming up to this many users read them one query per user, others by key range. */
  perUserLimit?: number;
  /** Pauses before each new attempt of messages worth retrying; their count is the retries. */
  retryDelaysMs?: readonly number[];
  /** Called once a batch is recorded (tests and the emulator stop runs here). */
  afterBatchRecorded?: (batch: number) => void | Promise<void>;
  /** Called once the service has answered a batch, before it is recorded. */
  afterBatchSent?: (batch: number) => void | Promise<void>;
}

const unreadOutcome = { tokens: 0, sent: 0, failed: 0, skipped: 0 };

const defaults = {
  leaseMs: 90_000,
  // Well inside the function's 540 s, so that a run ends between batches, not inside one.
  deadlineMs: 420_000,
  pageSize: 2000,
  readConcurrency: 100,
  perUserLimit: defaultPerUserLimit,
  retryDelaysMs: [1000, 4000, 15_000],
} satisfies DeliveryOptions;

/** The stored "delivery" map, as far as a run reads it back. */
interface StoredDelivery {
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

/** A run's hold on a request: each write must follow the run's own previous one. */
class Lease {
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

  /**
   * Ends the run: "delivery" gets `changes` and the request leaves the sweep's view; `reach`
   * is written in the same commit.
   */
  async finish(changes: Record<string, unknown>, reach?: ReachWrite): Promise<boolean> {
    const batch = this.ref.firestore.batch();
    batch.update(
      this.ref,
      { ...changes, 'delivery.lease_until': FieldValue.delete() },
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

/**
 * Delivers the request at `requestRef` through `sender`, or resumes it where an earlier run
 * stopped, unless a live run holds it or it is done. Gives what it recorded, or undefined when
 * there was nothing for this run to do.
 */
export async function deliver(
  db: Firestore,
  requestRef: DocumentReference,
  sender: PushSender,
  options: DeliveryOptions = {},
): Promise<DeliveryResult | undefined> {
  const settings: Required<DeliveryOptions> = {
    afterBatchRecorded: () => {},
    afterBatchSent: () => {},
    now: Date.now,
    ...defaults,
    ...options,
  };
  const startedAt = settings.now();
  const claimed = await claim(db, requestRef, settings.leaseMs);
  if (claimed === undefined) return undefined;
  const { request, delivery, lease } = claimed;
  if ('error' in request) {
    logger.warn('Push request not delivered', { request: requestRef.path, error: request.error });
    return { state: 'done', outcome: { ...unreadOutcome, error: request.error } };
  }

  try {
    return await resume(db, requestRef, sender, settings, startedAt, request, delivery, lease);
  } catch (error) {
    // The run failed on its own (not a crash): its lease runs out now, for the next run.
    await lease.write({}, 0).catch(() => false);
    throw error;
  }
}

/** Sends what is left of `request` after the position recorded in `delivery`. */
async function resume(
  db: Firestore,
  requestRef: DocumentReference,
  sender: PushSender,
  settings: Required<DeliveryOptions>,
  startedAt: number,
  request: PushRequest,
  delivery: StoredDelivery,
  lease: Lease,
): Promise<DeliveryResult | undefined> {
  const totals = {
    tokens: delivery.tokens ?? 0,
    sent: delivery.sent ?? 0,
    failed: delivery.failed ?? 0,
    skipped: delivery.skipped ?? request.skipped,
    unconfirmed: delivery.unconfirmed ?? 0,
  };
  let sentThrough = delivery.sent_through;
  const totalsUpdate = () => ({
    'delivery.tokens': totals.tokens,
    'delivery.sent': totals.sent,
    'delivery.failed': totals.failed,
    'delivery.skipped': totals.skipped,
    'delivery.unconfirmed': totals.unconfirmed,
  });

  // Records the totals and that every token up to `through` has had its answer.
  const recordBatch = (through: string) =>
    lease.write({
      ...totalsUpdate(),
      'delivery.sent_through': through,
      'delivery.in_flight': FieldValue.delete(),
    });

  const reach = () => reachWrite(db, request.noticeId, requestRef.id, outcomeOf(totals));

  // A batch that was out when its run died: its messages may have gone, so they do not go again.
  if (delivery.in_flight) {
    const { through, count } = delivery.in_flight;
    logger.warn('Push batch of a stopped run not sent again', {
      request: requestRef.path,
      count,
    });
    totals.tokens += count;
    totals.failed += count;
    totals.unconfirmed += count;
    sentThrough = through;
    if (!(await recordBatch(through))) return lostLease(requestRef);
  }

  const recipients = new RecipientTokens(
    db,
    request.userIds,
    settings.pageSize,
    settings.readConcurrency,
    settings.perUserLimit,
  );
  // A token belongs to one user, but a registration racing the reads may show it twice.
  const told = new Set<string>();
  let batchCount = 0;
  // The next page is read while the current one is sent.
  let nextPage: Promise<RecipientPage> | undefined = recipients.read(sentThrough);
  while (nextPage) {
    const page: RecipientPage = await nextPage;
    nextPage = page.next === undefined ? undefined : recipients.read(page.next);
    // Not left rejected unawaited when the run stops early.
    nextPage?.catch(() => {});

    const pending = page.tokens.filter(
      ({ token }: RecipientToken) => !told.has(token) && (told.add(token), true),
    );
    for (let start = 0; start < pending.length; start += maxBatchSize) {
      if (settings.now() - startedAt > settings.deadlineMs) {
        return pause(requestRef, lease, totals);
      }
      const batch = pending.slice(start, start + maxBatchSize);
      const through = batch[batch.length - 1].path;
      if (!(await lease.write({ 'delivery.in_flight': { through, count: batch.length } }))) {
        return lostLease(requestRef);
      }
      const outcomes = await sendWithRetries(sender, batch, request, settings.retryDelaysMs, {
        request: requestRef.path,
      });
      batchCount += 1;
      await settings.afterBatchSent(batchCount);
      await forgetStaleTokens(db, batch, outcomes);
      const sent = outcomes.filter((o) => o.success).length;
      totals.tokens += batch.length;
      totals.sent += sent;
      totals.failed += batch.length - sent;
      if (!(await recordBatch(through))) return lostLease(requestRef);
      await settings.afterBatchRecorded(batchCount);
    }
  }
  if (!(await finish(lease, totalsUpdate(), reach()))) return lostLease(requestRef);

  const outcome = outcomeOf(totals);
  logger.info('Push request delivered', { request: requestRef.path, ...outcome });
  return { state: 'done', outcome };
}

function finish(
  lease: Lease,
  changes: Record<string, unknown>,
  reach: ReachWrite | undefined,
): Promise<boolean> {
  return lease.finish({ ...changes, 'delivery.done_time': FieldValue.serverTimestamp() }, reach);
}

async function pause(
  requestRef: DocumentReference,
  lease: Lease,
  totals: DeliveryOutcome,
): Promise<DeliveryResult | undefined> {
  // The lease runs out at once, so that the next run need not wait for it.
  if (!(await lease.write({}, 0))) return lostLease(requestRef);
  logger.warn('Push request paused at its deadline', { request: requestRef.path, ...totals });
  return { state: 'paused', outcome: outcomeOf(totals) };
}

function outcomeOf({ tokens, sent, failed, skipped }: DeliveryOutcome): DeliveryOutcome {
  return { tokens, sent, failed, skipped };
}

function lostLease(requestRef: DocumentReference): undefined {
  logger.warn('Push request taken over by another run; this one stops', {
    request: requestRef.path,
  });
  return undefined;
}

/**
 * Sends one batch; the messages refused for a reason worth retrying, and a batch lost whole
 * (the service unreachable), are sent again after each pause of `delaysMs`. Gives one outcome
 * per message, the last one each had.
 */
async function sendWithRetries(
  sender: PushSender,
  batch: RecipientToken[],
  request: PushRequest,
  delaysMs: readonly number[],
  context: { request: string },
): Promise<SendOutcome[]> {
  const outcomes: SendOutcome[] = batch.map(() => ({
    success: false,
    errorCode: 'messaging/unknown-error',
  }));
  let waiting = batch.map((_, i) => i);
  for (let attempt = 0; ; attempt++) {
    try {
      const answers = await sender.sendEach(
        waiting.map((i) => pushMessage(batch[i].token, request)),
      );
      waiting.forEach((i, k) => (outcomes[i] = answers[k]));
      waiting = waiting.filter((i) => {
        const outcome = outcomes[i];
        return !outcome.success && isRetryableError(outcome.errorCode);
      });
    } catch (error) {
      // The whole batch is lost (the service could not be reached); it goes again, or fails.
      logger.error('Sending a batch of push messages failed', {
        ...context,
        error: error instanceof Error ? error.message : String(error),
      });
    }
    if (waiting.length === 0 || attempt >= delaysMs.length) return outcomes;
    await new Promise((resolve) => setTimeout(resolve, jitter(delaysMs[attempt])));
  }
}

/** The pause, give or take a fifth, so that retries from several runs spread out. */
function jitter(ms: number): number {
  return ms * (0.8 + Math.random() * 0.4);
}

async function forgetStaleTokens(
  db: Firestore,
  batch: RecipientToken[],
  outcomes: SendOutcome[],
): Promise<void> {
  const stale = batch.filter((_, i) => {
    const outcome = outcomes[i];
    return !outcome.success && isStaleTokenError(outcome.errorCode);
  });
  if (stale.length === 0) return;
  const writes = db.batch();
  for (const { ref } of stale) writes.delete(ref);
  await writes.commit();
}

/**
 * Takes the request up, in a transaction: a new request, or one whose last run's lease has run
 * out. A request that is done, or held by a live run, gives undefined. A request that cannot
 * be read gets its "delivery" with the error at once.
 */
async function claim(
  db: Firestore,
  requestRef: DocumentReference,
  leaseMs: number,
): Promise<
  | {
      request: PushRequest | { error: string };
      delivery: StoredDelivery;
      lease: Lease;
    }
  | undefined
> {
  const runId = randomUUID();
  const claimed = await db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(requestRef);
    const data = snapshot.data();
    if (data === undefined) return undefined;
    const delivery = (data.delivery ?? undefined) as StoredDelivery | undefined;
    if (delivery !== undefined) {
      // Done, held by a live run, or left by a run that recorded no progress (it sent at most
      // once, and its position is unknown): nothing for this run.
      if (delivery.done_time !== undefined || delivery.run_id === undefined) return undefined;
      if (!(delivery.lease_until instanceof Timestamp)) return undefined;
      if (delivery.lease_until.toMillis() > Date.now()) return undefined;
    }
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

function leaseUntil(ms: number): Timestamp {
  return Timestamp.fromMillis(Date.now() + ms);
}

function isFailedPrecondition(error: unknown): boolean {
  // Firestore's code for a write whose condition (the last update time) no longer holds.
  return (error as { code?: unknown }).code === 9;
}

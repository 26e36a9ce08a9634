/**
 * Turns one push request into messages: one per device token of its recipients, sent in
 * batches of up to 500, with the outcome recorded on the request as "delivery".
 *
 * The recipients' tokens are read in pages (recipient-tokens.ts), the next page while the
 * current one is sent (batch-sending.ts). Each batch is recorded twice: as "in_flight" before it
 * goes out, and in the totals and the position "sent_through" once the service has answered. A
 * run holds the request by a lease (delivery-lease.ts) renewed by those writes; every write is
 * conditional on the run's own previous one, so a run that has lost the request stops before
 * sending again.
 * A run that dies (a crash, the function's timeout) leaves its lease to run out, and the next
 * run (the event retried, or the sweep) resumes after "sent_through". A batch that was in
 * flight when its run died is not sent again: its outcome is unknown, so it is counted as
 * failed and as "unconfirmed", and nobody gets the same message twice.
 */
import { type DocumentReference, FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { forgetStaleTokens, sendWithRetries } from './batch-sending';
import { claim, type Lease } from './delivery-lease';
import {
  type DeliveryOutcome,
  type DeliveryTotals,
  outcomeOf,
  type StoredDelivery,
  totalsOf,
  totalsUpdate,
  unreadOutcome,
} from './delivery-record';
import { maxBatchSize, type PushSender } from './messaging/push-sender';
import type { PushRequest } from './push-request';
import { reachWrite } from './reach';
import {
  defaultPerUserLimit,
  type RecipientPage,
  type RecipientToken,
  RecipientTokens,
} from './recipient-tokens';

export type { DeliveryOutcome } from './delivery-record';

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

const defaults = {
  leaseMs: 90_000,
  // Well inside the function's 540 s, so that a run ends between batches, not inside one.
  deadlineMs: 420_000,
  pageSize: 2000,
  readConcurrency: 100,
  perUserLimit: defaultPerUserLimit,
  retryDelaysMs: [1000, 4000, 15_000],
} satisfies DeliveryOptions;

/** One run on one claimed request: what it sends, through what, and its totals so far. */
interface Run {
  db: Firestore;
  requestRef: DocumentReference;
  sender: PushSender;
  settings: Required<DeliveryOptions>;
  startedAt: number;
  request: PushRequest;
  lease: Lease;
  totals: DeliveryTotals;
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

  const totals = totalsOf(delivery, request.skipped);
  const run: Run = { db, requestRef, sender, settings, startedAt, request, lease, totals };
  try {
    return await resume(run, delivery);
  } catch (error) {
    // The run failed on its own (not a crash): its lease runs out now, for the next run.
    await lease.release().catch(() => false);
    throw error;
  }
}

/** Sends what is left of the request after the position recorded in `delivery`. */
async function resume(run: Run, delivery: StoredDelivery): Promise<DeliveryResult | undefined> {
  const { settings } = run;
  let sentThrough = delivery.sent_through;
  if (delivery.in_flight) {
    if (!(await writeOffInFlight(run, delivery.in_flight))) return lostLease(run);
    sentThrough = delivery.in_flight.through;
  }

  const recipients = new RecipientTokens(
    run.db,
    run.request.userIds,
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

    const pending = untold(page.tokens, told);
    for (let start = 0; start < pending.length; start += maxBatchSize) {
      if (settings.now() - run.startedAt > settings.deadlineMs) return pause(run);
      batchCount += 1;
      const batch = pending.slice(start, start + maxBatchSize);
      if (!(await sendBatch(run, batch, batchCount))) return lostLease(run);
    }
  }

  const outcome = outcomeOf(run.totals);
  const reach = reachWrite(run.db, run.request.noticeId, run.requestRef.id, outcome);
  if (!(await run.lease.finish(totalsUpdate(run.totals), reach))) return lostLease(run);
  logger.info('Push request delivered', { request: run.requestRef.path, ...outcome });
  return { state: 'done', outcome };
}

/** The tokens of `tokens` not in `told`, each once; they are added to `told`. */
function untold(tokens: readonly RecipientToken[], told: Set<string>): RecipientToken[] {
  const fresh: RecipientToken[] = [];
  for (const recipient of tokens) {
    if (told.has(recipient.token)) continue;
    told.add(recipient.token);
    fresh.push(recipient);
  }
  return fresh;
}

/**
 * Sends the run's `number`-th batch and records it: as in flight before it goes, in the totals
 * once answered. False when the run has lost the request.
 */
async function sendBatch(run: Run, batch: RecipientToken[], number: number): Promise<boolean> {
  const through = batch[batch.length - 1].path;
  if (!(await run.lease.write({ 'delivery.in_flight': { through, count: batch.length } }))) {
    return false;
  }
  const outcomes = await sendWithRetries(
    run.sender,
    batch,
    run.request,
    run.settings.retryDelaysMs,
    {
      request: run.requestRef.path,
    },
  );
  await run.settings.afterBatchSent(number);
  await forgetStaleTokens(run.db, batch, outcomes);
  const sent = outcomes.filter((o) => o.success).length;
  run.totals.tokens += batch.length;
  run.totals.sent += sent;
  run.totals.failed += batch.length - sent;
  if (!(await recordBatch(run, through))) return false;
  await run.settings.afterBatchRecorded(number);
  return true;
}

/**
 * A batch that was out when its run died: its messages may have gone, so they do not go again;
 * they count as failed and as unconfirmed. False when the run has lost the request.
 */
function writeOffInFlight(
  run: Run,
  { through, count }: { through: string; count: number },
): Promise<boolean> {
  logger.warn('Push batch of a stopped run not sent again', {
    request: run.requestRef.path,
    count,
  });
  run.totals.tokens += count;
  run.totals.failed += count;
  run.totals.unconfirmed += count;
  return recordBatch(run, through);
}

/** Records the totals and that every token up to `through` has had its answer. */
function recordBatch(run: Run, through: string): Promise<boolean> {
  return run.lease.write({
    ...totalsUpdate(run.totals),
    'delivery.sent_through': through,
    'delivery.in_flight': FieldValue.delete(),
  });
}

async function pause(run: Run): Promise<DeliveryResult | undefined> {
  // The lease runs out at once, so that the next run need not wait for it.
  if (!(await run.lease.release())) return lostLease(run);
  logger.warn('Push request paused at its deadline', {
    request: run.requestRef.path,
    ...run.totals,
  });
  return { state: 'paused', outcome: outcomeOf(run.totals) };
}

function lostLease(run: Run): undefined {
  logger.warn('Push request taken over by another run; this one stops', {
    request: run.requestRef.path,
  });
  return undefined;
}

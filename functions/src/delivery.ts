/**
 * Turns one push request into messages: one per device token of its recipients, sent in
 * batches of up to 500, with the progress recorded on the request's own progress document
 * ("vesk_push_delivery/{requestId}", delivery-record.ts); the request is only read.
 *
 * The recipients' tokens are read in pages (recipient-tokens.ts), ahead of the sending. They go
 * out a window at a time: up to `windowBatches` batches sent at once. One write of the progress
 * goes before each window: it records the totals and the position "sent_through" that the
 * windows before it reached, and declares the window as "in_flight". The next window waits
 * until a second has passed since that write (delivery-lease.ts), so the progress is written
 * about once a second at most, whatever the pace of sending. A run holds the request by a lease
 * renewed by those writes; every write is conditional on the run's own previous one, so a run
 * that has lost the request stops before sending again.
 * A run that dies (a crash, the function's timeout) leaves its lease to run out, and the next
 * run (the event retried, or the sweep) resumes after "sent_through". The window that was in
 * flight when its run died is not sent again: its outcome is unknown, so it is counted as
 * failed and as "unconfirmed", and nobody gets the same message twice. A window is therefore
 * what a killed run writes off: at most 10 batches (5,000 messages), about a second of sending.
 */
import { type DocumentReference, FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { forgetStaleTokens, sendWithRetries } from './batch-sending';
import { claim, type Lease } from './delivery-lease';
import {
  type DeliveryOutcome,
  type DeliveryTotals,
  outcomeOf,
  type StoredProgress,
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
  /** Time after which a run stops between windows and leaves the rest to the next run. */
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
  /** Batches of up to 500 messages sent at once between two writes of the progress. */
  windowBatches?: number;
  /** Called once the service has answered the run's n-th batch (tests and the emulator stop runs here). */
  afterBatchSent?: (batch: number) => void | Promise<void>;
  /**
   * Called once the write that records the run's n-th window has landed, before the window
   * it declares goes out.
   */
  afterWindowRecorded?: (window: number) => void | Promise<void>;
}

const defaults = {
  leaseMs: 90_000,
  // Well inside the function's 540 s, so that a run ends between windows, not inside one.
  deadlineMs: 420_000,
  // Each query of the token group costs a fixed time in the emulator (it scans the group: 10 s
  // at 560,000 tokens, whatever the limit), and a round trip deployed: few large pages.
  pageSize: 20_000,
  readConcurrency: 100,
  perUserLimit: defaultPerUserLimit,
  retryDelaysMs: [1000, 4000, 15_000],
  // 5,000 messages a second at most: half the messaging service's quota of a project
  // (600,000 a minute), and what a run killed mid-window writes off.
  windowBatches: 10,
} satisfies DeliveryOptions;

/** One run on one claimed request: what it sends, through what, and where it stands. */
interface Run {
  db: Firestore;
  requestRef: DocumentReference;
  sender: PushSender;
  settings: Required<DeliveryOptions>;
  startedAt: number;
  request: PushRequest;
  lease: Lease;
  totals: DeliveryTotals;
  /** The last token path whose message has had its answer; none before the first. */
  sentThrough?: string;
  /** Batches this run has sent. */
  batches: number;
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
    afterBatchSent: () => {},
    afterWindowRecorded: () => {},
    now: Date.now,
    ...defaults,
    ...options,
  };
  const startedAt = settings.now();
  const claimed = await claim(db, requestRef, settings.leaseMs);
  if (claimed === undefined) return undefined;
  const { request, progress, lease } = claimed;
  if ('error' in request) {
    logger.warn('Push request not delivered', { request: requestRef.path, error: request.error });
    return { state: 'done', outcome: { ...unreadOutcome, error: request.error } };
  }

  const totals = totalsOf(progress, request.skipped);
  const run: Run = {
    db,
    requestRef,
    sender,
    settings,
    startedAt,
    request,
    lease,
    totals,
    sentThrough: progress.sent_through,
    batches: 0,
  };
  try {
    return await resume(run, progress);
  } catch (error) {
    // The run failed on its own (not a crash): its lease runs out now, for the next run.
    await lease.release().catch(() => false);
    throw error;
  }
}

/** Sends what is left of the request after the position recorded in `progress`. */
async function resume(run: Run, progress: StoredProgress): Promise<DeliveryResult | undefined> {
  const { settings } = run;
  // Recorded with the first write of this run.
  if (progress.in_flight) writeOff(run, progress.in_flight);

  const recipients = new RecipientTokens(
    run.db,
    run.request.userIds,
    settings.pageSize,
    settings.readConcurrency,
    settings.perUserLimit,
  );
  const windows = new TokenWindows(
    recipients,
    run.sentThrough,
    settings.windowBatches * maxBatchSize,
  );
  let nextWindow = windows.next();
  let count = 0;
  for (;;) {
    const window = await nextWindow;
    if (window.length === 0) break;
    if (settings.now() - run.startedAt > settings.deadlineMs) return pause(run);
    count += 1;
    const through = window[window.length - 1].path;
    if (!(await run.lease.write(progressUpdate(run, { through, count: window.length })))) {
      return lostLease(run);
    }
    if (count > 1) await settings.afterWindowRecorded(count - 1);
    // The next window is read while this one is sent; not left rejected if the run stops.
    nextWindow = windows.next();
    nextWindow.catch(() => {});
    await sendWindow(run, window);
    run.sentThrough = through;
  }

  const outcome = outcomeOf(run.totals);
  const reach = reachWrite(run.db, run.request.noticeId, run.requestRef.id, outcome);
  if (!(await run.lease.finish(progressUpdate(run), reach))) return lostLease(run);
  if (count > 0) await settings.afterWindowRecorded(count);
  logger.info('Push request delivered', { request: run.requestRef.path, ...outcome });
  return { state: 'done', outcome };
}

/** The recipients' tokens after a position, each once, a window at a time, read ahead. */
class TokenWindows {
  private readonly buffer: RecipientToken[] = [];
  private page: Promise<RecipientPage> | undefined;
  // A token belongs to one user, but a registration racing the reads may show it twice.
  private readonly told = new Set<string>();

  constructor(
    private readonly recipients: RecipientTokens,
    after: string | undefined,
    private readonly size: number,
  ) {
    this.page = recipients.read(after);
    this.page.catch(() => {});
  }

  /** The next window of tokens; empty once there are none left. */
  async next(): Promise<RecipientToken[]> {
    while (this.buffer.length < this.size && this.page) {
      const page = await this.page;
      this.page = page.next === undefined ? undefined : this.recipients.read(page.next);
      this.page?.catch(() => {});
      for (const recipient of page.tokens) {
        if (this.told.has(recipient.token)) continue;
        this.told.add(recipient.token);
        this.buffer.push(recipient);
      }
    }
    return this.buffer.splice(0, this.size);
  }
}

/**
 * Sends a window, its batches at once, and adds their answers to the totals. Every batch is
 * waited for before a failure is passed on, so that nothing of a stopped run is still going.
 */
async function sendWindow(run: Run, window: RecipientToken[]): Promise<void> {
  const sends: Promise<void>[] = [];
  for (let start = 0; start < window.length; start += maxBatchSize) {
    const batch = window.slice(start, start + maxBatchSize);
    const number = ++run.batches;
    sends.push(sendBatch(run, batch, number));
  }
  const failed = (await Promise.allSettled(sends)).find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
}

async function sendBatch(run: Run, batch: RecipientToken[], number: number): Promise<void> {
  const outcomes = await sendWithRetries(
    run.sender,
    batch,
    run.request,
    run.settings.retryDelaysMs,
    { request: run.requestRef.path },
  );
  await forgetStaleTokens(run.db, batch, outcomes);
  const sent = outcomes.filter((o) => o.success).length;
  run.totals.tokens += batch.length;
  run.totals.sent += sent;
  run.totals.failed += batch.length - sent;
  await run.settings.afterBatchSent(number);
}

/**
 * The window that was out when its run died: its messages may have gone, so they do not go
 * again; they count as failed and as unconfirmed, and the position moves past them.
 */
function writeOff(run: Run, { through, count }: { through: string; count: number }): void {
  logger.warn('Push window of a stopped run not sent again', {
    request: run.requestRef.path,
    count,
  });
  run.totals.tokens += count;
  run.totals.failed += count;
  run.totals.unconfirmed += count;
  run.sentThrough = through;
}

/** The fields that record where the run stands, with the window about to go out, if any. */
function progressUpdate(
  run: Run,
  inFlight?: { through: string; count: number },
): Record<string, unknown> {
  return {
    ...totalsUpdate(run.totals),
    ...(run.sentThrough !== undefined && { sent_through: run.sentThrough }),
    in_flight: inFlight ?? FieldValue.delete(),
  };
}

async function pause(run: Run): Promise<DeliveryResult | undefined> {
  // The lease runs out at once, so that the next run need not wait for it.
  if (!(await run.lease.write(progressUpdate(run), 0))) return lostLease(run);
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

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
 * run (the event retried, which waits for the lease, or the sweep) resumes after
 * "sent_through". The window that was in flight when its run died is sent again: its outcome
 * is unknown, and every message of an announcement carries the announcement's tag and collapse
 * key (push-request.ts), so a phone that had the first copy shows the second in its place. So
 * a phone is told at least once and shown the notice once; "resent" counts those messages.
 * Before each window the run checks that the notice it announces still exists: a deleted
 * notice stops the delivery, and its progress and reach say so.
 * Runs pace themselves to stay within the messaging service's quota of a project together:
 * each one sends its share of `messagesPerSecond`, shared out among the runs that hold a
 * lease, counted before each window.
 */
import {
  type DocumentReference,
  FieldValue,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { forgetStaleTokens, sendWithRetries } from './batch-sending';
import { claim, type Lease, leaseRunsOut, minWriteIntervalMs } from './delivery-lease';
import {
  deliveryProgressCollection,
  type DeliveryOutcome,
  type DeliveryTotals,
  outcomeOf,
  type StoredProgress,
  totalsOf,
  totalsUpdate,
  unreadOutcome,
} from './delivery-record';
import { maxBatchSize, type PushSender } from './messaging/push-sender';
import { collapseKeyOf, noticesCollection, type PushRequest } from './push-request';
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
  /** Messages a second that all runs together may send (each its share of the live runs). */
  messagesPerSecond?: number;
  /**
   * Whether a request held by another run's lease is waited for: taken over once the lease
   * runs out unrenewed (its run died), left once its run writes (it is alive). A retried
   * event waits; the sweep takes up only requests whose lease has run out.
   */
  waitForLease?: boolean;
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
  // 5,000 messages a second at most for one run, and what a run killed mid-window sends again.
  windowBatches: 10,
  // 480,000 a minute: the messaging service's quota of a project (600,000) with a fifth to
  // spare for the moments when a run has started and the others have not counted it yet.
  messagesPerSecond: 8000,
  waitForLease: false,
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
  /** The tag and collapse key of every message of the request. */
  collapseKey: string;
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
  if (settings.waitForLease && !(await leaseRunsOut(db, requestRef, settings.leaseMs))) {
    return undefined;
  }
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
    collapseKey: collapseKeyOf(request, requestRef.id),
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
  if (progress.in_flight) sendAgain(run, progress.in_flight);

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
  let previous = 0;
  for (;;) {
    const window = await nextWindow;
    if (window.length === 0) break;
    if (settings.now() - run.startedAt > settings.deadlineMs) return pause(run);
    if (await noticeGone(run)) return stopForDeletedNotice(run);
    count += 1;
    const through = window[window.length - 1].path;
    const interval = await paceAfter(run, previous);
    const update = progressUpdate(run, { through, count: window.length });
    if (!(await run.lease.write(update, settings.leaseMs, interval))) return lostLease(run);
    if (count > 1) await settings.afterWindowRecorded(count - 1);
    // The next window is read while this one is sent; not left rejected if the run stops.
    nextWindow = windows.next();
    nextWindow.catch(() => {});
    await sendWindow(run, window);
    run.sentThrough = through;
    previous = window.length;
  }

  const outcome = outcomeOf(run.totals);
  const reach = reachWrite(run.db, run.request.noticeId, run.requestRef.id, outcome);
  if (!(await run.lease.finish(progressUpdate(run), reach))) return lostLease(run);
  if (count > 0) await settings.afterWindowRecorded(count);
  logger.info('Push request delivered', { request: run.requestRef.path, ...outcome });
  return { state: 'done', outcome };
}

/** Whether the request announces a notice that no longer exists (read from the server). */
async function noticeGone(run: Run): Promise<boolean> {
  const { noticeId } = run.request;
  if (noticeId === undefined) return false;
  const notice = await run.db.collection(noticesCollection).doc(noticeId).get();
  return !notice.exists;
}

/** Ends the delivery of a deleted notice's push: nothing more goes out, and the reach says so. */
async function stopForDeletedNotice(run: Run): Promise<DeliveryResult | undefined> {
  const outcome: DeliveryOutcome = { ...outcomeOf(run.totals), noticeDeleted: true };
  const reach = reachWrite(run.db, run.request.noticeId, run.requestRef.id, outcome);
  const changes = { ...progressUpdate(run), notice_deleted: true };
  if (!(await run.lease.finish(changes, reach))) return lostLease(run);
  logger.warn('Push request stopped: its notice was deleted', {
    request: run.requestRef.path,
    ...outcome,
  });
  return { state: 'done', outcome };
}

/**
 * The least time from the write before the window just sent to the next one: a second, or
 * longer when this run's share of the quota takes longer to send `sent` messages. The share
 * is the quota over the runs that hold a lease now, this one among them.
 */
async function paceAfter(run: Run, sent: number): Promise<number> {
  if (sent === 0) return minWriteIntervalMs;
  const live = await run.db
    .collection(deliveryProgressCollection)
    .where('lease_until', '>', Timestamp.now())
    .count()
    .get();
  const runs = Math.max(1, live.data().count);
  const share = run.settings.messagesPerSecond / runs;
  return Math.max(minWriteIntervalMs, Math.ceil((sent * 1000) / share));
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
    { request: run.requestRef.path, collapseKey: run.collapseKey },
  );
  await forgetStaleTokens(run.db, batch, outcomes);
  const sent = outcomes.filter((o) => o.success).length;
  run.totals.tokens += batch.length;
  run.totals.sent += sent;
  run.totals.failed += batch.length - sent;
  await run.settings.afterBatchSent(number);
}

/**
 * The window that was out when its run died: its messages may or may not have gone, so they
 * go again (read after "sent_through", which stays where it was); a phone that had the first
 * copy shows the second in its place, under the same tag.
 */
function sendAgain(run: Run, { count }: { through: string; count: number }): void {
  logger.warn('Push window of a stopped run sent again', {
    request: run.requestRef.path,
    count,
  });
  run.totals.resent += count;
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

/**
 * The delivery itself, run in the test against the Firestore emulator with a sender the test
 * controls: what the real messaging service may answer, and what happens when the same request
 * is taken up twice. (Requests live outside "vesk_user_push_notifications" here, so the
 * emulated trigger does not deliver them as well.)
 */
import {
  type DocumentData,
  DocumentReference,
  type Timestamp,
  type WriteResult,
} from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFirestore, expectEmulatorsUp } from '../../test-support/emulators';
import { adminDb, progressOf, pushRequest, storedTokens } from '../test-support/functions-emulator';
import { deliver, type DeliveryOptions } from './delivery';
import { tokenDocId, userTokensCollection } from './fcm-tokens';
import type { PushSender, SendOutcome } from './messaging/push-sender';
import { sweepPushRequests } from './sweep-push-requests';

// Vitest lifts this call above the imports, so the delivery code loaded below logs into these
// stubs. They keep their calls, which lets a test check what was logged.
vi.mock('firebase-functions/logger', () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/** Records every batch and answers each message with `answer(token)`. */
class FakeSender implements PushSender {
  /**
   * A batch is recorded before it is answered, so batches whose messages fail, and batches sent
   * again, are in here too, in the order they went out.
   */
  readonly batches: TokenMessage[][] = [];
  constructor(
    private readonly answer: (token: string, batch: number) => SendOutcome = () => ({
      success: true,
    }),
  ) {}
  async sendEach(messages: TokenMessage[]): Promise<SendOutcome[]> {
    this.batches.push(messages);
    // Taken after the push, so batches count from 1: the first call of sendEach hands `answer` the
    // number 1.
    const batch = this.batches.length;
    return messages.map((m) => this.answer(m.token, batch));
  }
  /**
   * Repeats are kept. Comparing the length with the size of a Set of the same tokens tells
   * messages sent apart from phones reached: 2000 against 1500 means that 500 went out twice.
   */
  get tokensSent(): string[] {
    return this.batches.flat().map((m) => m.token);
  }
}

/** Stores `count` tokens "{uid}-{n}" for `uid`. */
async function seedTokens(uid: string, count: number): Promise<void> {
  const db = adminDb();
  // Writes go in commits of at most 500 documents: for 1501 tokens, `start` takes 0, 500, 1000 and
  // 1500, and the last commit holds a single document.
  for (let start = 0; start < count; start += 500) {
    const batch = db.batch();
    for (let n = start; n < Math.min(count, start + 500); n++) {
      const token = `${uid}-${n}`;
      batch.set(userTokensCollection(db, uid).doc(tokenDocId(token)), {
        fcm_token: token,
        device_type: 'Android',
        created_at: new Date(),
      });
    }
    await batch.commit();
  }
}

/**
 * The sweep is handed this collection as an argument, so it looks for requests here. A function
 * rather than a constant, so that the database is asked for when a test runs and not when the
 * module loads.
 */
const requests = () => adminDb().collection('delivery_test_requests');

/**
 * `overrides` is spread last, so a test can replace any field, even `user_refs`, and so store a
 * request that cannot be read.
 */
async function request(userRefs: string, overrides: Record<string, unknown> = {}) {
  return requests().add(pushRequest({ user_refs: userRefs, ...overrides }));
}

/** Pauses of a millisecond, so that retries do not slow the tests. */
const quick: DeliveryOptions = { retryDelaysMs: [1, 1, 1] };

/**
 * What `deliver` resolves to for a request that ran to its end. It is compared with toEqual, so an
 * outcome that also carries an `error` or `noticeDeleted` with a value does not match.
 */
function done(tokens: number, sent: number, failed: number, skipped = 0) {
  return { state: 'done', outcome: { tokens, sent, failed, skipped } };
}

/** Each of `counts[i]` tokens for user "u{i}"; gives "User/u0,User/u1,…". */
async function seedUsers(counts: number[]): Promise<string> {
  await Promise.all(counts.map((count, i) => seedTokens(`u${i}`, count)));
  return counts.map((_, i) => `User/u${i}`).join(',');
}

/**
 * Makes a hook that throws on the call numbered `batch` and lets the others pass. The numbers
 * start again at 1 in each run, so stopAt(1) stops a resumed run at its own first batch, whatever
 * earlier runs had sent.
 */
function stopAt(batch: number) {
  return (n: number) => {
    if (n === batch) throw new Error('run stopped');
  };
}

/** Fails unless the request at `ref` is still as it was written: a delivery only reads it. */
async function expectUnwritten(ref: DocumentReference, written: DocumentData): Promise<void> {
  const stored = await ref.get();
  // A document created and never changed since has the same update and create time. This catches a
  // write that later put the old data back, which comparing the data alone would miss.
  expect(stored.updateTime?.isEqual(stored.createTime!)).toBe(true);
  expect(stored.data()).toEqual(written);
}

beforeEach(async () => {
  // The logger stubs are shared by the whole module. Without this, a check that an error was
  // logged could be met by a call from an earlier test.
  vi.clearAllMocks();
  await expectEmulatorsUp();
  await clearFirestore();
});

describe('a delivery', () => {
  it('sends in batches of at most 500 messages', async () => {
    await Promise.all([seedTokens('a', 600), seedTokens('b', 400), seedTokens('c', 1)]);
    const sender = new FakeSender();
    const ref = await request('User/a,User/b,User/c');

    await expect(deliver(adminDb(), ref, sender)).resolves.toEqual(done(1001, 1001, 0));
    // Batches are filled across users: 600, 400 and 1 tokens make 1001 messages in 500, 500 and 1.
    // Batches made per user would come out as 500, 100, 400 and 1.
    expect(sender.batches.map((b) => b.length)).toEqual([500, 500, 1]);
    expect(new Set(sender.tokensSent).size).toBe(1001);
  });

  it('names each user once, however often the request repeats them', async () => {
    await seedTokens('a', 2);
    const sender = new FakeSender();
    // The third entry has a space before it, so entries have to be trimmed before repeats are
    // dropped.
    await deliver(adminDb(), await request('User/a,User/a, User/a'), sender);
    expect(sender.tokensSent.sort()).toEqual(['a-0', 'a-1']);
  });

  it('tells the real recipients of a request that also names malformed ones, and counts those', async () => {
    await Promise.all([seedTokens('a', 2), seedTokens('b', 1)]);
    // Ids Firestore does not take: names between double underscores, single and double dots, and
    // one that is too long only in bytes. 751 "é" are 751 characters but 1502 bytes in UTF-8, over
    // the limit of 1500 for a document id.
    const malformed = ['User/__x__', 'User/..', 'User/.', `User/${'é'.repeat(751)}`, 'User/', ''];
    const sender = new FakeSender();
    const ref = await request(['User/a', ...malformed, 'User/b'].join(','));

    await expect(deliver(adminDb(), ref, sender)).resolves.toEqual(done(3, 3, 0, malformed.length));
    expect(sender.tokensSent.sort()).toEqual(['a-0', 'a-1', 'b-0']);
    expect(await progressOf(ref)).toMatchObject({ skipped: malformed.length });
  });

  it('sends nothing when the same request is taken up again, one after the other or at once', async () => {
    await seedTokens('a', 3);
    const sender = new FakeSender();
    const first = await request('User/a');
    await deliver(adminDb(), first, sender);
    // The first delivery left a "done_time" on the progress, so the claim finds nothing to take up
    // and `deliver` gives undefined. Nothing reaches the sender, and the count stays at 3.
    await expect(deliver(adminDb(), first, sender)).resolves.toBeUndefined();
    expect(sender.tokensSent).toHaveLength(3);

    const second = await request('User/a');
    // The three runs race for the claim's transaction. One creates the progress document; the
    // other two then read a lease that is still running, or a finished request, and get undefined.
    // Which of them wins is left open, hence the filter.
    const runs = await Promise.all([1, 2, 3].map(() => deliver(adminDb(), second, sender)));
    expect(runs.filter((r) => r !== undefined)).toEqual([done(3, 3, 0)]);
    expect(sender.tokensSent).toHaveLength(6);
    expect(await progressOf(second)).toMatchObject({ tokens: 3, sent: 3, failed: 0 });
  });

  it('forgets only the tokens the service says are gone for good, after retrying the others', async () => {
    await seedTokens('a', 7);
    // What the service answers for each token, one entry per try. The codes cover a success,
    // tokens gone for good, errors worth another try, and the two readings of "invalid argument".
    const answers: Record<string, SendOutcome[]> = {
      'a-0': [{ success: true }],
      'a-1': [{ success: false, errorCode: 'messaging/registration-token-not-registered' }],
      'a-2': [{ success: false, errorCode: 'messaging/invalid-registration-token' }],
      'a-3': [{ success: false, errorCode: 'messaging/internal-error' }],
      'a-4': [
        { success: false, errorCode: 'messaging/message-rate-exceeded' },
        { success: false, errorCode: 'messaging/server-unavailable' },
        { success: true },
      ],
      // "Invalid argument" is the token's fault only when the service says so.
      'a-5': [
        {
          success: false,
          errorCode: 'messaging/invalid-argument',
          errorMessage: 'The registration token is not a valid FCM registration token',
        },
      ],
      'a-6': [
        {
          success: false,
          errorCode: 'messaging/invalid-argument',
          errorMessage: 'Request contains an invalid argument.',
        },
      ],
    };
    const tries: Record<string, number> = {};
    const sender = new FakeSender((t) => {
      tries[t] = (tries[t] ?? 0) + 1;
      // The nth try gets the nth answer, and the last answer repeats once the list is used up. On
      // its fourth try "a-3" has a list of length 1, so the index is min(4, 1) - 1 = 0 and the
      // same error comes again.
      return answers[t][Math.min(tries[t], answers[t].length) - 1];
    });
    const ref = await request('User/a');
    // Sent are "a-0" at once and "a-4" on its third try; the other five count as failed, whether
    // the token was at fault or not.
    await expect(deliver(adminDb(), ref, sender, quick)).resolves.toEqual(done(7, 2, 5));
    // `quick` holds three pauses, so a message gets at most four tries: "a-3" uses all of them.
    // Errors that another try cannot mend, "a-6" among them, end after one.
    expect(tries).toEqual({ 'a-0': 1, 'a-1': 1, 'a-2': 1, 'a-3': 4, 'a-4': 3, 'a-5': 1, 'a-6': 1 });
    // "a-3" failed on every try and "a-6" was refused, yet both keep their documents, since
    // neither answer says that the token itself is bad. A user whose token went here by mistake
    // would get no further messages on that phone.
    expect((await storedTokens()).map((t) => t.token)).toEqual(['a-0', 'a-3', 'a-4', 'a-6']);
  });

  it('sends a batch lost to the network again, and goes on with the next when it stays lost', async () => {
    // Three full batches and a fourth with a single message, so that there is still something to
    // send after the batch that stays lost.
    await seedTokens('a', 1501);
    // Batches in the order they first went out; the second is lost once and then sent, the
    // third is lost on every try.
    const order: string[] = [];
    let calls = 0;
    const sender: PushSender = {
      async sendEach(messages) {
        calls += 1;
        const first = messages[0].token;
        if (!order.includes(first)) order.push(first);
        // A batch is known by its first token. This works as long as a batch sent again starts
        // with the same message; otherwise the retry would be taken for a new batch.
        const batch = order.indexOf(first);
        // `attempts` is declared further down, which is fine because this body first runs inside
        // `deliver`, after the declaration has been reached.
        const tries = (attempts[first] = (attempts[first] ?? 0) + 1);
        if ((batch === 1 && tries === 1) || batch === 2) throw new Error('socket hang up');
        return messages.map(() => ({ success: true }));
      },
    };
    const attempts: Record<string, number> = {};
    const ref = await request('User/a');
    // The first, second and fourth batches arrive, 500 + 500 + 1 = 1001, and the 500 of the third
    // count as failed. The request still ends as done, so no later run takes those 500 up again.
    await expect(deliver(adminDb(), ref, sender, quick)).resolves.toEqual(done(1501, 1001, 500));
    // One call for the first batch, two for the second, four for the third (the first try and
    // three retries) and one for the fourth: 1 + 2 + 4 + 1 = 8.
    expect(calls).toBe(8);
    expect(logger.error).toHaveBeenCalledWith('Sending a batch of push messages failed', {
      request: ref.path,
      error: 'socket hang up',
    });
    // A call that throws says nothing about any single token, so the tokens of the lost batch are
    // all kept.
    expect(await storedTokens()).toHaveLength(1501);
    expect(await progressOf(ref)).toMatchObject({ tokens: 1501, sent: 1001, failed: 500 });
  });
});

/** The two ways of reading recipients: one query per user, and pages of the key range. */
const readings: [string, DeliveryOptions][] = [
  ['read one query per user', { perUserLimit: 1000 }],
  ['read by key range', { perUserLimit: 0, pageSize: 350 }],
];

// Runs the same tests for both ways of reading. The first element of each pair only fills the
// title; the options are what the test gets.
describe.each(readings)('recipients %s', (_, reading) => {
  // In UTF-16, which JavaScript compares by, the emoji starts with D83D and comes before U+FFEE;
  // in UTF-8 it starts with F0 and comes after EF. A reader that sorted the ids with a plain sort
  // would walk them in another order than Firestore returns them.
  it('are each told once, and nobody the request does not name', async () => {
    // Ids out of JavaScript's string order too (Firestore orders by UTF-8 bytes).
    const named = ['a', 'm', 'é', '\uffee', '😀'];
    // The users who are not named lie between and after the named ones in key order, and one id
    // begins with a whole named id. Reading by key range can come across their tokens and has to
    // leave them out.
    await Promise.all(
      [...named, 'b', 'n', 'ö', '\u{1f600}x', 'zz'].map((uid) => seedTokens(uid, 2)),
    );
    const sender = new FakeSender();
    const ref = await request(named.map((uid) => `User/${uid}`).join(','));
    // `pageSize` comes after the spread and so replaces the 350 of the key range reading. With two
    // tokens per user, a page of three cannot end on a user's last token each time, so pages also
    // break inside a user.
    await expect(deliver(adminDb(), ref, sender, { ...reading, pageSize: 3 })).resolves.toEqual(
      done(10, 10, 0),
    );
    expect(sender.tokensSent.sort()).toEqual(
      named.flatMap((uid) => [`${uid}-0`, `${uid}-1`]).sort(),
    );
  });
});

describe.each(readings)('a delivery stopped part way, recipients %s', (_, reading) => {
  // Five users of 300 tokens, in windows of one batch of at most 500: three windows.
  const counts = [300, 300, 300, 300, 300];
  // 500 is not a multiple of 300, so the first two windows end part way through a user's tokens. A
  // resumed run must therefore go on from a token and not from a user.
  const options: DeliveryOptions = { ...quick, ...reading, windowBatches: 1 };

  it('sends again the window that was out when its run died, under the same collapse key', async () => {
    const userRefs = await seedUsers(counts);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    const written = (await ref.get()).data()!;
    await expect(
      deliver(adminDb(), ref, sender, { ...options, afterBatchSent: stopAt(2) }),
    ).rejects.toThrow('run stopped');
    const stopped = await progressOf(ref);
    // The first window recorded, the second answered but only known to be out.
    expect(stopped).toMatchObject({ tokens: 500, sent: 500, attempts: 1 });
    // The totals stop at the first window while `in_flight` names the second. That difference is
    // all the next run has to know that these 500 may or may not have been delivered.
    expect(stopped?.in_flight).toMatchObject({ count: 500 });
    expect(stopped).not.toHaveProperty('done_time');
    const [, secondWindow] = sender.batches;

    // The sweep finds the request free straight away, which holds only if the run that threw had
    // let its lease go, as Lease.release does. A run that is killed cannot do so; its case is
    // tested further down.
    await expect(sweepPushRequests(requests(), sender, options)).resolves.toEqual({
      resumed: 1,
      done: 1,
    });
    // The second window twice, the rest once: every phone told, a phone shows one.
    expect(sender.tokensSent).toHaveLength(2000);
    expect(new Set(sender.tokensSent).size).toBe(1500);
    // Batches 0 and 1 belong to the run that stopped, so index 2 is the first batch of the resumed
    // run. It has to hold the same tokens in the same order, under the same collapse keys, for a
    // phone to replace the message instead of showing a second one.
    const again = sender.batches[2];
    expect(again.map((m) => m.token)).toEqual(secondWindow.map((m) => m.token));
    expect(again.map((m) => m.android?.collapseKey)).toEqual(
      secondWindow.map((m) => m.android?.collapseKey),
    );
    const progress = await progressOf(ref);
    // A phone told twice counts once in `tokens` and `sent`; the repeat goes to `resent`. So 1500
    // + 500 gives the 2000 messages the sender saw.
    expect(progress).toMatchObject({
      tokens: 1500,
      sent: 1500,
      failed: 0,
      resent: 500,
      attempts: 2,
    });
    expect(progress?.done_time).toBeDefined();
    expect(progress).not.toHaveProperty('lease_until');
    expect(progress).not.toHaveProperty('in_flight');
    await expectUnwritten(ref, written);

    // Done: a later sweep finds nothing.
    await expect(sweepPushRequests(requests(), sender, options)).resolves.toEqual({
      resumed: 0,
      done: 0,
    });
  });

  it('sends a window it had declared and never sent, and the ones after it', async () => {
    const userRefs = await seedUsers(counts);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    // This hook runs after the write that declares a window and before that window is sent. Its
    // first call comes when the first 500 are already out, as the count below shows, so it is the
    // second window that is declared and not sent.
    await expect(
      deliver(adminDb(), ref, sender, { ...options, afterWindowRecorded: stopAt(1) }),
    ).rejects.toThrow('run stopped');
    expect(sender.tokensSent).toHaveLength(500);

    await expect(deliver(adminDb(), ref, sender, options)).resolves.toEqual(done(1500, 1500, 0));
    expect(sender.tokensSent).toHaveLength(1500);
    expect(new Set(sender.tokensSent).size).toBe(1500);
    // `resent` is 500 although no token went out twice. The next run cannot tell a declared window
    // that was sent from one that was not, so it counts the whole window as sent again.
    expect(await progressOf(ref)).toMatchObject({ resent: 500, attempts: 2 });
  });

  it('is resumed however many times it stops', async () => {
    const userRefs = await seedUsers(counts);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    // Each of these runs sends the first window and dies before recording its answers, so the
    // position does not move between them.
    for (let run = 0; run < 2; run++) {
      await expect(
        deliver(adminDb(), ref, sender, { ...options, afterBatchSent: stopAt(1) }),
      ).rejects.toThrow();
    }
    await deliver(adminDb(), ref, sender, options);
    // The first window went out three times, the others once.
    expect(sender.tokensSent).toHaveLength(2500);
    expect(new Set(sender.tokensSent).size).toBe(1500);
    // Two repeats of the first window make 1000. The second run has to store its own 500 before it
    // dies; otherwise the third would start from 0 and end with 500.
    expect(await progressOf(ref)).toMatchObject({ sent: 1500, resent: 1000, attempts: 3 });
  });

  it('lets go at its deadline between windows, and the next run goes on, nothing lost', async () => {
    const userRefs = await seedUsers(counts);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    let batches = 0;
    let clock = 0;
    const result = await deliver(adminDb(), ref, sender, {
      ...options,
      deadlineMs: 60_000,
      // The test owns the clock: it stands at 0 until the second batch is out and then jumps to
      // 120,000 ms, past the deadline of 60,000, without any real waiting.
      now: () => clock,
      // The clock passes the deadline once two batches are out.
      afterBatchSent: () => {
        if (++batches === 2) clock = 120_000;
      },
    });
    // The window that was out when the deadline passed is still recorded, hence 1000, and the
    // third is not begun. The trigger turns "paused" into a thrown error, so that the event comes
    // again.
    expect(result).toEqual({
      state: 'paused',
      outcome: { tokens: 1000, sent: 1000, failed: 0, skipped: 0 },
    });
    // No window is left open by a run that pauses, so the next one has nothing to repeat: 1500
    // messages for 1500 phones and `resent` at 0. This is what sets a pause apart from a death.
    expect(await progressOf(ref)).not.toHaveProperty('in_flight');
    await expect(sweepPushRequests(requests(), sender, options)).resolves.toEqual({
      resumed: 1,
      done: 1,
    });
    expect(new Set(sender.tokensSent).size).toBe(1500);
    expect(sender.tokensSent).toHaveLength(1500);
    expect(await progressOf(ref)).toMatchObject({ sent: 1500, resent: 0, attempts: 2 });
  });
});

describe('a run whose worker was killed mid-window', () => {
  it('is taken over once its lease has run out, its window sent again, and sends nothing more if it wakes', async () => {
    const userRefs = await seedUsers([500, 500, 500]);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    // The worker stops answering once its second batch is out, as a killed one does: it
    // writes nothing more and lets nothing go.
    let stuck = false;
    // Does nothing until the hook below puts the promise's own resolve here. The test calls it
    // only after `stuck` is true, and by then it has been replaced.
    let wake: () => void = () => {};
    const killed = deliver(adminDb(), ref, sender, {
      ...quick,
      windowBatches: 1,
      leaseMs: 2000,
      afterBatchSent: (batch) => {
        if (batch !== 2) return;
        stuck = true;
        // The promise stays open, so the run hangs inside its hook: it neither throws nor releases
        // its lease, which simply runs out after the 2000 ms.
        return new Promise<void>((resolve) => (wake = resolve));
      },
    });
    await vi.waitFor(() => expect(stuck).toBe(true), { timeout: 10_000 });
    // The lease was renewed just before the second window, so it is still running and the sweep
    // must leave the request alone.
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 0, done: 0 });

    // Sweeps every 250 ms until one of them takes over. The earlier ones find the lease running
    // and give zeros, which fails the expectation and leads to another try.
    await vi.waitFor(
      async () =>
        expect(await sweepPushRequests(requests(), sender, quick)).toEqual({
          resumed: 1,
          done: 1,
        }),
      { timeout: 10_000, interval: 250 },
    );
    wake();
    // The woken run still holds the update time of its own last write. The progress has been
    // written by the other run since, so its next conditional write fails and it ends with
    // undefined before sending the third window.
    await expect(killed).resolves.toBeUndefined();
    // The window out at the kill went again: every phone told, that window's twice.
    expect(sender.tokensSent).toHaveLength(2000);
    expect(new Set(sender.tokensSent).size).toBe(1500);
    expect(await progressOf(ref)).toMatchObject({
      tokens: 1500,
      sent: 1500,
      failed: 0,
      resent: 500,
      attempts: 2,
    });
  });
});

/** Records every update of a document, with where it landed and when, until `stop`. */
function recordUpdates() {
  const writes: { path: string; time: Timestamp }[] = [];
  // Taken before the spy goes in, since the replacement calls it to do the real write.
  const update = DocumentReference.prototype.update as (...args: unknown[]) => Promise<WriteResult>;
  // An ordinary function, because `this` has to be the reference being updated. The spy sits on
  // the prototype and sees updates made directly on a reference. The claim writes through a
  // transaction and Lease.finish through a batch, so neither is recorded.
  const spy = vi.spyOn(DocumentReference.prototype, 'update').mockImplementation(async function (
    this: DocumentReference,
    ...args: unknown[]
  ) {
    const result = await update.apply(this, args);
    // The time is the one Firestore gave the write, so gaps between writes do not depend on when
    // the answers got back here.
    writes.push({ path: this.path, time: result.writeTime });
    return result;
  });
  // `stop` has to be called even when a test fails, hence the `finally` around its users:
  // otherwise the spy would still be in place for the tests after it.
  return { writes, stop: () => spy.mockRestore() };
}

describe('the pace of a delivery', () => {
  it('is its share of the quota among the runs that hold a lease', async () => {
    const userRefs = await seedUsers([500, 500, 500]);
    const ref = await request(userRefs);
    // Another run holds a lease: this one may send half of 500 messages a second.
    await adminDb()
      .collection('vesk_push_delivery')
      .doc('another')
      .set({ run_id: 'other', lease_until: new Date(Date.now() + 60_000) });
    // Two leases share 500 messages a second, so this run has 250 a second, and a window of 500
    // takes it 2 s. On its own it would be held only to the one second that Lease.write keeps.
    const { writes, stop } = recordUpdates();
    try {
      await expect(
        deliver(adminDb(), ref, new FakeSender(), { windowBatches: 1, messagesPerSecond: 500 }),
      ).resolves.toEqual(done(1500, 1500, 0));
    } finally {
      stop();
    }
    // The writes before the second and third windows each follow a window of 500: 2 s apart.
    const times = writes.map((w) => w.time.toMillis());
    // One write before each of the three windows. The claim and the finish do not go through the
    // recorded method, so they are missing here.
    expect(times).toHaveLength(3);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(1999);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1999);
  });
});

describe('the progress of a delivery of several windows', () => {
  it('is written once a window, a second apart at least, and the request never', async () => {
    const userRefs = await seedUsers([800, 700, 500]);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    const written = (await ref.get()).data()!;
    const { writes, stop } = recordUpdates();
    try {
      // Four windows: 2,000 tokens, one batch each.
      await expect(deliver(adminDb(), ref, sender, { windowBatches: 1 })).resolves.toEqual(
        done(2000, 2000, 0),
      );
    } finally {
      stop();
    }
    const progress = await adminDb().collection('vesk_push_delivery').doc(ref.id).get();
    // Four windows give four updates, all on the progress document. A write to the request would
    // show up here as another path.
    expect(writes.map((w) => w.path)).toEqual(Array(4).fill(progress.ref.path));
    // The claim, then one write before each window; only the finish may follow sooner.
    const times = [progress.createTime!, ...writes.map((w) => w.time)].map((t) => t.toMillis());
    // Five times, the claim's and the four updates, give four gaps to check.
    for (let i = 1; i < times.length; i++) {
      expect(times[i] - times[i - 1], `write ${i}`).toBeGreaterThanOrEqual(999);
    }
    // The finish is a batch, so it shows only in the document's update time, which must be later
    // than the last recorded write. How much later is left open, because the finish does not wait
    // out the second.
    expect(progress.updateTime!.toMillis()).toBeGreaterThan(times[times.length - 1]);
    await expectUnwritten(ref, written);
  });
});

describe('a request no run took up', () => {
  it('is delivered by the sweep once it has waited long enough', async () => {
    const userRefs = await seedUsers([2]);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    // With the default waiting time a request this new is passed over, so that the sweep does not
    // compete with the run its own event starts. An `untouchedAfterMs` of 0 makes it due at once.
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 0, done: 0 });
    await expect(sweepPushRequests(requests(), sender, { untouchedAfterMs: 0 })).resolves.toEqual({
      resumed: 1,
      done: 1,
    });
    expect(sender.tokensSent).toHaveLength(2);
    // `attempts` is 1 because the claim found no progress and created it, instead of adding to an
    // earlier run's count.
    expect(await progressOf(ref)).toMatchObject({ sent: 2, attempts: 1 });
    // Delivered: the next sweep passes it over.
    await expect(sweepPushRequests(requests(), sender, { untouchedAfterMs: 0 })).resolves.toEqual({
      resumed: 0,
      done: 0,
    });
  });
});

describe('a run that died without letting go', () => {
  const progressDoc = (ref: DocumentReference) =>
    adminDb().collection('vesk_push_delivery').doc(ref.id);

  it('is left alone while its lease runs, and taken over once it has run out', async () => {
    const userRefs = await seedUsers([3]);
    const sender = new FakeSender();
    const ref = await request(userRefs);
    // Progress written by hand in place of a dead run's. The Date is stored as a Timestamp, which
    // `claimable` requires; without "sent_through" the next run begins at the first token.
    await progressDoc(ref).set({
      run_id: 'gone',
      lease_until: new Date(Date.now() + 60_000),
      attempts: 1,
      tokens: 0,
      sent: 0,
      failed: 0,
      skipped: 0,
    });
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 0, done: 0 });
    // Without `waitForLease` a run that finds the request held gives up at once and does not wait
    // the 60 s.
    await expect(deliver(adminDb(), ref, sender)).resolves.toBeUndefined();

    await progressDoc(ref).update({ lease_until: new Date(Date.now() - 1) });
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 1, done: 1 });
    expect(sender.tokensSent).toHaveLength(3);
    expect(await progressOf(ref)).toMatchObject({ sent: 3, attempts: 2 });
  });

  it('is ended with an error when its request is gone, so that no sweep comes back to it', async () => {
    const sender = new FakeSender();
    // Only a reference: the request document is not created, while its progress is. This is the
    // state left behind when a request is deleted half way.
    const ref = requests().doc('borrada');
    await adminDb().doc('vesk_notice_reach/n1').set({ request_count: 1 });
    await progressDoc(ref).set({
      run_id: 'gone',
      lease_until: new Date(Date.now() - 1),
      attempts: 1,
      tokens: 500,
      sent: 500,
      failed: 0,
      skipped: 0,
      notice_id: 'n1',
    });
    // The claim closes the progress and gives undefined, so ending an orphan counts neither as
    // resumed nor as done.
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 0, done: 0 });
    expect(await progressOf(ref)).toMatchObject({ error: 'the request is gone', sent: 500 });
    // With the request gone, its "notice_ref" cannot be read any more. The entry can still be
    // written because the progress carries its own `notice_id`, and it keeps the 500 that had been
    // sent.
    expect(
      (await adminDb().doc('vesk_notice_reach/n1').get()).get('requests.borrada'),
    ).toMatchObject({ tokens: 500, sent: 500, error: 'the request is gone' });
    await expect(sweepPushRequests(requests(), sender)).resolves.toEqual({ resumed: 0, done: 0 });
    expect(sender.tokensSent).toEqual([]);
  });
});

describe('the reach of an announced notice', () => {
  const reach = (noticeId: string) => adminDb().collection('vesk_notice_reach').doc(noticeId);

  it('gets each request’s outcome once it has ended', async () => {
    const userRefs = await seedUsers([2, 1]);
    const notice = adminDb().collection('Notificaciones').doc('n1');
    await notice.set({ Nombre: 'Aviso', Descripcion: 'Para todos' });
    // The count is set before any delivery and must still be 3 at the end: entries are merged into
    // this document and do not replace it.
    await reach('n1').set({ request_count: 3, created_time: new Date() });
    const [first, second] = [
      await request('User/u0', { notice_ref: notice }),
      await request(userRefs.split(',')[1], { notice_ref: notice }),
    ];
    // A title that is a number makes the request unreadable, although its recipients and its
    // notice are fine. The claim ends it on the spot, and its entry says why.
    const unreadable = await request('User/u0', { notice_ref: notice, notification_title: 7 });
    for (const ref of [first, second, unreadable]) await deliver(adminDb(), ref, new FakeSender());

    const stored = (await reach('n1').get()).data();
    expect(stored).toMatchObject({
      request_count: 3,
      requests: {
        [first.id]: { tokens: 2, sent: 2, failed: 0, skipped: 0 },
        [second.id]: { tokens: 1, sent: 1, failed: 0, skipped: 0 },
        [unreadable.id]: {
          tokens: 0,
          sent: 0,
          failed: 0,
          error: '"notification_title" is not text',
        },
      },
    });
    expect(stored?.requests[first.id].done_time.toDate()).toBeInstanceOf(Date);
    expect(stored?.requests[first.id]).not.toHaveProperty('error');
    for (const ref of [first, second, unreadable]) {
      // The unreadable request has it too, since the claim takes the notice's id from the raw
      // data, whether or not the rest can be read.
      expect(await progressOf(ref)).toMatchObject({ notice_id: 'n1' });
    }
  });

  // The links are functions because this table is built while the tests are being collected;
  // `adminDb()` is then called inside the running test.
  it.each([
    ['no "notice_ref"', () => undefined],
    ['a "notice_ref" that is text', () => 'Notificaciones/n1'],
    ['a "notice_ref" into another collection', () => adminDb().doc('User/u0')],
    ['a "notice_ref" below a notice', () => adminDb().doc('Notificaciones/n1/x/y')],
  ])('is not written for a request with %s, which is delivered all the same', async (_, link) => {
    await seedUsers([1]);
    const noticeRef = link();
    const ref = await request('User/u0', { notice_ref: noticeRef });
    await expect(deliver(adminDb(), ref, new FakeSender())).resolves.toEqual(done(1, 1, 0));
    expect((await adminDb().collection('vesk_notice_reach').get()).size).toBe(0);
    expect(await progressOf(ref)).not.toHaveProperty('notice_id');
  });
});

describe('a run that finds the request held, as a retried event does', () => {
  const progressDoc = (ref: DocumentReference) =>
    adminDb().collection('vesk_push_delivery').doc(ref.id);
  /** A dead run's progress: its first window of 500 recorded, the second declared. */
  async function deadRun(ref: DocumentReference, leaseUntil: number): Promise<void> {
    // The position is a path in key order, so the made-up progress has to follow the same order as
    // the delivery. Index 499 is the last token of the first window and 999 the last of the
    // second; the caller must have stored at least 1000 tokens.
    const tokens = await adminDb().collectionGroup('fcm_tokens').orderBy('__name__').get();
    await progressDoc(ref).set({
      run_id: 'dead',
      lease_until: new Date(leaseUntil),
      attempts: 1,
      tokens: 500,
      sent: 500,
      failed: 0,
      skipped: 0,
      resent: 0,
      sent_through: tokens.docs[499].ref.path,
      in_flight: { through: tokens.docs[999].ref.path, count: 500 },
    });
  }

  const cases: [string, number, { resent: number; attempts: number }][] = [
    ['takes over at once a lease that has run out', -1, { resent: 500, attempts: 2 }],
    ['waits out the lease of a run that died, then takes over', 1500, { resent: 500, attempts: 2 }],
  ];
  it.each(cases)('%s, its window sent again', async (_, leaseLeftMs, recorded) => {
    const userRefs = await seedUsers([500, 500, 500]);
    const ref = await request(userRefs);
    await deadRun(ref, Date.now() + leaseLeftMs);
    const sender = new FakeSender();
    // With a lease of 2000 ms the wait gives up after 3000, long enough for the 1500 left in the
    // second case: the run sleeps until just past the lease's end, reads the progress unchanged
    // and takes over.
    const retry = { ...quick, windowBatches: 1, waitForLease: true, leaseMs: 2000 };
    await expect(deliver(adminDb(), ref, sender, retry)).resolves.toEqual(done(1500, 1500, 0));
    // The declared window and the last: nobody the dead run had told for sure.
    expect(sender.tokensSent).toHaveLength(1000);
    expect(await progressOf(ref)).toMatchObject({ sent: 1500, ...recorded });
  });

  it('leaves a request whose run is alive as soon as that run writes', async () => {
    const userRefs = await seedUsers([500, 500, 500]);
    const ref = await request(userRefs);
    const sender = new FakeSender();
    // The live run: three windows, a second apart at least.
    const live = deliver(adminDb(), ref, sender, { ...quick, windowBatches: 1, leaseMs: 60_000 });
    // Waits until the live run has made its claim. Otherwise the second run could win the request
    // itself and there would be no lease to wait for.
    await vi.waitFor(async () => expect(await progressOf(ref)).toHaveProperty('run_id'), {
      timeout: 10_000,
    });
    const retry = deliver(adminDb(), ref, sender, {
      ...quick,
      waitForLease: true,
      leaseMs: 60_000,
    });
    // The waiting run looks again after 2 s at most. The live one writes about once a second, so
    // by then the update time has moved, or the request is done, and either one ends the wait.
    await expect(retry).resolves.toBeUndefined();
    await expect(live).resolves.toEqual(done(1500, 1500, 0));
    // Both runs share this sender, so a total of 1500 shows that the second sent nothing.
    expect(sender.tokensSent).toHaveLength(1500);
    expect(await progressOf(ref)).toMatchObject({ attempts: 1, resent: 0 });
  });
});

describe('the messages of an announcement', () => {
  it('carry one tag and collapse key per notice on every channel, the same in every batch', async () => {
    const userRefs = await seedUsers([600, 1]);
    const notices = ['n1', 'n2'].map((id) => adminDb().collection('Notificaciones').doc(id));
    for (const notice of notices) await notice.set({ Nombre: 'Aviso', Descripcion: 'Texto' });
    const sender = new FakeSender();
    const [first, second] = [
      await request(userRefs, { notice_ref: notices[0] }),
      await request('User/u1', { notice_ref: notices[1] }),
    ];
    const plain = await request('User/u1');
    for (const ref of [first, second, plain]) await deliver(adminDb(), ref, sender);

    // Gathers the key from the six places a message carries it. A place left empty would add
    // undefined to the set, so a size of 1 also proves that none is missing.
    const keysOf = (messages: TokenMessage[]) =>
      new Set(
        messages.flatMap((m) => [
          m.android?.collapseKey,
          m.android?.notification?.tag,
          m.webpush?.notification?.tag,
          m.webpush?.headers?.Topic,
          m.apns?.headers?.['apns-collapse-id'],
          m.data?.tag,
        ]),
      );
    // The first request has 601 recipients and so two batches, 500 and 101; the other two have one
    // each. That puts the second notice at index 2 and the request without a notice at 3.
    const [a, b, c] = [sender.batches.slice(0, 2).flat(), sender.batches[2], sender.batches[3]];
    const keys = [keysOf(a), keysOf(b), keysOf(c)];
    for (const key of keys) {
      expect(key.size).toBe(1);
      // The Web Push Topic header takes at most 32 characters of the URL-safe base64 alphabet, so
      // one key can serve every channel only within that form.
      expect([...key][0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
    expect(new Set(keys.map((key) => [...key][0])).size).toBe(3);
  });
});

describe('a request whose notice was deleted', () => {
  const notice = () => adminDb().collection('Notificaciones').doc('n1');
  const reachOf = async (requestId: string) =>
    (await adminDb().doc('vesk_notice_reach/n1').get()).get(`requests.${requestId}`);

  // Runs after the outer beforeEach, which empties Firestore, so the notice and its reach document
  // are there when the test starts.
  beforeEach(async () => {
    await notice().set({ Nombre: 'Aviso', Descripcion: 'Para todos' });
    await adminDb().doc('vesk_notice_reach/n1').set({ request_count: 1 });
  });

  it('sends nothing when the notice went before the first message, and says why', async () => {
    const userRefs = await seedUsers([3]);
    const ref = await request(userRefs, { notice_ref: notice() });
    await notice().delete();
    const sender = new FakeSender();
    await expect(deliver(adminDb(), ref, sender)).resolves.toEqual({
      state: 'done',
      outcome: { tokens: 0, sent: 0, failed: 0, skipped: 0, noticeDeleted: true },
    });
    expect(sender.tokensSent).toEqual([]);
    expect(await progressOf(ref)).toMatchObject({ notice_deleted: true, sent: 0 });
    // A deleted notice ends the request instead of pausing it, so neither a retry nor a sweep
    // takes it up again.
    expect(await progressOf(ref)).toHaveProperty('done_time');
    expect(await reachOf(ref.id)).toMatchObject({ sent: 0, notice_deleted: true });
  });

  it('stops before the next window when the notice goes during the delivery', async () => {
    const userRefs = await seedUsers([500, 500, 500]);
    const ref = await request(userRefs, { notice_ref: notice() });
    const sender = new FakeSender();
    const result = await deliver(adminDb(), ref, sender, {
      windowBatches: 1,
      // The hook deletes the notice after the first batch, and the run waits for it. The deletion
      // is therefore in place before the second window is considered.
      afterBatchSent: async (batch) => {
        if (batch === 1) await notice().delete();
      },
    });
    expect(result).toMatchObject({ outcome: { sent: 500, noticeDeleted: true } });
    expect(sender.tokensSent).toHaveLength(500);
    expect(await reachOf(ref.id)).toMatchObject({ tokens: 500, sent: 500, notice_deleted: true });
  });

  it('is not sent again when its run died and the notice went before the next run', async () => {
    const userRefs = await seedUsers([500, 500]);
    const ref = await request(userRefs, { notice_ref: notice() });
    const sender = new FakeSender();
    await expect(
      deliver(adminDb(), ref, sender, { windowBatches: 1, afterBatchSent: stopAt(1) }),
    ).rejects.toThrow('run stopped');
    await notice().delete();
    // `sent` is 0 although 500 messages went out: the first run died before recording their
    // answers, and this one stops before sending that window again. The recorded count can be
    // lower than what phones received.
    await expect(deliver(adminDb(), ref, sender, { windowBatches: 1 })).resolves.toMatchObject({
      outcome: { sent: 0, noticeDeleted: true },
    });
    expect(sender.tokensSent).toHaveLength(500);
    expect(await progressOf(ref)).toMatchObject({ notice_deleted: true, attempts: 2 });
  });
});

describe('a reach entry', () => {
  it('keeps the failed and the skipped apart', async () => {
    await seedTokens('a', 5);
    const notice = adminDb().collection('Notificaciones').doc('n1');
    await notice.set({ Nombre: 'Aviso', Descripcion: 'Para todos' });
    const gone = new Set(['a-0', 'a-1', 'a-2']);
    const sender = new FakeSender((token) =>
      gone.has(token)
        ? { success: false, errorCode: 'messaging/registration-token-not-registered' }
        : { success: true },
    );
    const ref = await request('User/a,User/__x__,User/..', { notice_ref: notice });
    // Five tokens split into 2 sent and 3 failed. The two malformed entries have no tokens and
    // stand apart as skipped, so `tokens` is the sum of `sent` and `failed` alone.
    await expect(deliver(adminDb(), ref, sender, quick)).resolves.toEqual(done(5, 2, 3, 2));
    const reach = await adminDb().doc('vesk_notice_reach/n1').get();
    expect(reach.get(`requests.${ref.id}`)).toMatchObject({
      tokens: 5,
      sent: 2,
      failed: 3,
      skipped: 2,
    });
  });
});

/**
 * The delivery function in the Functions emulator: a push request written to Firestore fires
 * the real trigger, and the recording sender stands in for the messaging service.
 */
import type { DocumentReference, Timestamp } from 'firebase-admin/firestore';
import { signInAnonymously, signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { firebaseAuth, firebaseFunctions } from '../../src/backend/firebase/firebase-config';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import {
  adminDb,
  deliveryOf,
  expectFunctionsLoaded,
  progressOf,
  pushRequest,
  recordedMessages,
  reportInvalid,
  storedTokens,
} from '../test-support/functions-emulator';
import { tokenDocId, userTokensCollection } from './fcm-tokens';
import { collapseKeyOf } from './push-request';

// Writes push requests to Firestore, waits for the trigger's delivery record, and compares it with
// the messages the recording sender kept. Most tests register devices through the real callable
// and send through a helper that also checks that the request document stays unchanged. The last
// group instead writes hundreds of tokens straight to the database and plants a fault document
// under the request's id before the request itself, so that the run breaks off in its second
// batch. A staff user then asks for the delivery to be resumed, and the totals must show which
// messages went out twice.
runAgainstEmulators();

beforeAll(async () => {
  await expectFunctionsLoaded(['addFcmToken', 'deliverPushRequest', 'resumePushDelivery']);
});

/** A customer who enters and whose devices register `tokens`; gives the user's path. */
async function customerWithDevices(...tokens: string[]): Promise<string> {
  const auth = firebaseAuth();
  // Needed before the anonymous sign-in: Firebase gives back the current user when that one is
  // already anonymous, and two customers would then share one id.
  await signOut(auth);
  const { uid } = (await signInAnonymously(auth)).user;
  const addFcmToken = httpsCallable(await firebaseFunctions(), 'addFcmToken');
  // Registered one after another as the signed-in customer. With no tokens the loop does nothing,
  // and the path returned belongs to a user without devices.
  for (const fcmToken of tokens) {
    await addFcmToken({ userDocPath: `User/${uid}`, fcmToken, deviceType: 'Android' });
  }
  await signOut(auth);
  return `User/${uid}`;
}

async function sendPush(overrides: Record<string, unknown>) {
  const ref = await adminDb()
    .collection('vesk_user_push_notifications')
    .add(pushRequest(overrides));
  const delivery = await deliveryOf(ref);
  // The delivery keeps its progress apart: the request stays as it was written.
  const request = await ref.get();
  // A document's create and update times are equal until its first change, so this catches a
  // change to any field, not just an added `delivery`.
  expect(request.updateTime?.isEqual(request.createTime!)).toBe(true);
  expect(request.data()).not.toHaveProperty('delivery');
  return delivery;
}

/**
 * The whole message one device should get, compared field by field, so a change to what
 * `pushMessage` builds has to be made here too. The same `key` goes into the data and into the
 * collapse or tag fields of Android, APNs and web push, which lets a repeated message take the
 * place of the earlier one.
 */
function messageTo(
  token: string,
  title: string,
  body: string,
  data: Record<string, string>,
  key: string,
) {
  return {
    token,
    notification: { title, body },
    data: { ...data, tag: key },
    android: { collapseKey: key, notification: { sound: 'default', tag: key } },
    apns: { headers: { 'apns-collapse-id': key }, payload: { aps: { sound: 'default' } } },
    webpush: { headers: { Topic: key }, notification: { tag: key } },
  };
}

/**
 * A request of 1,100 phones whose run stopped with its second batch of 500 out, then resumed:
 * that window sent again under the same tag (a phone shows it once), the rest sent, every
 * phone told.
 */
async function expectWindowSentAgainAndRestOnce(ref: DocumentReference): Promise<void> {
  expect(await deliveryOf(ref)).toMatchObject({
    tokens: 1100,
    sent: 1100,
    failed: 0,
    resent: 500,
    attempts: 2,
  });
  // The 1,100 tokens make batches of 500, 500 and 100. The second goes out in both runs, so the
  // sender records 1,100 + 500 = 1,600 messages, while the distinct tokens remain 1,100 and `sent`
  // counts each phone once.
  const messages = await recordedMessages();
  expect(messages).toHaveLength(1600);
  expect(new Set(messages.map((m) => m.token)).size).toBe(1100);
  // Both runs must use one tag, or a phone in the repeated batch would show the notice twice. It
  // is derived from the request's id, which stays the same when the delivery is resumed.
  const tags = new Set(messages.map((m) => (m.data as Record<string, string>).tag));
  expect([...tags]).toEqual([collapseKeyOf({}, ref.id)]);
}
describe('delivering a push request', () => {
  it('sends one message to each device of the named users and records the outcome', async () => {
    const a = await customerWithDevices('tok-a1', 'tok-a2');
    const b = await customerWithDevices('tok-b1');
    // This customer has no devices and adds nothing to the count: 2 + 1 + 0 gives the 3 tokens
    // expected below.
    const c = await customerWithDevices();

    const delivery = await sendPush({
      notification_title: 'Nuevo horario',
      notification_text: 'Abrimos los domingos',
      user_refs: [a, b, c].join(','),
      initial_page_name: 'Citas',
      parameter_data: '{"urlcitas":"https://reservas.example/brenvik"}',
    });

    expect(delivery).toMatchObject({ tokens: 3, sent: 3, failed: 0 });
    expect(delivery).not.toHaveProperty('error');
    expect((delivery.done_time as { toDate(): Date }).toDate()).toBeInstanceOf(Date);
    const data = {
      initialPageName: 'Citas',
      parameterData: '{"urlcitas":"https://reservas.example/brenvik"}',
    };
    // `sendPush` gives only the delivery, so the request is read back for its id, from which the
    // expected key is computed.
    const [request] = (await adminDb().collection('vesk_user_push_notifications').get()).docs;
    const key = collapseKeyOf({}, request.id);
    expect(await recordedMessages()).toEqual(
      ['tok-a1', 'tok-a2', 'tok-b1'].map((token) =>
        messageTo(token, 'Nuevo horario', 'Abrimos los domingos', data, key),
      ),
    );
  });

  it('delivers each share of a publication split over several requests on its own', async () => {
    const a = await customerWithDevices('tok-a1');
    const b = await customerWithDevices('tok-b1', 'tok-b2');
    // Both requests are written without waiting for each other, so their runs may overlap. Each
    // delivery must still count only its own user's tokens, 1 and 2.
    const [first, second] = await Promise.all([
      sendPush({ user_refs: a }),
      sendPush({ user_refs: b }),
    ]);
    expect(first).toMatchObject({ tokens: 1, sent: 1, failed: 0 });
    expect(second).toMatchObject({ tokens: 2, sent: 2, failed: 0 });
    expect((await recordedMessages()).map((m) => m.token)).toEqual(['tok-a1', 'tok-b1', 'tok-b2']);
  });

  // The paths come from functions because one of them contains the id of a customer who is created
  // inside the test.
  it.each([
    ['empty "user_refs"', () => ''],
    ['a user who never registered a device', () => 'User/nadie'],
    ['paths that are not users', (a: string) => `Notificaciones/n1,${a}/fcm_tokens/x`],
  ])('reaches nobody for %s', async (_, userRefs) => {
    const a = await customerWithDevices('tok-a1');
    const delivery = await sendPush({ user_refs: userRefs(a) });
    // Reaching nobody is a finished delivery with zero counts, not an error. The customer does
    // have a device, so a message sent by mistake would be recorded and fail the last check.
    expect(delivery).toMatchObject({ tokens: 0, sent: 0, failed: 0 });
    expect(delivery).not.toHaveProperty('error');
    expect(await recordedMessages()).toEqual([]);
  });

  it('tells the real recipients beside malformed ones, and counts those it skipped', async () => {
    const a = await customerWithDevices('tok-a1');
    const b = await customerWithDevices('tok-b1');
    // Firestore does not accept these as document ids: names of the form `__x__` are reserved,
    // ".." is not allowed, and 1,501 bytes is one over the limit of 1,500. They are placed before
    // and between the real users, so that stopping at the first bad path would lose a recipient.
    const malformed = ['User/__x__', 'User/..', `User/${'x'.repeat(1501)}`];
    const delivery = await sendPush({
      user_refs: [malformed[0], a, ...malformed.slice(1), b].join(','),
    });
    expect(delivery).toMatchObject({ tokens: 2, sent: 2, failed: 0, skipped: 3 });
    expect(delivery).not.toHaveProperty('error');
    expect((await recordedMessages()).map((m) => m.token)).toEqual(['tok-a1', 'tok-b1']);
  });

  it('records the outcome of each request of a notice on its reach', async () => {
    const a = await customerWithDevices('tok-a1');
    const b = await customerWithDevices('tok-b1', 'tok-b2');
    const db = adminDb();
    const notice = db.collection('Notificaciones').doc();
    await notice.set({ Nombre: 'Nuevo horario', Descripcion: 'Abrimos los domingos' });
    // Stored under the notice's own id before the requests are added, so that it is there when
    // their runs record their outcomes.
    await db
      .collection('vesk_notice_reach')
      .doc(notice.id)
      .set({ request_count: 2, created_time: new Date() });
    const [first, second] = await Promise.all(
      [a, b].map((userRefs) =>
        db
          .collection('vesk_user_push_notifications')
          .add(pushRequest({ user_refs: userRefs, notice_ref: notice })),
      ),
    );
    // The reach is read only once both deliveries are done, since each run adds an entry of its
    // own.
    await Promise.all([first, second].map(deliveryOf));
    const reach = (await db.collection('vesk_notice_reach').doc(notice.id).get()).data();
    // The count written at the start must still be there beside both entries, so neither run may
    // replace the document or the other's outcome.
    expect(reach?.request_count).toBe(2);
    expect(reach?.requests).toMatchObject({
      [first.id]: { tokens: 1, sent: 1, failed: 0, skipped: 0 },
      [second.id]: { tokens: 2, sent: 2, failed: 0, skipped: 0 },
    });
  });

  // Each row spoils one field of an otherwise valid request. The customer has a registered device,
  // so a request that got past the check would leave a recorded message.
  it.each([
    ['"user_refs" is a list', { user_refs: ['User/a'] }, '"user_refs" is not text'],
    ['the title is a number', { notification_title: 7 }, '"notification_title" is not text'],
    ['"parameter_data" is missing', { parameter_data: undefined }, '"parameter_data" is not text'],
  ])('records an error and sends nothing when %s', async (_, overrides, error) => {
    const a = await customerWithDevices('tok-a1');
    const delivery = await sendPush({ user_refs: a, ...overrides });
    expect(delivery).toMatchObject({ tokens: 0, sent: 0, failed: 0, error });
    expect(await recordedMessages()).toEqual([]);
  });

  it('forgets a token that the messaging service reports invalid, and sends to it no more', async () => {
    const a = await customerWithDevices('tok-vivo', 'tok-viejo');
    // Set before the first push, which therefore finds two tokens and fails on one. The refusal
    // deletes that token's document, so the second push finds only one token.
    await reportInvalid('tok-viejo');

    expect(await sendPush({ user_refs: a })).toMatchObject({ tokens: 2, sent: 1, failed: 1 });
    expect((await storedTokens()).map((t) => t.token)).toEqual(['tok-vivo']);

    expect(await sendPush({ user_refs: a })).toMatchObject({ tokens: 1, sent: 1, failed: 0 });
    // "tok-vivo" appears once for each push; the refused message to "tok-viejo" is not among those
    // recorded.
    expect((await recordedMessages()).map((m) => m.token)).toEqual(['tok-vivo', 'tok-vivo']);
  });
});

describe('a delivery stopped part way in the emulator', () => {
  /** Stores `count` tokens for a new user straight in the database; gives the user's path. */
  async function userWithTokens(uid: string, count: number): Promise<string> {
    // Written directly because `addFcmToken` keeps only 10 tokens per user, far fewer than these
    // tests need. Collection and document id come from the same helpers the functions' code
    // exports, so the documents lie where the delivery looks for them.
    const batch = adminDb().batch();
    for (let n = 0; n < count; n++) {
      const token = `${uid}-${String(n).padStart(3, '0')}`;
      batch.set(userTokensCollection(adminDb(), uid).doc(tokenDocId(token)), {
        fcm_token: token,
        device_type: 'Android',
        created_at: new Date(),
      });
    }
    await batch.commit();
    return `User/${uid}`;
  }

  async function resumePushDeliveries(): Promise<unknown> {
    return (await httpsCallable(await firebaseFunctions(), 'resumePushDeliveries')()).data;
  }

  it('is resumed in the background when staff ask for it, its window sent again; customers cannot ask', async () => {
    // 400 + 300 + 400 tokens give two full batches and a third of 100. Stopping after the second
    // leaves both a batch that went out unrecorded and a rest that was not sent.
    const userRefs = [
      await userWithTokens('p1', 400),
      await userWithTokens('p2', 300),
      await userWithTokens('p3', 400),
    ].join(',');
    // `doc()` picks the id without writing anything, so the fault can be stored under it first.
    // Writing the request fires the trigger, and a fault stored later could miss the run.
    const ref = adminDb().collection('vesk_user_push_notifications').doc();
    // Windows of one batch: the first recorded, the second stopped once it has gone out.
    await adminDb()
      .collection('emulator_delivery_faults')
      .doc(ref.id)
      .set({ stop_after_batches: 2, window_batches: 1 });
    await ref.set(pushRequest({ user_refs: userRefs }));
    // A failed expectation throws, and `waitFor` tries again every 100 ms for up to 15 seconds,
    // until all the conditions hold in the same attempt.
    await vi.waitFor(
      async () => {
        const progress = await progressOf(ref);
        // `sent` covers the first batch alone. The second is still marked as in flight, although
        // its messages have gone out, which is why the resumed run has to repeat it.
        expect(progress).toMatchObject({ sent: 500, in_flight: { count: 500 } });
        // The stopped run lets go of its lease, a second after its last write.
        expect((progress?.lease_until as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
        // The fault must be gone before the delivery is resumed, so that the next run is not
        // stopped by it as well.
        expect(
          (await adminDb().collection('emulator_delivery_faults').doc(ref.id).get()).exists,
        ).toBe(false);
      },
      { timeout: 15_000, interval: 100 },
    );
    // Without a `done_time` the delivery counts as unfinished, which leaves one for the call below
    // to request.
    expect((await progressOf(ref))?.done_time).toBeUndefined();

    await signInAnonymously(firebaseAuth());
    await expect(resumePushDeliveries()).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });

    // The user from the refused call is still signed in anonymously, so this gives the same id.
    // The `admin` field written next is then all that separates the refusal from the accepted
    // call.
    const staff = (await signInAnonymously(firebaseAuth())).user.uid;
    await adminDb().collection('User').doc(staff).set({ admin: true });
    // The call answers once it has asked for the run; the run goes on after it.
    await expect(resumePushDeliveries()).resolves.toEqual({ requested: 1 });
    await expectWindowSentAgainAndRestOnce(ref);
  });

  it('is resumed once its lease has run out when its worker was killed outright mid-window', async () => {
    const userRefs = [
      await userWithTokens('k1', 400),
      await userWithTokens('k2', 300),
      await userWithTokens('k3', 400),
    ].join(',');
    const ref = adminDb().collection('vesk_user_push_notifications').doc();
    const fault = adminDb().collection('emulator_delivery_faults').doc(ref.id);
    // Here the run hangs after its second batch instead of stopping. The lease is cut to 3 seconds
    // so that the test can wait for it to run out.
    await fault.set({ hang_after_batches: 2, window_batches: 1, lease_ms: 3000 });
    await ref.set(pushRequest({ user_refs: userRefs }));
    // The worker's process id is read from the fault document; until it is a number there, there
    // is no process to kill.
    const worker = await vi.waitFor(
      async () => {
        const pid: unknown = (await fault.get()).get('worker_pid');
        expect(pid).toBeTypeOf('number');
        return pid as number;
      },
      { timeout: 15_000, interval: 100 },
    );
    // SIGKILL cannot be caught, so the process gets no chance to give up its lease, unlike the
    // stopped run in the test before.
    process.kill(worker, 'SIGKILL');
    const left = await progressOf(ref);
    expect(left).toMatchObject({ sent: 500, in_flight: { count: 500 } });
    // The lease must still lie in the future at this point; otherwise the wait below would not
    // show that resuming depends on its running out.
    expect((left?.lease_until as Timestamp).toMillis()).toBeGreaterThan(Date.now());

    const staff = (await signInAnonymously(firebaseAuth())).user.uid;
    await adminDb().collection('User').doc(staff).set({ admin: true });
    // Asked again every 500 ms, because the delivery is not up for resuming while the dead
    // worker's lease lasts. The first answer of 1 ends the loop, so the checks below see a single
    // resumed run.
    await vi.waitFor(async () => expect(await resumePushDeliveries()).toEqual({ requested: 1 }), {
      timeout: 15_000,
      interval: 500,
    });
    await expectWindowSentAgainAndRestOnce(ref);

    // The emulator starts another worker for the next request.
    const a = await customerWithDevices('tok-a1');
    expect(await sendPush({ user_refs: a })).toMatchObject({ tokens: 1, sent: 1 });
  });
});

/**
 * The delivery function in the Functions emulator: a push request written to Firestore fires
 * the real trigger, and the recording sender stands in for the messaging service.
 */
import { signInAnonymously, signOut } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { beforeAll, describe, expect, it } from 'vitest';
import { firebaseAuth, firebaseFunctions } from '../../src/backend/firebase/firebase-config';
import { runAgainstEmulators } from '../../test-support/emulator-suite';
import {
  adminDb,
  deliveryOf,
  expectFunctionsLoaded,
  pushRequest,
  recordedMessages,
  reportInvalid,
  storedTokens,
} from '../test-support/functions-emulator';

runAgainstEmulators();

beforeAll(async () => {
  await expectFunctionsLoaded(['addFcmToken', 'deliverPushRequest']);
});

/** A customer who enters and whose devices register `tokens`; gives the user's path. */
async function customerWithDevices(...tokens: string[]): Promise<string> {
  const auth = firebaseAuth();
  await signOut(auth);
  const { uid } = (await signInAnonymously(auth)).user;
  const addFcmToken = httpsCallable(await firebaseFunctions(), 'addFcmToken');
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
  return deliveryOf(ref);
}

function messageTo(token: string, title: string, body: string, data: Record<string, string>) {
  return {
    token,
    notification: { title, body },
    data,
    android: { notification: { sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

describe('delivering a push request', () => {
  it('sends one message to each device of the named users and records the outcome', async () => {
    const a = await customerWithDevices('tok-a1', 'tok-a2');
    const b = await customerWithDevices('tok-b1');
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
    expect(await recordedMessages()).toEqual(
      ['tok-a1', 'tok-a2', 'tok-b1'].map((token) =>
        messageTo(token, 'Nuevo horario', 'Abrimos los domingos', data),
      ),
    );
  });

  it('delivers each share of a publication split over several requests on its own', async () => {
    const a = await customerWithDevices('tok-a1');
    const b = await customerWithDevices('tok-b1', 'tok-b2');
    const [first, second] = await Promise.all([
      sendPush({ user_refs: a }),
      sendPush({ user_refs: b }),
    ]);
    expect(first).toMatchObject({ tokens: 1, sent: 1, failed: 0 });
    expect(second).toMatchObject({ tokens: 2, sent: 2, failed: 0 });
    expect((await recordedMessages()).map((m) => m.token)).toEqual(['tok-a1', 'tok-b1', 'tok-b2']);
  });

  it.each([
    ['empty "user_refs"', () => ''],
    ['a user who never registered a device', () => 'User/nadie'],
    ['paths that are not users', (a: string) => `Notificaciones/n1,${a}/fcm_tokens/x`],
  ])('reaches nobody for %s', async (_, userRefs) => {
    const a = await customerWithDevices('tok-a1');
    const delivery = await sendPush({ user_refs: userRefs(a) });
    expect(delivery).toMatchObject({ tokens: 0, sent: 0, failed: 0 });
    expect(delivery).not.toHaveProperty('error');
    expect(await recordedMessages()).toEqual([]);
  });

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
    await reportInvalid('tok-viejo');

    expect(await sendPush({ user_refs: a })).toMatchObject({ tokens: 2, sent: 1, failed: 1 });
    expect((await storedTokens()).map((t) => t.token)).toEqual(['tok-vivo']);

    expect(await sendPush({ user_refs: a })).toMatchObject({ tokens: 1, sent: 1, failed: 0 });
    expect((await recordedMessages()).map((m) => m.token)).toEqual(['tok-vivo', 'tok-vivo']);
  });
});

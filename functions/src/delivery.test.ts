/**
 * The delivery itself, run in the test against the Firestore emulator with a sender the test
 * controls: what the real messaging service may answer, and what happens when the same request
 * is taken up twice. (Requests live outside "vesk_user_push_notifications" here, so the
 * emulated trigger does not deliver them as well.)
 */
import type { TokenMessage } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFirestore, expectEmulatorsUp } from '../../test-support/emulators';
import { adminDb, pushRequest, storedTokens } from '../test-support/functions-emulator';
import { deliver } from './delivery';
import { tokenDocId, userTokensCollection } from './fcm-tokens';
import type { PushSender, SendOutcome } from './messaging/push-sender';

vi.mock('firebase-functions/logger', () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }));

/** Records every batch and answers each message with `answer(token)`. */
class FakeSender implements PushSender {
  readonly batches: TokenMessage[][] = [];
  constructor(
    private readonly answer: (token: string, batch: number) => SendOutcome = () => ({
      success: true,
    }),
  ) {}
  async sendEach(messages: TokenMessage[]): Promise<SendOutcome[]> {
    this.batches.push(messages);
    const batch = this.batches.length;
    return messages.map((m) => this.answer(m.token, batch));
  }
  get tokensSent(): string[] {
    return this.batches.flat().map((m) => m.token);
  }
}

/** Stores `count` tokens "{uid}-{n}" for `uid`. */
async function seedTokens(uid: string, count: number): Promise<void> {
  const db = adminDb();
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

async function request(userRefs: string) {
  return adminDb()
    .collection('delivery_test_requests')
    .add(pushRequest({ user_refs: userRefs }));
}

beforeEach(async () => {
  vi.clearAllMocks();
  await expectEmulatorsUp();
  await clearFirestore();
});

describe('a delivery', () => {
  it('sends in batches of at most 500 messages', async () => {
    await Promise.all([seedTokens('a', 600), seedTokens('b', 400), seedTokens('c', 1)]);
    const sender = new FakeSender();
    const ref = await request('User/a,User/b,User/c');

    await expect(deliver(adminDb(), ref, sender)).resolves.toEqual({
      tokens: 1001,
      sent: 1001,
      failed: 0,
    });
    expect(sender.batches.map((b) => b.length)).toEqual([500, 500, 1]);
    expect(new Set(sender.tokensSent).size).toBe(1001);
  });

  it('names each user once, however often the request repeats them', async () => {
    await seedTokens('a', 2);
    const sender = new FakeSender();
    await deliver(adminDb(), await request('User/a,User/a, User/a'), sender);
    expect(sender.tokensSent.sort()).toEqual(['a-0', 'a-1']);
  });

  it('sends nothing when the same request is taken up again, one after the other or at once', async () => {
    await seedTokens('a', 3);
    const sender = new FakeSender();
    const first = await request('User/a');
    await deliver(adminDb(), first, sender);
    await expect(deliver(adminDb(), first, sender)).resolves.toBeUndefined();
    expect(sender.tokensSent).toHaveLength(3);

    const second = await request('User/a');
    const runs = await Promise.all([1, 2, 3].map(() => deliver(adminDb(), second, sender)));
    expect(runs.filter((r) => r !== undefined)).toEqual([{ tokens: 3, sent: 3, failed: 0 }]);
    expect(sender.tokensSent).toHaveLength(6);
    expect((await second.get()).get('delivery')).toMatchObject({ tokens: 3, sent: 3, failed: 0 });
  });

  it('forgets only the tokens the service says are gone for good', async () => {
    await seedTokens('a', 4);
    const answers: Record<string, SendOutcome> = {
      'a-0': { success: true },
      'a-1': { success: false, errorCode: 'messaging/registration-token-not-registered' },
      'a-2': { success: false, errorCode: 'messaging/invalid-registration-token' },
      'a-3': { success: false, errorCode: 'messaging/internal-error' },
    };
    const ref = await request('User/a');
    await expect(deliver(adminDb(), ref, new FakeSender((t) => answers[t]))).resolves.toEqual({
      tokens: 4,
      sent: 1,
      failed: 3,
    });
    expect((await storedTokens()).map((t) => t.token)).toEqual(['a-0', 'a-3']);
  });

  it('goes on with the next batch when one is lost to the network, and keeps its tokens', async () => {
    await seedTokens('a', 1001);
    let calls = 0;
    const sender: PushSender = {
      async sendEach(messages) {
        calls += 1;
        if (calls === 2) throw new Error('socket hang up');
        return messages.map(() => ({ success: true }));
      },
    };
    const ref = await request('User/a');
    await expect(deliver(adminDb(), ref, sender)).resolves.toEqual({
      tokens: 1001,
      sent: 501,
      failed: 500,
    });
    expect(calls).toBe(3);
    expect(logger.error).toHaveBeenCalledWith('Sending a batch of push messages failed', {
      request: ref.path,
      error: 'socket hang up',
    });
    expect(await storedTokens()).toHaveLength(1001);
    expect((await ref.get()).get('delivery')).toMatchObject({
      tokens: 1001,
      sent: 501,
      failed: 500,
    });
  });
});

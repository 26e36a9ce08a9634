/**
 * Sending one batch of push messages: retried where the service says it is worth it, and the
 * tokens it calls stale forgotten.
 */
import type { Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import {
  isRetryableError,
  isStaleTokenRefusal,
  type PushSender,
  type SendOutcome,
} from './messaging/push-sender';
import { type PushRequest, pushMessage } from './push-request';
import type { RecipientToken } from './recipient-tokens';

/**
 * Sends one batch; the messages refused for a reason worth retrying, and a batch lost whole
 * (the service unreachable), are sent again after each pause of `delaysMs`. Gives one outcome
 * per message, the last one each had.
 */
export async function sendWithRetries(
  sender: PushSender,
  batch: RecipientToken[],
  request: PushRequest,
  delaysMs: readonly number[],
  context: { request: string; collapseKey: string },
): Promise<SendOutcome[]> {
  const outcomes: SendOutcome[] = batch.map(() => ({
    success: false,
    errorCode: 'messaging/unknown-error',
  }));
  let waiting = batch.map((_, i) => i);
  for (let attempt = 0; ; attempt++) {
    try {
      const answers = await sender.sendEach(
        waiting.map((i) => pushMessage(batch[i].token, request, context.collapseKey)),
      );
      waiting.forEach((i, k) => (outcomes[i] = answers[k]));
      waiting = waiting.filter((i) => {
        const outcome = outcomes[i];
        return !outcome.success && isRetryableError(outcome.errorCode);
      });
    } catch (error) {
      // The whole batch is lost (the service could not be reached); it goes again, or fails.
      logger.error('Sending a batch of push messages failed', {
        request: context.request,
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

/**
 * Deletes the token documents of the batch whose messages the service refused as stale:
 * unregistered, or malformed (it would refuse them on every push).
 */
export async function forgetStaleTokens(
  db: Firestore,
  batch: RecipientToken[],
  outcomes: SendOutcome[],
): Promise<void> {
  const stale = batch.filter((_, i) => isStaleTokenRefusal(outcomes[i]));
  if (stale.length === 0) return;
  const writes = db.batch();
  for (const { ref } of stale) writes.delete(ref);
  await writes.commit();
}

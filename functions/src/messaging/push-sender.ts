/**
 * The one way out to the messaging service. Deployed, messages go to Firebase Cloud Messaging;
 * under the Functions emulator, where that service cannot be reached, a recording sender takes
 * them instead. Callers only see `PushSender`.
 */
import type { TokenMessage } from 'firebase-admin/messaging';

/**
 * What became of one message: sent, or refused with the messaging service's error code (and
 * its message, where it gave one).
 */
export type SendOutcome =
  { success: true } | { success: false; errorCode: string; errorMessage?: string };

export interface PushSender {
  /** Sends up to 500 messages; gives one outcome per message, in their order. */
  sendEach(messages: TokenMessage[]): Promise<SendOutcome[]>;
}

/** The most messages one `sendEach` takes. */
export const maxBatchSize = 500;

/** Error codes that mean the token will never work again, so it should be forgotten. */
const staleTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/**
 * The service answers "invalid argument" both for a malformed token and for a message it cannot
 * take (too large a payload, say); only the first is the token's fault, and its message names
 * the registration token.
 */
const malformedTokenMessage = /registration token/i;

/** Whether a refusal means the token will never work, so that it should be forgotten. */
export function isStaleTokenRefusal(outcome: SendOutcome): boolean {
  if (outcome.success) return false;
  return (
    staleTokenCodes.has(outcome.errorCode) ||
    (outcome.errorCode === 'messaging/invalid-argument' &&
      malformedTokenMessage.test(outcome.errorMessage ?? ''))
  );
}

/**
 * Error codes that say "not now" rather than "never": the service is busy, over its quota or
 * failed inside. A message refused with one of these is sent again after a pause.
 */
const retryableCodes = new Set([
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/quota-exceeded',
  'messaging/server-unavailable',
  'messaging/internal-error',
  'messaging/unknown-error',
]);

export function isRetryableError(errorCode: string): boolean {
  return retryableCodes.has(errorCode);
}

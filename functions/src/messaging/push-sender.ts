/**
 * The one way out to the messaging service. Deployed, messages go to Firebase Cloud Messaging;
 * under the Functions emulator, where that service cannot be reached, a recording sender takes
 * them instead. Callers only see `PushSender`.
 */
import type { TokenMessage } from 'firebase-admin/messaging';

/** What became of one message: sent, or refused with the messaging service's error code. */
export type SendOutcome = { success: true } | { success: false; errorCode: string };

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

export function isStaleTokenError(errorCode: string): boolean {
  return staleTokenCodes.has(errorCode);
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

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

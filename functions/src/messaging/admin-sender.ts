/*
 * Turns the SDK's answer to a batch into plain `SendOutcome`s, one per message and in the
 * messages' order.
 */
import { getMessaging, type TokenMessage } from 'firebase-admin/messaging';
import type { PushSender, SendOutcome } from './push-sender';

/** Sends through Firebase Cloud Messaging with the Admin SDK. */
export class AdminSender implements PushSender {
  async sendEach(messages: TokenMessage[]): Promise<SendOutcome[]> {
    const { responses } = await getMessaging().sendEach(messages);
    // A refusal without a code becomes "messaging/unknown-error", which `isRetryableError`
    // accepts, so it counts as "not now" rather than "never".
    return responses.map((response) =>
      response.success
        ? { success: true }
        : {
            success: false,
            errorCode: response.error?.code ?? 'messaging/unknown-error',
            errorMessage: response.error?.message,
          },
    );
  }
}

/**
 * The sender under the Functions emulator: it accepts every message and keeps it in the
 * emulated Firestore, in "emulator_push_messages" (one document per message: "message", the
 * message as it would have been sent, and "recorded_time"). A token named by a document of
 * "emulator_push_invalid_tokens" (member "token") is refused as unregistered, the way the
 * messaging service refuses a token of an uninstalled app. Clients can read neither collection.
 */
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';
import type { PushSender, SendOutcome } from './push-sender';

export const recordedMessagesCollection = 'emulator_push_messages';
export const invalidTokensCollection = 'emulator_push_invalid_tokens';

export class RecordingSender implements PushSender {
  async sendEach(messages: TokenMessage[]): Promise<SendOutcome[]> {
    const db = getFirestore();
    const invalid = new Set(
      (await db.collection(invalidTokensCollection).get()).docs.map((doc) => doc.get('token')),
    );
    const batch = db.batch();
    const outcomes = messages.map((message): SendOutcome => {
      if (invalid.has(message.token)) {
        return { success: false, errorCode: 'messaging/registration-token-not-registered' };
      }
      batch.set(db.collection(recordedMessagesCollection).doc(), {
        message,
        recorded_time: FieldValue.serverTimestamp(),
      });
      return { success: true };
    });
    await batch.commit();
    return outcomes;
  }
}

import { AdminSender } from './admin-sender';
import type { PushSender } from './push-sender';
import { RecordingSender } from './recording-sender';

/** The sender for where this code runs: the recording one under the Functions emulator. */
export function pushSender(): PushSender {
  return process.env.FUNCTIONS_EMULATOR === 'true' ? new RecordingSender() : new AdminSender();
}

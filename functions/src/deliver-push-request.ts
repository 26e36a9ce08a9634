import { getFirestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { deliver, type DeliveryResult } from './delivery';
import { EmulatorFault, emulatorFaults } from './emulator-faults';
import { pushSender } from './messaging/sender';
import { pushRequestsCollection } from './push-request';
import { deliveryRunOptions, region } from './region';

/**
 * Delivers each new push request to its recipients' devices. A run that fails or stops at its
 * deadline throws, so that the event is delivered again and the next run resumes it; the
 * sweep (sweep-push-requests.ts) picks up what retries do not.
 */
export const deliverPushRequest = onDocumentCreated(
  { document: `${pushRequestsCollection}/{requestId}`, region, ...deliveryRunOptions, retry: true },
  async (event) => {
    if (!event.data) return;
    const db = getFirestore();
    const faults = await emulatorFaults(db, event.data.ref.id);
    let result: DeliveryResult | undefined;
    try {
      // A retried event may come while the run that died still holds the lease: it waits.
      result = await deliver(db, event.data.ref, pushSender(), { ...faults, waitForLease: true });
    } catch (error) {
      if (!(error instanceof EmulatorFault)) throw error;
      logger.warn(error.message);
      return;
    }
    if (result?.state === 'paused') throw new Error(`${event.data.ref.path} paused; to be resumed`);
  },
);

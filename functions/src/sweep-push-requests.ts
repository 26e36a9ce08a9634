/**
 * The sweep: push requests whose run stopped part way (its lease ran out, or it let go at its
 * deadline or on a failure) are resumed here, every few minutes, and whenever staff ask for it
 * through "resumePushDeliveries". The lease keeps a sweep off a request that a live run holds.
 */
import {
  type CollectionReference,
  getFirestore,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { deliver, type DeliveryOptions } from './delivery';
import { pushSender } from './messaging/sender';
import type { PushSender } from './messaging/push-sender';
import { pushRequestsCollection } from './push-request';
import { deliveryRunOptions, region } from './region';

/** How many stopped requests one sweep takes up (at once). */
const sweepLimit = 10;

export interface SweepResult {
  /** Requests taken up, and of those the ones that ended. */
  resumed: number;
  done: number;
}

/** Resumes the requests of `requests` left unfinished, at most `sweepLimit` of them at once. */
export async function sweepPushRequests(
  requests: CollectionReference,
  sender: PushSender,
  options: DeliveryOptions = {},
): Promise<SweepResult> {
  const db = requests.firestore;
  const stopped = await requests
    .where('delivery.lease_until', '<=', Timestamp.now())
    .limit(sweepLimit)
    .get();
  const results = await Promise.all(
    stopped.docs.map((doc) =>
      deliver(db, doc.ref, sender, options).catch((error: unknown) => {
        logger.error('Resuming a push request failed', {
          request: doc.ref.path,
          error: error instanceof Error ? error.message : String(error),
        });
        return undefined;
      }),
    ),
  );
  const taken = results.filter((r) => r !== undefined);
  const result = { resumed: taken.length, done: taken.filter((r) => r.state === 'done').length };
  if (stopped.size > 0) logger.info('Push requests swept', { found: stopped.size, ...result });
  return result;
}

function sweepOurs(db: Firestore): Promise<SweepResult> {
  return sweepPushRequests(db.collection(pushRequestsCollection), pushSender());
}

export const sweepPushDeliveries = onSchedule(
  { schedule: 'every 5 minutes', region, ...deliveryRunOptions },
  async () => {
    await sweepOurs(getFirestore());
  },
);

/** Staff resume stopped deliveries at once; gives what the sweep did. */
export const resumePushDeliveries = onCall(
  { region, ...deliveryRunOptions },
  async (request): Promise<SweepResult> => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
    const db = getFirestore();
    const user = await db.collection('User').doc(request.auth.uid).get();
    if (user.get('admin') !== true) {
      throw new HttpsError('permission-denied', 'Only staff resume deliveries.');
    }
    return sweepOurs(db);
  },
);

/**
 * The sweep: push requests whose run stopped part way (its lease ran out, or it let go at its
 * deadline or on a failure), and recent ones that no run ever took up (an event lost), are
 * resumed here, every few minutes, and whenever staff ask for it through
 * "resumePushDeliveries". Both are found from the progress documents (delivery-record.ts): the
 * stopped ones by "lease_until", the lost ones as recent requests without one. The lease keeps
 * a sweep off a request that a live run holds.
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
import { deliveryProgressCollection, progressRef } from './delivery-record';
import { pushSender } from './messaging/sender';
import type { PushSender } from './messaging/push-sender';
import { pushRequestsCollection } from './push-request';
import { deliveryRunOptions, region } from './region';

/** How many stopped requests one sweep takes up (at once). */
const sweepLimit = 10;
/** A request no run has taken up this long after it was written has lost its event. */
const defaultUntouchedAfterMs = 60_000;
/** How far back the sweep looks for those (by the request's own "timestamp"). */
const untouchedWithinMs = 2 * 86_400_000;

export interface SweepOptions extends DeliveryOptions {
  /** How long after it was written a request no run took up counts as lost. */
  untouchedAfterMs?: number;
}

export interface SweepResult {
  /** Requests taken up, and of those the ones that ended. */
  resumed: number;
  done: number;
}

/** Resumes the requests of `requests` left unfinished, at most `sweepLimit` of them at once. */
export async function sweepPushRequests(
  requests: CollectionReference,
  sender: PushSender,
  { untouchedAfterMs = defaultUntouchedAfterMs, ...options }: SweepOptions = {},
): Promise<SweepResult> {
  const db = requests.firestore;
  const now = Date.now();
  const [stopped, recent] = await Promise.all([
    // A finished progress has no "lease_until", so only unfinished ones match.
    db
      .collection(deliveryProgressCollection)
      .where('lease_until', '<=', Timestamp.fromMillis(now))
      .limit(sweepLimit)
      .get(),
    // Their ids alone, not the recipients.
    requests
      .where('timestamp', '>=', Timestamp.fromMillis(now - untouchedWithinMs))
      .select()
      .get(),
  ]);
  const waited = recent.docs.filter((doc) => doc.createTime.toMillis() <= now - untouchedAfterMs);
  const progress = waited.length
    ? await db.getAll(...waited.map((doc) => progressRef(db, doc.id)))
    : [];
  const untouched = waited.filter((_, i) => !progress[i].exists).map((doc) => doc.ref);
  const found = [...stopped.docs.map((doc) => requests.doc(doc.id)), ...untouched].slice(
    0,
    sweepLimit,
  );
  const results = await Promise.all(
    found.map((ref) =>
      deliver(db, ref, sender, options).catch((error: unknown) => {
        logger.error('Resuming a push request failed', {
          request: ref.path,
          error: error instanceof Error ? error.message : String(error),
        });
        return undefined;
      }),
    ),
  );
  const taken = results.filter((r) => r !== undefined);
  const result = { resumed: taken.length, done: taken.filter((r) => r.state === 'done').length };
  if (found.length > 0) logger.info('Push requests swept', { found: found.length, ...result });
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

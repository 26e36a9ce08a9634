/**
 * The sweep: push requests whose run stopped part way (its lease ran out, or it let go at its
 * deadline or on a failure), and recent ones that no run ever took up (an event lost), are
 * resumed every few minutes, and whenever staff ask for it through "resumePushDeliveries":
 * both only ask for it, and each request is resumed by a run of its own. Both are found from the progress documents (delivery-record.ts): the
 * stopped ones by "lease_until", the lost ones as recent requests without one. The lease keeps
 * a sweep off a request that a live run holds.
 */
import {
  type CollectionReference,
  type DocumentReference,
  FieldValue,
  getFirestore,
  type Firestore,
  Timestamp,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { deliver, type DeliveryOptions } from './delivery';
import { deliveryProgressCollection, progressRef } from './delivery-record';
import { pushSender } from './messaging/sender';
import type { PushSender } from './messaging/push-sender';
import { isDocumentId, pushRequestsCollection } from './push-request';
import { askingOptions, deliveryRunOptions, region } from './region';

/** Where the sweep and staff ask for a stopped request to be resumed: { request_id, asked_time }. */
export const pushResumesCollection = 'vesk_push_resume';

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

/**
 * The requests of `requests` left unfinished, at most `sweepLimit` of them: those whose run's
 * lease has run out, and recent ones no run took up.
 */
export async function stoppedPushRequests(
  requests: CollectionReference,
  untouchedAfterMs = defaultUntouchedAfterMs,
): Promise<DocumentReference[]> {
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
  return [...stopped.docs.map((doc) => requests.doc(doc.id)), ...untouched].slice(0, sweepLimit);
}

/** Resumes the requests of `requests` left unfinished, here, at most `sweepLimit` at once. */
export async function sweepPushRequests(
  requests: CollectionReference,
  sender: PushSender,
  { untouchedAfterMs = defaultUntouchedAfterMs, ...options }: SweepOptions = {},
): Promise<SweepResult> {
  const db = requests.firestore;
  const found = await stoppedPushRequests(requests, untouchedAfterMs);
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

/**
 * Asks for the unfinished requests to be resumed, each by a run of its own
 * ("resumePushDelivery", on a document of "vesk_push_resume" naming it): one run per instance
 * of the function, sized for one. Gives how many it asked for.
 */
export async function requestResumes(db: Firestore): Promise<number> {
  const found = await stoppedPushRequests(db.collection(pushRequestsCollection));
  if (found.length === 0) return 0;
  const batch = db.batch();
  for (const ref of found) {
    batch.create(db.collection(pushResumesCollection).doc(), {
      request_id: ref.id,
      asked_time: FieldValue.serverTimestamp(),
    });
  }
  await batch.commit();
  logger.info('Push requests to resume', { found: found.length });
  return found.length;
}

/** The sweep of every few minutes: it asks for each stopped request to be resumed. */
export const sweepPushDeliveries = onSchedule(
  { schedule: 'every 5 minutes', region, ...askingOptions },
  async () => {
    await requestResumes(getFirestore());
  },
);

/**
 * Staff resume stopped deliveries: the call asks for each to be resumed and answers at once
 * with how many ("requested"); the runs go on in the background, where the notice's reach
 * line follows them.
 */
export const resumePushDeliveries = onCall(
  { region, ...askingOptions },
  async (request): Promise<{ requested: number }> => {
    if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
    const db = getFirestore();
    const user = await db.collection('User').doc(request.auth.uid).get();
    if (user.get('admin') !== true) {
      throw new HttpsError('permission-denied', 'Only staff resume deliveries.');
    }
    return { requested: await requestResumes(db) };
  },
);

/**
 * One asked-for resume: a run on the request it names, which waits for a lease still held
 * (delivery.ts). The document goes once the run has ended or found nothing to do; a run that
 * stops at its deadline fails the event, so that it is delivered again and the next run goes on.
 */
export const resumePushDelivery = onDocumentCreated(
  { document: `${pushResumesCollection}/{resumeId}`, region, ...deliveryRunOptions, retry: true },
  async (event) => {
    if (!event.data) return;
    const requestId: unknown = event.data.get('request_id');
    const db = getFirestore();
    if (typeof requestId === 'string' && isDocumentId(requestId)) {
      const requestRef = db.collection(pushRequestsCollection).doc(requestId);
      // The emulator's faults stop a request's first run only (deliver-push-request.ts).
      const result = await deliver(db, requestRef, pushSender(), { waitForLease: true });
      if (result?.state === 'paused') throw new Error(`${requestRef.path} paused; to be resumed`);
    }
    await event.data.ref.delete();
  },
);

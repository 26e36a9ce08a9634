/**
 * Turns one push request into messages: one per device token of its recipients, sent in
 * batches, with the outcome recorded on the request as "delivery". The request is marked
 * before anything is sent, so a second run for the same request (an event delivered twice)
 * sends nothing. The price is at most once: a run that dies after the mark leaves "delivery"
 * with "started_time" and no "done_time", and nothing sends that request again.
 */
import { type DocumentReference, FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { type StoredToken, userTokens } from './fcm-tokens';
import {
  isStaleTokenError,
  maxBatchSize,
  type PushSender,
  type SendOutcome,
} from './messaging/push-sender';
import { type PushRequest, pushMessage, readPushRequest } from './push-request';

/** What a delivery records under "delivery", besides the time it was done. */
export interface DeliveryOutcome {
  tokens: number;
  sent: number;
  failed: number;
  /** Why a request that could not be read was not delivered. */
  error?: string;
}

/** How many recipients' tokens are read at once. */
const readConcurrency = 50;

/**
 * Delivers the request at `requestRef` through `sender`, unless a run has already taken it up.
 * Gives what it recorded, or undefined when there was nothing left to do.
 */
export async function deliver(
  db: Firestore,
  requestRef: DocumentReference,
  sender: PushSender,
): Promise<DeliveryOutcome | undefined> {
  const request = await claim(db, requestRef);
  if (request === undefined) return undefined;
  if ('error' in request) {
    logger.warn('Push request not delivered', { request: requestRef.path, error: request.error });
    return { tokens: 0, sent: 0, failed: 0, error: request.error };
  }

  const tokens = await recipientTokens(db, request.userIds);
  let sent = 0;
  let failed = 0;
  for (let start = 0; start < tokens.length; start += maxBatchSize) {
    const batch = tokens.slice(start, start + maxBatchSize);
    let outcomes: SendOutcome[];
    try {
      outcomes = await sender.sendEach(batch.map(({ token }) => pushMessage(token, request)));
    } catch (error) {
      // The whole batch is lost (the service could not be reached); the next may still go.
      logger.error('Sending a batch of push messages failed', {
        request: requestRef.path,
        error: error instanceof Error ? error.message : String(error),
      });
      failed += batch.length;
      continue;
    }
    const stale = db.batch();
    let staleCount = 0;
    outcomes.forEach((outcome, i) => {
      if (outcome.success) {
        sent += 1;
        return;
      }
      failed += 1;
      if (isStaleTokenError(outcome.errorCode)) {
        stale.delete(batch[i].ref);
        staleCount += 1;
      }
    });
    if (staleCount > 0) await stale.commit();
  }

  const outcome = { tokens: tokens.length, sent, failed };
  await requestRef.update({
    'delivery.tokens': outcome.tokens,
    'delivery.sent': outcome.sent,
    'delivery.failed': outcome.failed,
    'delivery.done_time': FieldValue.serverTimestamp(),
  });
  logger.info('Push request delivered', { request: requestRef.path, ...outcome });
  return outcome;
}

/**
 * Takes the request up, in a transaction: a request that already has "delivery" has been
 * taken up by another run and gives undefined. A request that cannot be read gets its
 * "delivery" with the error at once; any other gets "delivery.started_time".
 */
async function claim(
  db: Firestore,
  requestRef: DocumentReference,
): Promise<PushRequest | { error: string } | undefined> {
  return db.runTransaction(async (transaction) => {
    const snapshot = await transaction.get(requestRef);
    const data = snapshot.data();
    if (data === undefined || data.delivery !== undefined) return undefined;
    const request = readPushRequest(data);
    const delivery =
      'error' in request
        ? {
            tokens: 0,
            sent: 0,
            failed: 0,
            error: request.error,
            done_time: FieldValue.serverTimestamp(),
          }
        : { started_time: FieldValue.serverTimestamp() };
    transaction.update(requestRef, { delivery });
    return request;
  });
}

/** Every token of the users `userIds`, each once. */
async function recipientTokens(db: Firestore, userIds: string[]): Promise<StoredToken[]> {
  const found: StoredToken[] = [];
  for (let start = 0; start < userIds.length; start += readConcurrency) {
    const chunk = userIds.slice(start, start + readConcurrency);
    for (const tokens of await Promise.all(chunk.map((uid) => userTokens(db, uid)))) {
      found.push(...tokens);
    }
  }
  // A token belongs to one user, but a registration racing this read may show it twice.
  const byToken = new Map(found.map((stored) => [stored.token, stored]));
  return [...byToken.values()];
}

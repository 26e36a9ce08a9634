/**
 * Where device tokens live: one document per token under its user,
 * "User/{uid}/fcm_tokens/{id}", holding the token, the device type and when it was stored.
 * A token belongs to one user at a time. Clients can neither read nor write these documents.
 */
import { createHash } from 'node:crypto';
import {
  type CollectionReference,
  type DocumentReference,
  FieldValue,
  type Firestore,
  type QueryDocumentSnapshot,
  Timestamp,
} from 'firebase-admin/firestore';

export const fcmTokensCollection = 'fcm_tokens';

/** A stored token and the document that holds it. */
export interface StoredToken {
  token: string;
  ref: DocumentReference;
}

/**
 * The id of a token's document: a digest of the token, because a token need not follow the
 * rules for document ids (no "/", at most 1,500 bytes).
 */
export function tokenDocId(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token documents of the user `uid`. */
export function userTokensCollection(db: Firestore, uid: string): CollectionReference {
  return db.collection('User').doc(uid).collection(fcmTokensCollection);
}

/**
 * The most tokens one user keeps: a phone has one at a time, and a few devices or reinstalls
 * fit; beyond that the oldest are forgotten, so one account cannot make every push send it
 * hundreds of messages.
 */
export const maxTokensPerUser = 10;

/**
 * Stores `token` for the user `uid`, once however often it is registered. A token that
 * another user holds moves to `uid` (the same phone, someone else signed in). Registering it
 * again from the same device changes nothing. A new token makes the user's oldest ones go
 * (by "created_at"), so that the user keeps at most `maxTokensPerUser`.
 */
export async function registerFcmToken(
  db: Firestore,
  uid: string,
  token: string,
  deviceType: string,
): Promise<void> {
  const mine = userTokensCollection(db, uid).doc(tokenDocId(token));
  await db.runTransaction(async (transaction) => {
    const [holders, owned] = await Promise.all([
      transaction.get(db.collectionGroup(fcmTokensCollection).where('fcm_token', '==', token)),
      transaction.get(userTokensCollection(db, uid)),
    ]);
    let stored = false;
    for (const holder of holders.docs) {
      if (holder.ref.path !== mine.path) {
        transaction.delete(holder.ref);
      } else {
        stored = true;
        if (holder.get('device_type') !== deviceType) {
          transaction.update(mine, { device_type: deviceType });
        }
      }
    }
    if (stored) return;
    transaction.set(mine, {
      fcm_token: token,
      device_type: deviceType,
      created_at: FieldValue.serverTimestamp(),
    });
    // The new token is the newest; of the others, the newest `maxTokensPerUser - 1` stay.
    const others = owned.docs
      .filter((doc) => doc.ref.path !== mine.path)
      .sort((a, b) => createdMillis(b) - createdMillis(a) || (a.id < b.id ? -1 : 1));
    for (const old of others.slice(maxTokensPerUser - 1)) transaction.delete(old.ref);
  });
}

/** When a token document was stored; one without a usable time counts as the oldest. */
function createdMillis(doc: QueryDocumentSnapshot): number {
  const created: unknown = doc.get('created_at');
  return created instanceof Timestamp ? created.toMillis() : 0;
}

/** The tokens stored for the user `uid`; documents without a usable token are passed over. */
export async function userTokens(db: Firestore, uid: string): Promise<StoredToken[]> {
  const snapshot = await userTokensCollection(db, uid).get();
  return snapshot.docs.flatMap((doc) => {
    const token: unknown = doc.get('fcm_token');
    return typeof token === 'string' && token !== '' ? [{ token, ref: doc.ref }] : [];
  });
}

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
 * Stores `token` for the user `uid`, once however often it is registered. A token that
 * another user holds moves to `uid` (the same phone, someone else signed in). Registering it
 * again from the same device changes nothing.
 */
export async function registerFcmToken(
  db: Firestore,
  uid: string,
  token: string,
  deviceType: string,
): Promise<void> {
  const mine = userTokensCollection(db, uid).doc(tokenDocId(token));
  await db.runTransaction(async (transaction) => {
    const holders = await transaction.get(
      db.collectionGroup(fcmTokensCollection).where('fcm_token', '==', token),
    );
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
    if (!stored) {
      transaction.set(mine, {
        fcm_token: token,
        device_type: deviceType,
        created_at: FieldValue.serverTimestamp(),
      });
    }
  });
}

/** The tokens stored for the user `uid`; documents without a usable token are passed over. */
export async function userTokens(db: Firestore, uid: string): Promise<StoredToken[]> {
  const snapshot = await userTokensCollection(db, uid).get();
  return snapshot.docs.flatMap((doc) => {
    const token: unknown = doc.get('fcm_token');
    return typeof token === 'string' && token !== '' ? [{ token, ref: doc.ref }] : [];
  });
}

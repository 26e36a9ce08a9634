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
 *
 * No transaction: one that read the token's holders and the user's tokens made concurrent
 * registrations of one user wait on each other (a query in a transaction holds what it reads),
 * and 19 of 50 answered "internal". The token's document is created, never overwritten, so
 * two registrations of one token store it once; where two users register it at once, the
 * newest holder keeps it (`keepNewestHolder`); the cap is kept by `keepNewestTokens`.
 */
export async function registerFcmToken(
  db: Firestore,
  uid: string,
  token: string,
  deviceType: string,
): Promise<void> {
  const mine = userTokensCollection(db, uid).doc(tokenDocId(token));
  const holders = await tokenHolders(db, token).get();
  const own = holders.docs.find((holder) => holder.ref.path === mine.path);
  const batch = db.batch();
  for (const holder of holders.docs) if (holder !== own) batch.delete(holder.ref);
  if (own === undefined) {
    batch.create(mine, {
      fcm_token: token,
      device_type: deviceType,
      created_at: FieldValue.serverTimestamp(),
    });
  } else if (own.get('device_type') !== deviceType) {
    batch.update(mine, { device_type: deviceType });
  }
  try {
    await batch.commit();
  } catch (error) {
    // Another registration of the token stored it a moment before: it did the rest too.
    if ((error as { code?: unknown }).code === alreadyExists) return;
    throw error;
  }
  if (own !== undefined) return;
  await keepNewestHolder(db, token);
  await keepNewestTokens(db, uid);
}

/** Firestore's code for a document created that exists already. */
const alreadyExists = 6;

function tokenHolders(db: Firestore, token: string) {
  return db.collectionGroup(fcmTokensCollection).where('fcm_token', '==', token);
}

/** Deletes every holder of `token` but the newest, should two users have stored it at once. */
async function keepNewestHolder(db: Firestore, token: string): Promise<void> {
  const holders = await tokenHolders(db, token).get();
  if (holders.size <= 1) return;
  const [, ...older] = newestFirst(holders.docs);
  const batch = db.batch();
  for (const holder of older) batch.delete(holder.ref);
  await batch.commit();
}

/** Newest first by "created_at", ties by path, so that every reader orders them alike. */
function newestFirst(docs: QueryDocumentSnapshot[]): QueryDocumentSnapshot[] {
  return [...docs].sort(
    (a, b) => createdMillis(b) - createdMillis(a) || (a.ref.path < b.ref.path ? -1 : 1),
  );
}

/**
 * Deletes the user's tokens beyond the `maxTokensPerUser` newest. Run after each new token is
 * stored, it reads what is stored by then: a token deleted has that many newer ones, so the
 * newest are never lost however registrations interleave, and the last one to read sees every
 * token stored before it and leaves no more than the cap.
 */
export async function keepNewestTokens(db: Firestore, uid: string): Promise<void> {
  const owned = await userTokensCollection(db, uid).get();
  if (owned.size <= maxTokensPerUser) return;
  const older = newestFirst(owned.docs).slice(maxTokensPerUser);
  const batch = db.batch();
  for (const old of older) batch.delete(old.ref);
  await batch.commit();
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

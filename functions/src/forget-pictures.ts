/**
 * Storage forgets what no notice shows. When a notice is deleted, its picture and the small
 * version go an hour later, unless a notice shows either of them by then ("Deshacer" writes
 * the deleted notice back as it was, picture included) or another deletion still within its
 * hour needs them; and the uploads that no notice has used for 24 hours go (pictures picked
 * and never published, and any a deletion missed). Both happen in a sweep that runs every
 * hour. Anyone may fetch a stored picture by its address, so what is kept stays public.
 */
import {
  type DocumentReference,
  type Firestore,
  getFirestore,
  type Timestamp,
  Timestamp as FirestoreTimestamp,
  type Transaction,
} from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { region } from './region';
import {
  isUploadPath,
  pictureKeyOf,
  pictureKeyOfAddress,
  pictureObjectsOf,
  uploadPathOf,
} from './stored-pictures';

/** The collection of the shop's notices. */
const noticesCollection = 'Notificaciones';

/** How long an upload no notice uses is kept: time enough to publish the notice it was for. */
export const unusedUploadLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * The deleted notices' pictures waiting to go, one document per deleted notice ("Img",
 * "deleted_time"); only these functions read or write them.
 */
export const forgottenPicturesCollection = 'vesk_forgotten_pictures';

/**
 * The deleted notices whose pictures the sweep has deleted ("Img", "gone_time"), by notice id:
 * the rules refuse to write such a notice back ("Deshacer" after the hour), since it would
 * show a picture that is gone.
 */
export const gonePicturesCollection = 'vesk_gone_pictures';

/** How long a deleted notice's picture is kept, for "Deshacer" to bring the notice back whole. */
export const deletedPictureGraceMs = 60 * 60 * 1000;

/** The bucket of the stored pictures, as the Admin SDK gives it. */
type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** The uploads (`pictureKeyOf`) that some notice shows, read in `tx` when one is given. */
async function picturesInUse(db: Firestore, tx?: Transaction): Promise<Set<string>> {
  const query = db.collection(noticesCollection).select('Img');
  const notices = await (tx ? tx.get(query) : query.get());
  const keys = notices.docs.map((doc) => pictureKeyOfAddress(doc.get('Img')));
  return new Set(keys.filter((key): key is string => key !== undefined));
}

/** The uploads that deletions made after `since` still hold, read in `tx` when one is given. */
async function picturesHeld(
  db: Firestore,
  since: number,
  tx?: Transaction,
  except?: string,
): Promise<Set<string>> {
  const query = db
    .collection(forgottenPicturesCollection)
    .where('deleted_time', '>', FirestoreTimestamp.fromMillis(since));
  const records = await (tx ? tx.get(query) : query.get());
  const keys = records.docs
    .filter((doc) => doc.id !== except)
    .map((doc) => pictureKeyOfAddress(doc.get('Img')));
  return new Set(keys.filter((key): key is string => key !== undefined));
}

async function deleteObjects(bucket: Bucket, paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => bucket.file(path).delete({ ignoreNotFound: true })));
}

export interface ForgetResult {
  /** The objects deleted. */
  deleted: string[];
  /** Why nothing was deleted, when nothing was. */
  kept?: 'not-an-upload' | 'in-use' | 'held';
}

export interface ForgetOptions {
  /** The time of the check, in ms since 1970 (now, unless a test says otherwise). */
  now?: number;
  /** The deletion record this is for, which the check settles in the same transaction. */
  record?: DocumentReference;
}

/**
 * Deletes the picture at `address` (a deleted notice's "Img") and its small version, unless a
 * notice of `db` shows either of them or a deletion within its hour still holds them. The
 * check and the end of the deletion record (`record`, noted as gone when the picture goes)
 * are one transaction, so a notice written back meanwhile either is seen by it or is
 * refused by the rules afterwards; the objects go once it has committed. An address that is
 * not one of the uploads deletes nothing.
 */
export async function forgetNoticePicture(
  db: Firestore,
  bucket: Bucket,
  address: unknown,
  { now = Date.now(), record }: ForgetOptions = {},
): Promise<ForgetResult> {
  const key = pictureKeyOfAddress(address);
  const path = uploadPathOf(address);
  if (key === undefined || path === undefined) {
    if (record) await record.delete();
    return { deleted: [], kept: 'not-an-upload' };
  }
  const kept = await db.runTransaction(async (tx) => {
    const inUse = await picturesInUse(db, tx);
    const held = await picturesHeld(db, now - deletedPictureGraceMs, tx, record?.id);
    const reason = inUse.has(key) ? 'in-use' : held.has(key) ? 'held' : undefined;
    if (record) {
      tx.delete(record);
      if (reason === undefined) {
        tx.set(db.collection(gonePicturesCollection).doc(record.id), {
          Img: address,
          gone_time: FirestoreTimestamp.fromMillis(now),
        });
      }
    }
    return reason;
  });
  if (kept !== undefined) return { deleted: [], kept };
  const objects = [...new Set([...pictureObjectsOf(address), `${key}.small.jpg`])];
  await deleteObjects(bucket, objects);
  return { deleted: objects };
}

/**
 * Notes that the notice `noticeId`, which showed the picture at `address`, was deleted at
 * `now`: the sweep deletes the picture once `deletedPictureGraceMs` has passed, unless a notice
 * shows it then. An address that is not one of the uploads notes nothing. Gives whether it
 * noted it.
 */
export async function noteDeletedNoticePicture(
  db: Firestore,
  noticeId: string,
  address: unknown,
  now: number = Date.now(),
): Promise<boolean> {
  if (pictureObjectsOf(address).length === 0) return false;
  await db
    .collection(forgottenPicturesCollection)
    .doc(noticeId)
    .set({ Img: address, deleted_time: FirestoreTimestamp.fromMillis(now) });
  return true;
}

export interface SweepUploadsOptions {
  /** The time of the sweep, in ms since 1970 (now, unless a test says otherwise). */
  now?: number;
}

/**
 * Deletes, from `bucket`, the pictures of notices deleted more than `deletedPictureGraceMs`
 * before `now` that no notice of `db` shows again and no later deletion within its hour
 * holds (with their small versions), and every other upload stored more than
 * `unusedUploadLifetimeMs` before `now` that no notice shows and no deletion holds. Each
 * picture is checked again, in a transaction, at the moment it goes. Gives the paths deleted.
 */
export async function sweepUnusedUploads(
  db: Firestore,
  bucket: Bucket,
  { now = Date.now() }: SweepUploadsOptions = {},
): Promise<string[]> {
  const deleted: string[] = [];
  const forgotten = await db.collection(forgottenPicturesCollection).get();
  for (const record of forgotten.docs) {
    const deletedAt = record.get('deleted_time') as Timestamp | undefined;
    if (deletedAt !== undefined && deletedAt.toMillis() > now - deletedPictureGraceMs) continue;
    const result = await forgetNoticePicture(db, bucket, record.get('Img'), {
      now,
      record: record.ref,
    });
    deleted.push(...result.deleted);
  }

  // The notices are read after the listing: a notice published meanwhile keeps its picture.
  const [files] = await bucket.getFiles({ prefix: 'users/', autoPaginate: true });
  const inUse = await picturesInUse(db);
  const held = await picturesHeld(db, now - deletedPictureGraceMs);
  const cutoff = now - unusedUploadLifetimeMs;
  const stale = new Map<string, string[]>();
  for (const file of files) {
    if (!isUploadPath(file.name) || deleted.includes(file.name)) continue;
    const key = pictureKeyOf(file.name);
    if (inUse.has(key) || held.has(key)) continue;
    const created = Date.parse(String(file.metadata.timeCreated ?? ''));
    if (!Number.isFinite(created) || created > cutoff) continue;
    stale.set(key, [...(stale.get(key) ?? []), file.name]);
  }
  for (const [key, paths] of stale) {
    // Checked again as it goes: a notice may have been published with it since the reads.
    const needed = await db.runTransaction(async (tx) => {
      const shown = await picturesInUse(db, tx);
      const holding = await picturesHeld(db, now - deletedPictureGraceMs, tx);
      return shown.has(key) || holding.has(key);
    });
    if (needed) continue;
    await deleteObjects(bucket, paths);
    deleted.push(...paths);
  }
  return deleted;
}

/**
 * A deleted notice's picture (both sizes) is noted for the sweep, which deletes it an hour
 * later unless a notice shows it by then.
 */
export const forgetDeletedNoticePicture = onDocumentDeleted(
  { document: `${noticesCollection}/{noticeId}`, region },
  async (event) => {
    const address: unknown = event.data?.get('Img');
    if (await noteDeletedNoticePicture(getFirestore(), event.params.noticeId, address)) {
      logger.info('Deleted notice picture noted', {
        notice: event.params.noticeId,
        picture: uploadPathOf(address),
      });
    }
  },
);

/**
 * Every hour, the pictures of notices deleted over an hour before and the uploads no notice
 * has used for 24 hours go.
 */
export const sweepUnusedPictures = onSchedule(
  { schedule: 'every 60 minutes', region, timeoutSeconds: 540 },
  async () => {
    const deleted = await sweepUnusedUploads(getFirestore(), getStorage().bucket());
    if (deleted.length > 0) logger.info('Unused uploads deleted', { count: deleted.length });
  },
);

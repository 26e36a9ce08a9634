/**
 * Storage forgets what no notice shows. When a notice is deleted, its picture and the small
 * version go an hour later, unless a notice shows the same picture by then ("Deshacer" writes
 * the deleted notice back as it was, picture included); and the uploads that no notice has
 * used for 24 hours go (pictures picked and never published, and any a deletion missed). Both
 * happen in a sweep that runs every hour. Anyone may fetch a stored picture by its address,
 * so what is kept stays public.
 */
import { type Firestore, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import * as logger from 'firebase-functions/logger';
import { onDocumentDeleted } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { region } from './region';
import { isUploadPath, pictureObjectsOf, uploadPathOf } from './stored-pictures';

/** The collection of the shop's notices. */
const noticesCollection = 'Notificaciones';

/** How long an upload no notice uses is kept: time enough to publish the notice it was for. */
export const unusedUploadLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * The deleted notices' pictures waiting to go, one document per deleted notice ("Img",
 * "deleted_time"); only these functions read or write them.
 */
export const forgottenPicturesCollection = 'vesk_forgotten_pictures';

/** How long a deleted notice's picture is kept, for "Deshacer" to bring the notice back whole. */
export const deletedPictureGraceMs = 60 * 60 * 1000;

/** The bucket of the stored pictures, as the Admin SDK gives it. */
type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;

/** The storage paths of every object some notice's picture is (pictures and small versions). */
async function objectsInUse(db: Firestore): Promise<Set<string>> {
  const notices = await db.collection(noticesCollection).select('Img').get();
  return new Set(notices.docs.flatMap((doc) => pictureObjectsOf(doc.get('Img'))));
}

async function deleteObjects(bucket: Bucket, paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((path) => bucket.file(path).delete({ ignoreNotFound: true })));
}

export interface ForgetResult {
  /** The objects deleted. */
  deleted: string[];
  /** Why nothing was deleted, when nothing was. */
  kept?: 'not-an-upload' | 'in-use';
}

/**
 * Deletes the picture at `address` (a deleted notice's "Img") and its small version, unless
 * a notice of `db` still shows that picture. An address that is not one of the uploads
 * (empty, another site) deletes nothing.
 */
export async function forgetNoticePicture(
  db: Firestore,
  bucket: Bucket,
  address: unknown,
): Promise<ForgetResult> {
  const objects = pictureObjectsOf(address);
  if (objects.length === 0) return { deleted: [], kept: 'not-an-upload' };
  if ((await objectsInUse(db)).has(objects[0])) return { deleted: [], kept: 'in-use' };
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
    .set({ Img: address, deleted_time: Timestamp.fromMillis(now) });
  return true;
}

export interface SweepUploadsOptions {
  /** The time of the sweep, in ms since 1970 (now, unless a test says otherwise). */
  now?: number;
}

/**
 * Deletes, from `bucket`, the pictures of notices deleted more than `deletedPictureGraceMs`
 * before `now` that no notice of `db` shows again (with their small versions), and every
 * other upload stored more than `unusedUploadLifetimeMs` before `now` that no notice shows,
 * except those of notices deleted within the grace. Gives the paths deleted.
 */
export async function sweepUnusedUploads(
  db: Firestore,
  bucket: Bucket,
  { now = Date.now() }: SweepUploadsOptions = {},
): Promise<string[]> {
  const deleted: string[] = [];
  const held = new Set<string>();
  const forgotten = await db.collection(forgottenPicturesCollection).get();
  for (const record of forgotten.docs) {
    const deletedAt = record.get('deleted_time') as Timestamp | undefined;
    if (deletedAt !== undefined && deletedAt.toMillis() > now - deletedPictureGraceMs) {
      for (const path of pictureObjectsOf(record.get('Img'))) held.add(path);
      continue;
    }
    deleted.push(...(await forgetNoticePicture(db, bucket, record.get('Img'))).deleted);
    await record.ref.delete();
  }

  // The notices are read after the listing: a notice published meanwhile keeps its picture.
  const [files] = await bucket.getFiles({ prefix: 'users/', autoPaginate: true });
  const inUse = await objectsInUse(db);
  const cutoff = now - unusedUploadLifetimeMs;
  const stale: string[] = [];
  for (const file of files) {
    if (!isUploadPath(file.name) || inUse.has(file.name) || held.has(file.name)) continue;
    if (deleted.includes(file.name)) continue;
    const created = Date.parse(String(file.metadata.timeCreated ?? ''));
    if (Number.isFinite(created) && created <= cutoff) stale.push(file.name);
  }
  await deleteObjects(bucket, stale);
  return [...deleted, ...stale];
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

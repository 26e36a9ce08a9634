/**
 * Storage forgets what no notice shows. When a notice is deleted, its picture and the small
 * version go with it, unless another notice shows the same picture; and once a day the
 * uploads that no notice has used for 24 hours go (pictures picked and never published, and
 * any a deletion missed). Anyone may fetch a stored picture by its address, so what is kept
 * stays public.
 */
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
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

export interface SweepUploadsOptions {
  /** The time of the sweep, in ms since 1970 (now, unless a test says otherwise). */
  now?: number;
}

/**
 * Deletes every upload of `bucket` stored more than `unusedUploadLifetimeMs` before `now`
 * that no notice of `db` shows (as its picture, or as the small version of it). Gives the
 * paths deleted.
 */
export async function sweepUnusedUploads(
  db: Firestore,
  bucket: Bucket,
  { now = Date.now() }: SweepUploadsOptions = {},
): Promise<string[]> {
  // The notices are read after the listing: a notice published meanwhile keeps its picture.
  const [files] = await bucket.getFiles({ prefix: 'users/', autoPaginate: true });
  const inUse = await objectsInUse(db);
  const cutoff = now - unusedUploadLifetimeMs;
  const stale = files
    .filter((file) => isUploadPath(file.name) && !inUse.has(file.name))
    .filter((file) => {
      const created = Date.parse(String(file.metadata.timeCreated ?? ''));
      return Number.isFinite(created) && created <= cutoff;
    })
    .map((file) => file.name);
  await deleteObjects(bucket, stale);
  return stale;
}

/** A deleted notice takes its picture with it (both sizes), unless another notice shows it. */
export const forgetDeletedNoticePicture = onDocumentDeleted(
  { document: `${noticesCollection}/{noticeId}`, region },
  async (event) => {
    const address: unknown = event.data?.get('Img');
    const result = await forgetNoticePicture(getFirestore(), getStorage().bucket(), address);
    if (result.deleted.length > 0 || result.kept === 'in-use') {
      logger.info('Deleted notice picture', {
        notice: event.params.noticeId,
        picture: uploadPathOf(address),
        ...result,
      });
    }
  },
);

/** Once a day, the uploads no notice has used for 24 hours go. */
export const sweepUnusedPictures = onSchedule(
  { schedule: 'every 24 hours', region, timeoutSeconds: 540 },
  async () => {
    const deleted = await sweepUnusedUploads(getFirestore(), getStorage().bucket());
    if (deleted.length > 0) logger.info('Unused uploads deleted', { count: deleted.length });
  },
);

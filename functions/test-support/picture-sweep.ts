/**
 * The hourly picture sweep run from a browser test, at a time of the test's choosing (an hour
 * on, say), against the emulators: the scheduled function itself waits for the hour.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { emulatorHost, ports, projectId } from '../../test-support/emulators';
import { sweepUnusedUploads } from '../src/forget-pictures';

/** Runs the sweep as if it were `now` (ms since 1970); gives the storage paths it deleted. */
export function sweepPicturesAt(now: number): Promise<string[]> {
  // The Admin SDK finds the emulators through these settings only.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulatorHost}:${ports.firestore}`;
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = `${emulatorHost}:${ports.storage}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app =
    getApps().find((a) => a.name === 'picture-sweep') ??
    initializeApp({ projectId }, 'picture-sweep');
  const bucket = getStorage(app).bucket(`${projectId}.appspot.com`);
  return sweepUnusedUploads(getFirestore(app), bucket, { now });
}

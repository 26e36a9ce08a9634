/**
 * What the phone keeps of a session, and forgetting it at sign-out: a shared phone must not
 * hand the next person the staff member's copy of every customer's record, or the push
 * request that names them all.
 */
import type { Subscription } from 'rxjs';
import { liveAjustesRecords } from './live-queries';
import { pendingWritesAcknowledged } from './database';
import { restartFirestoreAfresh } from './firebase/firebase-config';
import { forgetKeptPictures } from './storage/picture-cache';
import { forgetWaitingWrites } from './waiting-writes';

/** How long the server has to confirm the writes not sent yet. */
export const pendingWritesAnswerMs = 5000;

/**
 * Without a connection, how long to wait before counting writes as stuck: with none waiting
 * the answer comes at once, but reading the queue on the device takes a moment.
 */
const offlineAnswerMs = 1000;

/**
 * Whether every write made on this phone has reached the server: true once the server has
 * confirmed them (at once when there are none); false when they are still waiting after
 * `answerMs`, or after a moment when the device is offline.
 */
export async function sendPendingWrites(
  answerMs: number = pendingWritesAnswerMs,
): Promise<boolean> {
  const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stuck = new Promise<boolean>((resolve) => {
    timer = setTimeout(
      () => resolve(false),
      offline ? Math.min(answerMs, offlineAnswerMs) : answerMs,
    );
  });
  try {
    return await Promise.race([
      pendingWritesAcknowledged().then(
        () => true,
        () => false,
      ),
      stuck,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Deletes what the database kept on the phone (documents, queries, writes not sent) and the
 * notice pictures the service worker kept, and starts the database afresh, following the shop's settings again; `whileEnded` (a sign-out) runs while there
 * is no database. Live queries of the pages shown until now end. Send the writes first
 * (`sendPendingWrites`): those still waiting are lost.
 */
export async function forgetLocalData(whileEnded?: () => Promise<void>): Promise<void> {
  try {
    await Promise.all([restartFirestoreAfresh(whileEnded), forgetKeptPictures()]);
  } finally {
    // The queue they waited in is gone with the old client, whatever else failed.
    forgetWaitingWrites();
  }
  // The settings followed since start-up ended with the old client: the login page, next,
  // finds them at hand again.
  followSettings();
}

let settingsFollowed: Subscription | undefined;

/**
 * Follows the shop's settings for the whole run (again, after a restart), so that a page finds
 * them at hand: the SDK serves every listener of the same query from one, and a new listener
 * gets its latest result at once.
 */
export function followSettings(): void {
  settingsFollowed?.unsubscribe();
  settingsFollowed = liveAjustesRecords().subscribe(() => {});
}

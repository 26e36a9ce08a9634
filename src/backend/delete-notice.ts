/**
 * Deleting a notice, as staff do from the notices page. The deletion is the database's: it
 * drops out of every live list at once, is kept (across restarts) while there is no
 * connection, and is sent when the connection returns; the server may still refuse it.
 */
import { type DocRef, remove } from './database';

/** How a deletion ended, once the server has answered. */
export type SettledDeletion =
  | { readonly state: 'deleted' }
  /** The rules refused it: the user is no longer staff. */
  | { readonly state: 'refused' }
  | { readonly state: 'failed'; readonly error: unknown };

/** How a deletion ended, or that it waits for the connection and how it will end. */
export type NoticeDeletion =
  SettledDeletion | { readonly state: 'pending'; readonly settled: Promise<SettledDeletion> };

/** How long the server has to answer before the deletion counts as waiting for it. */
export const deletionAnswerMs = 5000;

function settledBy(notice: DocRef): Promise<SettledDeletion> {
  return remove(notice).then(
    () => ({ state: 'deleted' }),
    (error: unknown) => {
      console.log(`Error deleting ${notice.path}: ${String(error)}`);
      return isRefusal(error) ? { state: 'refused' } : { state: 'failed', error };
    },
  );
}

/** The rules' refusal; the code is what tells it (SDK error classes may come in two copies). */
function isRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'permission-denied'
  );
}

/** Resolves when the browser says it is offline, at once or later; never when there is none. */
function offline(): { promise: Promise<void>; cancel: () => void } {
  if (typeof window === 'undefined') return { promise: new Promise(() => {}), cancel: () => {} };
  let cancel = () => {};
  const promise = new Promise<void>((resolve) => {
    if (navigator.onLine === false) {
      resolve();
      return;
    }
    const onOffline = () => resolve();
    window.addEventListener('offline', onOffline, { once: true });
    cancel = () => window.removeEventListener('offline', onOffline);
  });
  return { promise, cancel };
}

/**
 * Deletes the notice and says how that went: deleted once the server has confirmed it;
 * refused or failed when it answers so; pending when the device is offline or the server
 * has not answered within `answerMs`, with the promise of the final answer. Never rejects.
 */
export async function deleteNotice(
  notice: DocRef,
  answerMs: number = deletionAnswerMs,
): Promise<NoticeDeletion> {
  const settled = settledBy(notice);
  const noConnection = offline();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, answerMs);
  });
  try {
    return await Promise.race([
      settled,
      Promise.race([noConnection.promise, noAnswer]).then((): NoticeDeletion => ({
        state: 'pending',
        settled,
      })),
    ]);
  } finally {
    clearTimeout(timer);
    noConnection.cancel();
  }
}

/**
 * Deleting a notice, as staff do from the notices page. The deletion is the database's: it
 * drops out of every live list at once, is kept (across restarts) while there is no
 * connection, and is sent when the connection returns; the server may still refuse it.
 */
import { type DocRef, remove } from './database';
import { answerOrWaiting, isRefusal } from './server-answer';
import { noteWaitingWrite } from './waiting-writes';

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
  noteWaitingWrite({ kind: 'deletion' }, settled);
  return answerOrWaiting(settled, answerMs, (): NoticeDeletion => ({ state: 'pending', settled }));
}

/**
 * Deleting a notice, as staff do from the notices page, and undoing it. The deletion is the
 * database's: it drops out of every live list at once, is kept (across restarts) while there
 * is no connection, and is sent when the connection returns; the server may still refuse it.
 * Undoing it writes the same document again, under its own id, with the members it had.
 */
import { cachedData, type DocRef, type DocumentData, remove, setData } from './database';
import { answerOrWaiting, isRefusal } from './write-outcome';
import { noteWaitingWrite } from './waiting-writes';

/** A deleted notice as it was stored, to write back as it was. */
export interface DeletedNotice {
  readonly notice: DocRef;
  readonly data: DocumentData;
}

/** How a deletion ended, once the server has answered. */
export type SettledDeletion =
  /** `deleted` is the notice as it was, when the phone had it (for "Deshacer"). */
  | { readonly state: 'deleted'; readonly deleted?: DeletedNotice }
  /** The rules refused it: the user is no longer staff. */
  | { readonly state: 'refused' }
  | { readonly state: 'failed'; readonly error: unknown };

/** How a deletion ended, or that it waits for the connection and how it will end. */
export type NoticeDeletion =
  SettledDeletion | { readonly state: 'pending'; readonly settled: Promise<SettledDeletion> };

/** How long the server has to answer before the deletion counts as waiting for it. */
export const deletionAnswerMs = 5000;

function settledBy(notice: DocRef, deleted: DeletedNotice | undefined): Promise<SettledDeletion> {
  return remove(notice).then(
    (): SettledDeletion =>
      deleted === undefined ? { state: 'deleted' } : { state: 'deleted', deleted },
    (error: unknown): SettledDeletion => {
      console.log(`Error deleting ${notice.path}: ${String(error)}`);
      return isRefusal(error) ? { state: 'refused' } : { state: 'failed', error };
    },
  );
}

/**
 * Deletes the notice and says how that went: deleted once the server has confirmed it (with
 * the notice as it was, read from the phone's copy first); refused or failed when it answers
 * so; pending when the device is offline or the server has not answered within `answerMs`,
 * with the promise of the final answer. Never rejects.
 */
export async function deleteNotice(
  notice: DocRef,
  answerMs: number = deletionAnswerMs,
): Promise<NoticeDeletion> {
  const data = await cachedData(notice);
  const settled = settledBy(notice, data === undefined ? undefined : { notice, data });
  noteWaitingWrite({ kind: 'deletion' }, settled);
  return answerOrWaiting(settled, answerMs, (): NoticeDeletion => ({ state: 'pending', settled }));
}

/** How a restore ended. */
export type SettledRestore =
  | { readonly state: 'restored' }
  | { readonly state: 'refused' }
  | { readonly state: 'failed'; readonly error: unknown };

/** How a restore ended, or that it waits for the connection (and how it ends then). */
export type NoticeRestore =
  SettledRestore | { readonly state: 'pending'; readonly settled: Promise<SettledRestore> };

/**
 * Writes a deleted notice back as it was: the same id and the same members. Only the notice:
 * no push goes out again. Restored once the server has it; pending when it waits for the
 * connection (it is kept and sent then, and `settled` tells how it ended: refused, once the
 * hour after the deletion has passed and its picture is gone). Never rejects.
 */
export async function restoreNotice(
  { notice, data }: DeletedNotice,
  answerMs: number = deletionAnswerMs,
): Promise<NoticeRestore> {
  const settled = setData(notice, data).then(
    (): SettledRestore => ({ state: 'restored' }),
    (error: unknown): SettledRestore => {
      console.log(`Error restoring ${notice.path}: ${String(error)}`);
      return isRefusal(error) ? { state: 'refused' } : { state: 'failed', error };
    },
  );
  return answerOrWaiting(settled, answerMs, (): NoticeRestore => ({ state: 'pending', settled }));
}

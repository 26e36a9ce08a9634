/**
 * The writes made on this phone that the server has not confirmed yet, by what they are for
 * people: a publication (with the number of people its push is addressed to) or a deletion.
 * A sign-out that would lose them can then say what would be lost. Known for this run only:
 * after a restart the database still holds its queue, and only the queue's length is known.
 */

/** One change that waits for the server. */
export type WaitingWrite =
  /** `recipients`: how many people its push names; undefined for a notice without a push. */
  | { readonly kind: 'publication'; readonly recipients: number | undefined }
  | { readonly kind: 'deletion' };

const waiting = new Set<WaitingWrite>();

/** Counts `write` as waiting until `settled` settles, however it ends. */
export function noteWaitingWrite(write: WaitingWrite, settled: Promise<unknown>): void {
  waiting.add(write);
  const done = () => waiting.delete(write);
  settled.then(done, done);
}

/** The changes of this run still waiting for the server, oldest first. */
export function waitingWrites(): readonly WaitingWrite[] {
  return [...waiting];
}

/** Forgets them all: a sign-out has deleted the queue they were in. */
export function forgetWaitingWrites(): void {
  waiting.clear();
}

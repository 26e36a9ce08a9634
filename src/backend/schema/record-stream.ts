/** A record stream of one document, over the database client's live snapshots. */
import { EMPTY, mergeMap, type Observable, of } from 'rxjs';
import { type DocRef, docSnapshots } from '../database';
import { logBadDocument, type SnapshotSource } from './firestore-record';

/**
 * One record per snapshot of the document: the current state at once, then one per change.
 * A snapshot that cannot be made into a record goes to `onError` (by default the debug log)
 * and the stream carries on with later snapshots, because an RxJS error would end it. A
 * failure of the database itself (access refused, an invalid reference) ends the stream with
 * an error.
 */
export function recordStream<R>(
  reference: DocRef,
  make: (snapshot: SnapshotSource) => R,
  onError: (error: unknown) => void = (error) => logBadDocument(reference.path, error),
): Observable<R> {
  return docSnapshots(reference).pipe(
    mergeMap((snapshot) => {
      try {
        return of(make(snapshot));
      } catch (error) {
        onError(error);
        return EMPTY;
      }
    }),
  );
}

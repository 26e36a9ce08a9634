/**
 * The document database operations the app relies on, over Cloud Firestore. This is the one
 * module that calls the Firestore SDK; records, queries and pages go through it.
 */
import {
  collection as fsCollection,
  type CollectionReference,
  deleteDoc,
  doc as fsDoc,
  type DocumentData,
  type FieldValue,
  DocumentReference,
  type DocumentSnapshot,
  documentId,
  getDoc,
  getDocFromCache,
  getDocsFromServer,
  limit as fsLimit,
  onSnapshot,
  orderBy,
  type Query,
  query as fsQuery,
  type QueryDocumentSnapshot,
  serverTimestamp,
  setDoc,
  startAfter,
  waitForPendingWrites,
  where as fsWhere,
  writeBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { installDocumentReferences } from '../navigation/params/document-references';
import { InvalidDocumentReference } from './schema/references';
import { installRecordSupport } from './schema/record-support';
import { mapFromFirestore } from './schema/util/firestore-util';
import { firestoreDb } from './firebase/firebase-config';

export type { CollectionReference, DocumentData, DocumentReference, DocumentSnapshot, Query };
export type { QueryDocumentSnapshot };
export { InvalidDocumentReference };

/** A document reference as the app holds it: a usable one, or one whose path names no document. */
export type DocRef = DocumentReference | InvalidDocumentReference;

/** True for both kinds of document reference. */
export function isDocumentReference(value: unknown): value is DocRef {
  return value instanceof DocumentReference || value instanceof InvalidDocumentReference;
}

/** The shared handle of the default connection. */
export function database() {
  return firestoreDb();
}

/** A reference to the named collection. */
export function collection(name: string): CollectionReference {
  return fsCollection(firestoreDb(), name);
}

/** A reference to a document of a collection; with no id, a new document under a fresh id. */
export function docIn(parent: CollectionReference, id?: string): DocumentReference {
  return id === undefined ? fsDoc(parent) : fsDoc(parent, id);
}

/**
 * A reference from a path such as "User/abc". Empty segments are dropped and nothing else is
 * checked until the reference is used: a path that names no document gives an
 * `InvalidDocumentReference`, whose reads and writes reject.
 */
export function docAt(path: string): DocRef {
  const joined = path
    .split('/')
    .filter((s) => s !== '')
    .join('/');
  if (joined === '') {
    return new InvalidDocumentReference(joined, 'the path is empty');
  }
  try {
    return fsDoc(firestoreDb(), joined);
  } catch (error) {
    // The SDK refuses paths with an odd number of segments (and other malformed ones) at once.
    return new InvalidDocumentReference(
      joined,
      error instanceof Error ? error.message : String(error),
    );
  }
}

/** "collection/id" of a reference. */
export function pathOf(ref: DocRef): string {
  return ref.path;
}

/** The debug text of a collection reference, naming its path. */
export function describeCollection(ref: CollectionReference): string {
  return `CollectionReference(${ref.path})`;
}

function refusal(ref: InvalidDocumentReference): Error {
  return new Error(`Invalid document reference "${ref.path}": ${ref.reason}`);
}

function usable(ref: DocRef): DocumentReference {
  if (ref instanceof InvalidDocumentReference) throw refusal(ref);
  return ref;
}

/** One read: whether the document exists and, when it does, its data. */
export async function getOnce(ref: DocRef): Promise<DocumentSnapshot> {
  return getDoc(usable(ref));
}

/**
 * The document's data as the phone's cache holds it, exactly as stored (no conversion);
 * undefined when the cache has no copy of it.
 */
export async function cachedData(ref: DocRef): Promise<DocumentData | undefined> {
  try {
    return (await getDocFromCache(usable(ref))).data();
  } catch {
    return undefined;
  }
}

/** Creates or replaces the document with exactly this data. */
export async function setData(ref: DocRef, data: DocumentData): Promise<void> {
  const target = usable(ref);
  // The SDK would only call such a value "a custom object"; name the path instead.
  const invalid = findInvalidReference(data);
  if (invalid) throw refusal(invalid);
  await setDoc(target, data);
}

/**
 * A time the server stamps when the write reaches it: a write kept on the phone while there
 * is no connection then carries the time it arrived, not the phone's time of writing.
 */
export type ServerTime = FieldValue;

/** The server's time for a member of a write (`ServerTime`). */
export function serverTime(): ServerTime {
  return serverTimestamp();
}

/** Removes the document; removing one that does not exist succeeds. */
export async function remove(ref: DocRef): Promise<void> {
  await deleteDoc(usable(ref));
}

/**
 * The current snapshot at once, then a new one after every change. With
 * `includeMetadataChanges`, also when only its metadata changes, such as an answer from the
 * cache confirmed by the server after reconnecting.
 */
export function docSnapshots(
  ref: DocRef,
  options: { includeMetadataChanges?: boolean } = {},
): Observable<DocumentSnapshot> {
  return new Observable((subscriber) =>
    onSnapshot(
      usable(ref),
      { includeMetadataChanges: options.includeMetadataChanges ?? false },
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

/**
 * Resolves once every write made so far (in this run or kept from an earlier one) has been
 * confirmed by the server; at once when there is none. Rejects when the user changes.
 */
export function pendingWritesAcknowledged(): Promise<void> {
  return waitForPendingWrites(firestoreDb());
}

/** The query narrowed to documents whose `field` equals `value`; conditions add up. */
export function whereEqual(q: Query, field: string, value: unknown): Query {
  return fsQuery(q, fsWhere(field, '==', value));
}

/** The query narrowed to documents whose `field` is greater than `value`. */
export function whereGreaterThan(q: Query, field: string, value: unknown): Query {
  return fsQuery(q, fsWhere(field, '>', value));
}

/** The query in the order of its documents' ids. */
export function orderByDocumentId(q: Query): Query {
  return fsQuery(q, orderBy(documentId()));
}

/** The query limited to its first `n` documents. */
export function limitTo(q: Query, n: number): Query {
  return fsQuery(q, fsLimit(n));
}

/**
 * One page of the query in document-id order: at most `size` documents, those after the
 * document id `afterId` when given. Reading a large collection page by page keeps each answer
 * small, where one live query of all of it would move megabytes at once.
 */
export function pageByDocumentId(q: Query, size: number, afterId?: string): Query {
  const ordered = orderByDocumentId(q);
  return fsQuery(
    afterId === undefined ? ordered : fsQuery(ordered, startAfter(afterId)),
    fsLimit(size),
  );
}

/**
 * One read of a query's documents from the server alone: rejects without a connection rather
 * than answering with what the local cache happens to hold.
 */
export async function getQueryFromServer(q: Query): Promise<QueryDocumentSnapshot[]> {
  return (await getDocsFromServer(q)).docs;
}

/** One document of a batch and the data it is set to. */
export interface BatchedSet {
  readonly ref: DocRef;
  readonly data: DocumentData;
}

/**
 * Creates or replaces every document with its data in one batched write: the server stores
 * all of them or none. Settles once the server has confirmed it; while there is no
 * connection the batch is kept by the local cache (across restarts) and sent when it returns.
 */
export async function setAllAtOnce(sets: readonly BatchedSet[]): Promise<void> {
  const batch = writeBatch(firestoreDb());
  for (const { ref, data } of sets) {
    const invalid = findInvalidReference(data);
    if (invalid) throw refusal(invalid);
    batch.set(usable(ref), data);
  }
  await batch.commit();
}

/** Result sets of a query, at once and after every change; a failed query is an error event. */
export function querySnapshots(q: Query): Observable<QueryDocumentSnapshot[]> {
  return new Observable((subscriber) =>
    onSnapshot(
      q,
      (snapshot) => subscriber.next(snapshot.docs),
      (error) => subscriber.error(error),
    ),
  );
}

/** A query's result set and whether it came from the cache on the device alone. */
export interface QueryAnswer {
  readonly docs: QueryDocumentSnapshot[];
  readonly fromCache: boolean;
}

/**
 * Like `querySnapshots`, with where each result set came from, and a new event when only
 * that changes (the server confirming what the cache gave).
 */
export function queryAnswers(q: Query): Observable<QueryAnswer> {
  return new Observable((subscriber) =>
    onSnapshot(
      q,
      { includeMetadataChanges: true },
      (snapshot) =>
        subscriber.next({ docs: snapshot.docs, fromCache: snapshot.metadata.fromCache }),
      (error) => subscriber.error(error),
    ),
  );
}

/** The first invalid reference inside a value to be stored, looking into lists and maps. */
function findInvalidReference(value: unknown): InvalidDocumentReference | undefined {
  if (value instanceof InvalidDocumentReference) return value;
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = findInvalidReference(element);
      if (found) return found;
    }
    return undefined;
  }
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    for (const member of Object.values(value)) {
      const found = findInvalidReference(member);
      if (found) return found;
    }
  }
  return undefined;
}

declare module '../navigation/params/document-references' {
  interface DocumentReferenceTypes {
    reference: DocRef;
  }
}

// The route parameters' text forms and `ref` make and recognise references through these.
installDocumentReferences({ fromPath: docAt, isReference: isDocumentReference });
// Records read their collections and their snapshots' data through these.
installRecordSupport({
  collection,
  dataOf: (snapshot) => {
    const data = snapshot.data();
    return data === undefined ? undefined : mapFromFirestore(data);
  },
});

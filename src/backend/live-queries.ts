/**
 * The live queries that pages follow, and the creation of a signed-in user's record. A
 * document that cannot be made into a record is logged and left out, so one bad document
 * never blanks a page.
 */
import type { User } from 'firebase/auth';
import { catchError, EMPTY, filter, map, NEVER, type Observable, take } from 'rxjs';
import {
  type CollectionReference,
  describeCollection,
  docIn,
  docSnapshots,
  getOnce,
  limitTo,
  orderByDocumentId,
  type Query,
  type QueryDocumentSnapshot,
  queryAnswers,
  querySnapshots,
  setData,
} from './database';
import { firebaseAuth } from './firebase/firebase-app';
import { AjustesRecord } from './schema/ajustes-record';
import { logBadDocument } from './schema/firestore-record';
import { NotificacionesRecord } from './schema/notificaciones-record';
import { createUserRecordData, UserRecord } from './schema/user-record';
import { type DataMap, safeGet } from './schema/util/schema-util';

/** Narrows a collection into the query a page needs. */
export type QueryBuilder = (collection: Query) => Query;

/**
 * The records of a query, as a complete list at once and after every change, in the order
 * the database gives. A document that cannot be made into a record is logged ("Error
 * serializing doc ") and left out. A failed query is logged ("Error querying ") and ends the
 * events without an error, so a page keeps what it last showed. `singleRecord` asks for at
 * most one document.
 */
export function queryCollection<R>(
  collection: CollectionReference,
  recordBuilder: (snapshot: QueryDocumentSnapshot) => R,
  queryBuilder?: QueryBuilder,
  singleRecord = false,
): Observable<R[]> {
  const query = narrowed(collection, queryBuilder, singleRecord);
  return querySnapshots(query).pipe(
    endQuietly(collection),
    map((docs) => recordsOf(docs, recordBuilder)),
  );
}

function narrowed(collection: Query, queryBuilder?: QueryBuilder, singleRecord = false): Query {
  const query = queryBuilder ? queryBuilder(collection) : collection;
  return singleRecord ? limitTo(query, 1) : query;
}

/** Logs a failed query ("Error querying ") and ends its events without an error. */
function endQuietly<T>(collection: CollectionReference) {
  return catchError<T, Observable<never>>((error: unknown) => {
    // The database ended on purpose (a sign-out starts it afresh): nothing failed.
    if ((error as { code?: unknown } | null)?.code !== 'aborted') {
      console.log(`Error querying ${describeCollection(collection)}: ${String(error)}`);
    }
    return NEVER;
  });
}

function recordsOf<R>(
  docs: readonly QueryDocumentSnapshot[],
  recordBuilder: (snapshot: QueryDocumentSnapshot) => R,
): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    const record = safeGet(
      () => recordBuilder(doc),
      (error) => logBadDocument(doc.ref.path, error),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

/** The notices that `queryBuilder` selects, live. */
export function queryNotificacionesRecord(
  queryBuilder?: QueryBuilder,
): Observable<NotificacionesRecord[]> {
  return queryCollection(
    NotificacionesRecord.collection,
    NotificacionesRecord.fromSnapshot,
    queryBuilder,
  );
}

/** The settings documents the app reads: the first two by document id. */
export function ajustesQuery(collection: Query = AjustesRecord.collection): Query {
  return limitTo(orderByDocumentId(collection), 2);
}

/** The "several settings documents" lines written this run: each is written once. */
const severalSettingsLogged = new Set<string>();

/** The settings as the live query gives them, and whether from the cache alone. */
export interface LiveSettings {
  readonly records: AjustesRecord[];
  readonly fromCache: boolean;
}

/**
 * The shop's settings from the live query: a list of the settings document, or an empty
 * list, and whether the cache on the device gave it; a new event also when only that
 * changes. There should be one document; when there are several, the one with the lowest
 * document id is used, every time and on every phone, and the log says so once (not on every
 * snapshot of every follower). The pages follow the settings through `queryAjustesRecord`
 * (`settings/settings-query.ts`), which starts from the start's REST read.
 */
export function liveAjustesRecords(): Observable<LiveSettings> {
  const collection = AjustesRecord.collection;
  return queryAnswers(ajustesQuery(collection)).pipe(
    endQuietly(collection),
    map(({ docs, fromCache }) => {
      const records = recordsOf(docs, AjustesRecord.fromSnapshot);
      if (records.length > 1) {
        const line = `Several settings documents in ${describeCollection(collection)}; using ${records[0].reference.path}`;
        if (!severalSettingsLogged.has(line)) console.log(line);
        severalSettingsLogged.add(line);
      }
      return { records: records.slice(0, 1), fromCache };
    }),
  );
}

/** What the bootstrap reads of a signed-in account; a Firebase Auth `User` has all of it. */
export type SignedInAccount = Pick<
  User,
  'uid' | 'email' | 'displayName' | 'photoURL' | 'phoneNumber'
> & {
  readonly providerData: readonly { readonly email: string | null }[];
};

/** Bootstraps in flight, by user id: calls for one account while one runs share it. */
const bootstraps = new Map<string, Promise<UserRecord>>();

/**
 * Makes sure the signed-in account has its "User" document and gives its record, which the
 * sign-in makes the current user's. An existing document is read and never changed; a missing one is created from the
 * account, with the creation time of now. Calls for the same account while one runs share
 * it. When the creation is refused but the document exists by then (another tab of this
 * browser created it first), that document is used. Only a sign-in runs it: a record the
 * server no longer has is not made again (`userRecordRemovals`). Read and write
 * failures reject.
 */
export function maybeCreateUser(user: SignedInAccount): Promise<UserRecord> {
  const running = bootstraps.get(user.uid);
  if (running) return running;
  const bootstrap = createUnlessStored(user).finally(() => bootstraps.delete(user.uid));
  bootstraps.set(user.uid, bootstrap);
  return bootstrap;
}

async function createUnlessStored(user: SignedInAccount): Promise<UserRecord> {
  const reference = docIn(UserRecord.collection, user.uid);
  const snapshot = await getOnce(reference);
  if (snapshot.exists()) return UserRecord.getDocumentOnce(reference);

  const signedIn = firebaseAuth().currentUser;
  const data = createUserRecordData({
    email: user.email ?? signedIn?.email ?? user.providerData[0]?.email,
    displayName: user.displayName ?? signedIn?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    createdTime: new Date(),
    phoneNumber: user.phoneNumber,
  });
  try {
    await setData(reference, data);
  } catch (error) {
    // The rules refuse to replace a document: if one is there now, somebody else made it.
    const again = await getOnce(reference).catch(() => undefined);
    if (again?.exists()) return UserRecord.getDocumentOnce(reference);
    throw error;
  }
  return UserRecord.getDocumentFromData(data, reference);
}

/** The record of `uid`'s "User" document from the data stored, without reading it back. */
export function userRecordFromStored(uid: string, data: DataMap): UserRecord {
  return UserRecord.getDocumentFromData(data, docIn(UserRecord.collection, uid));
}

/**
 * Follows the signed-in account's "User" document and gives one value, then ends, when the
 * server says the document is gone after the phone has had it (from the server, or from its
 * cache in an earlier run): the shop removed it (a data-removal request, a clean-up). The
 * record is made at sign-in only, so the app never writes it back; the caller ends the
 * session instead. A document the phone never had is no sign of a removal: another tab may be
 * signing this account in and writing it just now. A refused listener ends quietly.
 */
export function userRecordRemovals(uid: string): Observable<void> {
  const reference = docIn(UserRecord.collection, uid);
  let had = false;
  return docSnapshots(reference, { includeMetadataChanges: true }).pipe(
    filter((snapshot) => {
      if (snapshot.exists()) had = true;
      return had && !snapshot.exists() && !snapshot.metadata.fromCache;
    }),
    take(1),
    map(() => undefined),
    catchError(() => EMPTY),
  );
}

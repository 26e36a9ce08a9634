/**
 * The streams that follow the signed-in user: ID-token changes and the user's record. They are
 * RxJS pipelines, so the start-up path leaves them out: the root view follows them once the
 * database client has loaded (`src/app-streams.ts`).
 */
import { getIdToken, onIdTokenChanged, type User } from 'firebase/auth';
import {
  catchError,
  EMPTY,
  from,
  ignoreElements,
  map,
  merge,
  Observable,
  of,
  share,
  switchMap,
  tap,
} from 'rxjs';
import { firebaseAuth } from '../../backend/firebase/firebase-app';
import { whenBackendLoaded } from '../../backend/lazy-backend';
import type { UserRecord } from '../../backend/schema/user-record';
import { endSessionHere } from '../session-channel';
import { authManager } from './auth-util';
import { setCurrentUserDocument } from './current-user-document';
import { authStateChanges } from './firebase-user-provider';

function idTokenChanges(): Observable<User | null> {
  return new Observable((subscriber) =>
    onIdTokenChanged(
      firebaseAuth(),
      (user) => subscriber.next(user),
      (error) => subscriber.error(error),
    ),
  );
}

let jwtTokens: Observable<Promise<string> | undefined> | undefined;

/** One ID-token fetch per token change; nothing keeps the token. */
export function jwtTokenStream(): Observable<Promise<string> | undefined> {
  jwtTokens ??= idTokenChanges().pipe(
    map((user) => (user ? getIdToken(user) : undefined)),
    share({ resetOnRefCountZero: false, resetOnComplete: false, resetOnError: false }),
  );
  return jwtTokens;
}

let userRecords: Observable<UserRecord | undefined> | undefined;

/**
 * The signed-in user's record, live; undefined while nobody is signed in. When the server no
 * longer has a record the phone had, the account is signed out (`leaveRemovedSession`).
 */
export function authenticatedUserStream(): Observable<UserRecord | undefined> {
  userRecords ??= new Observable<User | null>((subscriber) =>
    authStateChanges().subscribe(subscriber),
  ).pipe(
    switchMap((user) =>
      !user?.uid
        ? of(undefined)
        : // The record waits for the database client, which loads once the first page is drawn.
          from(whenBackendLoaded()).pipe(
            switchMap(({ docIn, UserRecord, userRecordRemovals }) =>
              merge(
                // A snapshot that makes no record is skipped, and a failed listener ends
                // quietly: either way the record stays as it was.
                UserRecord.getDocument(docIn(UserRecord.collection, user.uid), () => {}).pipe(
                  catchError(() => EMPTY),
                ),
                // A record the shop removed is not made again: the session ends instead.
                userRecordRemovals(user.uid).pipe(
                  tap(() => void leaveRemovedSession(user.uid)),
                  ignoreElements(),
                ),
              ),
            ),
          ),
    ),
    tap((record) => setCurrentUserDocument(record)),
    share({ resetOnRefCountZero: false, resetOnComplete: false, resetOnError: false }),
  );
  return userRecords;
}

/**
 * The signed-in account's record was removed on the server: the account is signed out (in
 * every tab) and this tab goes to the login page, where "Acceder" makes a new account and
 * record. Nothing is done when that account is no longer the one signed in.
 */
async function leaveRemovedSession(uid: string): Promise<void> {
  if (firebaseAuth().currentUser?.uid !== uid) return;
  console.log(`The record User/${uid} was removed: signing out`);
  setCurrentUserDocument(undefined);
  try {
    await authManager().signOut();
  } catch (error) {
    console.log(`Signing out failed: ${String(error)}`);
  } finally {
    endSessionHere();
  }
}

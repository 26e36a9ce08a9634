/**
 * The streams that follow the signed-in user: ID-token changes and the user's record. They are
 * RxJS pipelines, so the start-up path leaves them out: the root view follows them once the
 * database client has loaded (`src/app-streams.ts`).
 */
import { getIdToken, onIdTokenChanged, type User } from 'firebase/auth';
import { catchError, EMPTY, from, map, merge, Observable, of, share, switchMap, tap } from 'rxjs';
import { firebaseAuth } from '../../backend/firebase/firebase-app';
import { whenBackendLoaded } from '../../backend/lazy-backend';
import type { UserRecord } from '../../backend/schema/user-record';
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
 * The signed-in user's record, live; undefined while nobody is signed in. While someone is
 * signed in it also makes sure their record exists.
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
            switchMap(({ docIn, UserRecord, userRecordBootstrap }) =>
              merge(
                // A snapshot that makes no record is skipped, and a failed listener ends
                // quietly: either way the record stays as it was.
                UserRecord.getDocument(docIn(UserRecord.collection, user.uid), () => {}).pipe(
                  catchError(() => EMPTY),
                ),
                // A record that is missing (a sign-in whose write failed, a record removed) is
                // created as soon as the server says so.
                userRecordBootstrap(user),
              ),
            ),
          ),
    ),
    tap((record) => setCurrentUserDocument(record)),
    share({ resetOnRefCountZero: false, resetOnComplete: false, resetOnError: false }),
  );
  return userRecords;
}

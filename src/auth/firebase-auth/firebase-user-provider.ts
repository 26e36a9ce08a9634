import { onAuthStateChanged, type User, type UserCredential } from 'firebase/auth';
import { firebaseAuth } from '../../backend/firebase/firebase-app';
import { mapStream, type StartStream, startStream } from '../../streams/start-stream';
import { AuthUserInfo, BaseAuthUser } from '../base-auth-user-provider';

/** A Firebase Authentication user, or nobody when `user` is absent. Never changes. */
export class BrenvikFirebaseUser extends BaseAuthUser {
  constructor(readonly user?: User | null) {
    super();
  }

  static fromFirebaseUser(user?: User | null): BrenvikFirebaseUser {
    return new BrenvikFirebaseUser(user);
  }

  static fromUserCredential(credential: UserCredential): BrenvikFirebaseUser {
    return BrenvikFirebaseUser.fromFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user != null;
  }

  get authUserInfo(): AuthUserInfo {
    return new AuthUserInfo(this.user?.uid ?? undefined, this.user?.displayName ?? undefined);
  }
}

/** The latest user the user stream delivered; absent until its first event. */
export let currentUser: BaseAuthUser | undefined;

/** Whether someone is signed in, as far as the user stream has told. */
export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}

/** How long a "nobody is signed in" report waits while nobody is signed in. */
export const signedOutHoldMs = 1000;

/** Firebase Authentication's reports, one optional user per sign-in or sign-out. */
export function authStateChanges(): StartStream<User | null> {
  return startStream((sink) =>
    onAuthStateChanged(
      firebaseAuth(),
      (user) => sink.next(user),
      (error) => sink.error(error),
    ),
  );
}

/**
 * Holds a report without a user for a moment while nobody is signed in, so that a start-up
 * "signed out" that a sign-in follows at once is never shown. Reports with a user, and the
 * sign-out of a signed-in user, pass on the next turn of the event loop.
 *
 * `signedOutKnownAt` (ms, `performance.now()`'s clock): when the page found that the phone
 * keeps no sign-in, before Firebase Authentication had even loaded. That is the fact its first
 * report without a user tells, so the hold of that first report counts from then.
 */
export function holdSignedOutReports(
  source: StartStream<User | null>,
  signedOutKnownAt?: number,
): StartStream<User | null> {
  let first = true;
  return startStream((sink) => {
    // Only the latest report passes: a newer one replaces the one waiting.
    let waiting: { timer: ReturnType<typeof setTimeout>; user: User | null } | undefined;
    const drop = () => {
      if (waiting) clearTimeout(waiting.timer);
      waiting = undefined;
    };
    const followed = source.subscribe({
      next: (user) => {
        drop();
        const heldSince = first && signedOutKnownAt !== undefined ? signedOutKnownAt : undefined;
        first = false;
        const delayMs =
          user == null && !loggedIn()
            ? heldSince === undefined
              ? signedOutHoldMs
              : Math.max(0, heldSince + signedOutHoldMs - performance.now())
            : 0;
        const timer = setTimeout(() => {
          waiting = undefined;
          sink.next(user);
        }, delayMs);
        waiting = { timer, user };
      },
      error: (error) => {
        drop();
        sink.error(error);
      },
      // A report still waiting passes at once when the reports end.
      complete: () => {
        const last = waiting;
        drop();
        if (last) sink.next(last.user);
        sink.complete();
      },
    });
    return () => {
      drop();
      followed.unsubscribe();
    };
  });
}

/** The signed-in user as the app follows it: a new `BrenvikFirebaseUser` per report. */
export function brenvikFirebaseUserStream(
  source: StartStream<User | null> = authStateChanges(),
  signedOutKnownAt?: number,
): StartStream<BaseAuthUser> {
  return mapStream(holdSignedOutReports(source, signedOutKnownAt), (user) => {
    const next = BrenvikFirebaseUser.fromFirebaseUser(user);
    currentUser = next;
    return next;
  });
}

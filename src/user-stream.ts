import {
  authStateChanges,
  brenvikFirebaseUserStream,
  loggedIn,
} from './auth/firebase-auth/firebase-user-provider';
import { AppStateNotifier } from './navigation/app-state-notifier';
import { deviceSignedOutAt } from './navigation/static-login';
import { startStream } from './streams/start-stream';
import { rememberSignedIn } from './start-files';

/**
 * The User Timing mark of Firebase Authentication's first report: the signed-out hold counts
 * from it, so the start-up benchmark (and DevTools) show when it came.
 */
export const firstAuthReportMark = 'auth: first report';

let started = false;

function markFirstAuthReport(): void {
  if (typeof performance !== 'undefined' && performance.mark) performance.mark(firstAuthReportMark);
}

/**
 * Feeds every user of the user stream to the router's notifier, for the whole run: started
 * once, never cancelled. The page's first script starts it, so that Firebase Authentication's
 * first report, and the hold of a signed-out one, come while the rest of the app loads.
 */
export function startUserStream(): void {
  if (started) return;
  started = true;
  const notifier = AppStateNotifier.instance;
  let firstReport = true;
  // The page found no sign-in on the phone: the signed-out pages may be built at once.
  if (deviceSignedOutAt() !== undefined) notifier.startExpectation.expectSignedOut();
  const source = authStateChanges();
  const reports: typeof source = startStream((sink) => {
    const followed = source.subscribe({
      next: (user) => {
        if (firstReport) {
          firstReport = false;
          markFirstAuthReport();
          // The stream holds this report back: the router may build the signed-out pages
          // meanwhile.
          if (user === null && !loggedIn()) notifier.startExpectation.expectSignedOut();
        }
        sink.next(user);
      },
      error: (error) => sink.error(error),
      complete: () => sink.complete(),
    });
    return () => followed.unsubscribe();
  });
  // Where the page found no sign-in kept on the phone, the hold counts from then: that is what
  // Authentication's first report without a user tells (docs/decisions.md).
  brenvikFirebaseUserStream(reports, deviceSignedOutAt()).subscribe((user) => {
    notifier.update(user);
    // The next start on this phone preloads the page this one ends on.
    rememberSignedIn(loggedIn());
  });
}

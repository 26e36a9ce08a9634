/**
 * The page's first script, kept small: the HTML has painted the splash already. It starts
 * Firebase Authentication and the user stream, and the one REST read of the shop's settings
 * that the first page draws from, then loads the rest of the app, whose styles come with it
 * (so no style sheet holds back the splash). The database client loads once the first page is
 * drawn (`src/backend/lazy-backend.ts`).
 */
import { signedInAtStart } from './auth/firebase-auth/auth-state';
import { initFirebaseAuth } from './backend/firebase/firebase-app';
import { firstSettingsRequest } from './backend/settings/first-read-request';
import {
  preloadAfterSignedOutStart,
  preloadStartFiles,
  preloadStartFonts,
  rememberSignedIn,
} from './start-files';
import { startUserStream } from './user-stream';

/** How long the rest of the app waits at most for the sign-in kept on the device to be read. */
const signInReadWaitMs = 300;

void firstSettingsRequest();
void preloadStartFonts();
let signInRead: Promise<unknown> = Promise.resolve();
try {
  initFirebaseAuth();
  startUserStream();
  // The page has asked for the files of the page it guessed; the sign-in read may say otherwise.
  signInRead = signedInAtStart().then((signedIn) => {
    preloadStartFiles(signedIn);
    rememberSignedIn(signedIn);
    if (!signedIn) void preloadAfterSignedOutStart();
  });
} catch (error) {
  // The full start-up tries again, and shows its message when it fails too.
  console.error('Early start of Firebase Authentication failed', error);
}
// The rest of the app is the heaviest code to run: it runs once Authentication has read the
// sign-in kept on the device (or after a moment), so that its first report, from which a
// signed-out start's one-second hold counts, does not wait behind it. Its files are fetched
// meanwhile.
void Promise.race([
  signInRead.catch(() => {}),
  new Promise((resolve) => setTimeout(resolve, signInReadWaitMs)),
]).then(() => import('./main'));

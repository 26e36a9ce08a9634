/**
 * The page's first script, kept small: the HTML has painted the splash already. It starts
 * Firebase Authentication and the user stream, and the one REST read of the shop's settings
 * that the first page draws from, then loads the rest of the app, whose styles come with it
 * (so no style sheet holds back the splash). The database client loads once the first page is
 * drawn (`src/backend/lazy-backend.ts`).
 */
import { signedInAtStart } from './auth/firebase-auth/auth-state';
import { initFirebaseAuth } from './backend/firebase/firebase-app';
import { firstSettingsRead } from './backend/settings/first-read';
import { preloadStartFiles } from './start-files';
import { startUserStream } from './user-stream';

void firstSettingsRead();
try {
  initFirebaseAuth();
  startUserStream();
  // The page has asked for a signed-out visitor's files already; a signed-in start may need others.
  void signedInAtStart().then(preloadStartFiles, () => {});
} catch (error) {
  // The full start-up tries again, and shows its message when it fails too.
  console.error('Early start of Firebase Authentication failed', error);
}
void import('./main');

/**
 * The page's first script, kept small: the HTML has painted the splash already. It starts
 * Firebase Authentication and the user stream, then the database (its code first, so that the
 * local cache opens while the rest downloads), then loads the rest of the app, whose styles
 * come with it (so no style sheet holds back the splash).
 */
import { signedInAtStart } from './auth/firebase-auth/auth-state';
import { initFirebaseAuth } from './backend/firebase/firebase-app';
import { preloadStartFiles } from './start-files';
import { startUserStream } from './user-stream';

try {
  initFirebaseAuth();
  startUserStream();
  // The page has asked for a signed-out visitor's files already; a signed-in start may need others.
  void signedInAtStart().then(preloadStartFiles, () => {});
} catch (error) {
  // The full start-up tries again, and shows its message when it fails too.
  console.error('Early start of Firebase Authentication failed', error);
}
void import('./backend/early-start')
  .then((database) => database.startDatabaseEarly())
  // The full start-up starts the database again, and shows its message when it fails too.
  .catch((error: unknown) => console.error('Early start of the database failed', error))
  .finally(() => import('./main'));

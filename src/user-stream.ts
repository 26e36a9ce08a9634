import { brenvikFirebaseUserStream } from './auth/firebase-auth/firebase-user-provider';
import { AppStateNotifier } from './palvex/nav/app-state-notifier';

let started = false;

/**
 * Feeds every user of the user stream to the router's notifier, for the whole run: started
 * once, never cancelled. The page's first script starts it, so that Firebase Authentication's
 * first report, and the hold of a signed-out one, come while the rest of the app loads.
 */
export function startUserStream(): void {
  if (started) return;
  started = true;
  const notifier = AppStateNotifier.instance;
  brenvikFirebaseUserStream().subscribe((user) => notifier.update(user));
}

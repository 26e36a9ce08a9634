import { IonApp } from './ui/ionic/ion-app';
import { useEffect, useState } from 'react';
import { whenBackendLoaded } from './backend/lazy-backend';
import {
  spanishLocale,
  VeskLocalizationsContext,
  VeskLocalizationsDelegate,
} from './ui/internationalization';
import { AppStateNotifier } from './navigation/nav';
import { VeskRouterView } from './navigation/router';
import { splashTimeLeft } from './navigation/splash';
import { createRouter } from './router/routes';
import { startUserStream } from './user-stream';
import { followSessionEnds } from './auth/session-channel';
import { VeskAppState } from './app-state';

/** How long the splash shows at least, from the moment the page painted it. */
export const splashDelayMs = 1000;

/** Spanish is the only locale: whatever the device's language, the app resolves to "es". */
const localizations = new VeskLocalizationsDelegate().load(spanishLocale);

/** The root view: router, title, one light theme and the Spanish locale. */
export function MyApp() {
  const [{ notifier, router }] = useState(() => {
    const appStateNotifier = AppStateNotifier.instance;
    return { notifier: appStateNotifier, router: createRouter(appStateNotifier) };
  });

  // Keep the ID token fresh, the signed-in user's record current and the device registered for
  // pushes while the root view lives. The record waits for the database client anyway, so
  // these streams' code loads with it, once the first page is drawn, off the start-up path.
  useEffect(() => {
    let live = true;
    let stopFollowing: (() => void) | undefined;
    void whenBackendLoaded()
      .catch(() => {})
      .then(() => import('./app-streams'))
      .then(
        ({ followAppStreams }) => {
          if (live) stopFollowing = followAppStreams();
        },
        (error: unknown) => console.error('Following the signed-in user failed', error),
      );
    return () => {
      live = false;
      stopFollowing?.();
    };
  }, []);

  // A session ended in another tab (or its record was removed): this tab's pages of it go,
  // and the picture of a draft with them.
  useEffect(
    () =>
      followSessionEnds(() => {
        // A direct write, as the create page makes it: nothing follows the field.
        VeskAppState().ImageUrl = '';
        notifier.endSession();
      }),
    [notifier],
  );

  useEffect(() => {
    // Feeds every user of the user stream to the router, for the whole run (started once).
    startUserStream();
    // The page's own splash was up before any script ran: its time counts.
    const splash = setTimeout(
      () => notifier.stopShowingSplashImage(),
      splashTimeLeft(splashDelayMs),
    );
    return () => clearTimeout(splash);
  }, [notifier]);

  return (
    <VeskLocalizationsContext.Provider value={localizations}>
      <IonApp className="ion-page">
        <VeskRouterView router={router} />
      </IonApp>
    </VeskLocalizationsContext.Provider>
  );
}

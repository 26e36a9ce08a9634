import { IonApp } from './palvex/ionic/ion-app';
import { useEffect, useState } from 'react';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase-auth/auth-util';
import { fcmTokenUserStream } from './backend/push-notifications/push-notifications-util';
import {
  spanishLocale,
  VeskLocalizationsContext,
  VeskLocalizationsDelegate,
} from './palvex/internationalization';
import { AppStateNotifier } from './palvex/nav/nav';
import { VeskRouterView } from './palvex/nav/router';
import { splashTimeLeft } from './palvex/nav/splash';
import { createRouter } from './router/routes';
import { startUserStream } from './user-stream';

/** How long the splash shows at least, from the moment the page painted it. */
export const splashDelayMs = 1000;

/** Spanish is the only locale: whatever the device's language, the app resolves to "es". */
const localizations = new VeskLocalizationsDelegate().load(spanishLocale);

let appStreamsStarted = false;

/**
 * Feeds every user of the user stream to the router and keeps the ID-token stream running,
 * for the whole run: started once, never cancelled.
 */
function startAppStreams(): void {
  if (appStreamsStarted) return;
  appStreamsStarted = true;
  startUserStream();
  jwtTokenStream().subscribe(() => {});
}

/** The root view: router, title, one light theme and the Spanish locale. */
export function MyApp() {
  const [{ notifier, router }] = useState(() => {
    const appStateNotifier = AppStateNotifier.instance;
    return { notifier: appStateNotifier, router: createRouter(appStateNotifier) };
  });

  // Keep the signed-in user's record current and the device registered for pushes while the
  // root view lives. Both follow the same shared user stream, so both subscribe together,
  // before its first event.
  useEffect(() => {
    const userRecordSubscription = authenticatedUserStream().subscribe(() => {});
    const pushTokenSubscription = fcmTokenUserStream().subscribe(() => {});
    return () => {
      userRecordSubscription.unsubscribe();
      pushTokenSubscription.unsubscribe();
    };
  }, []);

  useEffect(() => {
    startAppStreams();
    // The page's own splash was up before any script ran: its time counts.
    const splash = setTimeout(
      () => notifier.stopShowingSplashImage(),
      splashTimeLeft(splashDelayMs),
    );
    return () => clearTimeout(splash);
  }, [notifier]);

  return (
    <VeskLocalizationsContext.Provider value={localizations}>
      <IonApp>
        <VeskRouterView router={router} />
      </IonApp>
    </VeskLocalizationsContext.Provider>
  );
}

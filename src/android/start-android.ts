/**
 * The Android package's side of the app: Capacitor's plugins put behind the seams the web
 * build fills with the browser's services. Loaded only inside the package (`main.tsx`), so the
 * web build never downloads it.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { PushNotifications } from '@capacitor/push-notifications';
import { loggedIn } from '../auth/firebase-auth/firebase-user-provider';
import { setPlatformMessaging } from '../backend/push-notifications/messaging-source';
import { openFromOutside } from '../navigation/outside-navigation';
import { setPlatformAppUpdate } from '../services/app-update';
import { launchURL, setPlatformLauncher } from '../services/shared-services';
import { androidSettings } from './android-settings';
import { followAppLinks } from './app-links';
import { followBackButton } from './back-button';
import { nativeLauncher } from './native-launcher';
import { nativeMessagingSource } from './native-messaging';
import { pushConfigured } from './push-availability';
import { followTappedNotifications } from './tapped-notifications';

/** How long the first page waits at most for the plugins' first answers. */
const startWaitMs = 1500;

/**
 * Puts the route a link started the app with into the address, before the router reads it;
 * once the router runs (the plugins answered late), it shows the route over the first page.
 */
function startAt(path: string): void {
  if (!openFromOutside(path)) window.history.replaceState(window.history.state, '', path);
}

/**
 * Installs the package's services; resolves once the app may draw its first page: the link
 * that started it is in the address by then, or, after a moment, is pushed when it comes.
 */
export async function startAndroidPackage(): Promise<void> {
  setPlatformLauncher(nativeLauncher(AppLauncher));
  // The store's page, where the person installs the new version.
  setPlatformAppUpdate(() => launchURL(androidSettings.storeUrl));
  void followBackButton(App);
  const pushes = pushConfigured().then((configured) => {
    if (!configured) {
      console.log('Push notifications are off: the package has no google-services.json');
      return;
    }
    setPlatformMessaging(nativeMessagingSource(PushNotifications, { mayAsk: loggedIn }));
    return followTappedNotifications(PushNotifications);
  });
  const ready = Promise.all([
    pushes,
    followAppLinks(App, { siteHost: androidSettings.siteHost, startAt, open: openFromOutside }),
  ]);
  // A bridge that does not answer must not keep the app from starting.
  await Promise.race([ready, new Promise((resolve) => setTimeout(resolve, startWaitMs))]);
}

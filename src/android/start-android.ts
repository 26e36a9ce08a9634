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

/** Puts the route a link started the app with into the address, before the router reads it. */
function startAt(path: string): void {
  window.history.replaceState(window.history.state, '', path);
}

/**
 * Installs the package's services; resolves once the app may draw its first page (the link
 * that started it is in the address by then).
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
  await Promise.all([
    pushes,
    followAppLinks(App, { siteHost: androidSettings.siteHost, startAt, open: openFromOutside }),
  ]);
}

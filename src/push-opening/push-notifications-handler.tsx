/**
 * Opens the page that a tapped push names. Every routed page is wrapped in a handler of its
 * own, so some handler is there whatever page shows; a module-level set of message ids makes
 * each push act once, however many handlers see it (`push-page-opening.ts`, which loads with
 * the first tapped push).
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useVeskNavigation, type VeskRouteName } from '../navigation/navigation';
import { useBeneathSplash } from '../navigation/beneath-splash';
import { usePageShown } from '../navigation/page-shown';
import { SplashView } from '../navigation/splash-view';
import type { StreamSubscription } from '../streams/start-stream';
import { getInitialMessage, openedMessages } from '../backend/push-notifications/incoming-messages';
import type { PushHandlerPage } from './push-page-opening';
import type { RemoteMessage } from '../backend/push-notifications/remote-message';

/**
 * Acts on the message whose tap opened the app, then follows the messages tapped while it
 * is open. Gives the subscription, or undefined when the page went meanwhile.
 */
export async function handleOpenedPushNotification(
  page: PushHandlerPage,
): Promise<StreamSubscription | undefined> {
  const initial = await getInitialMessage();
  // A page that went while the message was asked for leaves it to the page that is there.
  if (!page.mounted) return undefined;
  if (initial) await openPushedPage(initial, page);
  if (!page.mounted) return undefined;
  return openedMessages(() => page.shown ?? true).subscribe(
    (message) => void openPushedPage(message, page),
  );
}

/** Acts on one tapped push, with the code that reads it loaded first. */
async function openPushedPage(message: RemoteMessage, page: PushHandlerPage): Promise<void> {
  try {
    const { _handlePushNotification } = await import('./push-page-opening');
    await _handlePushNotification(message, page);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

/** Resolves once the browser has painted a frame. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The splash picture over the page while a push's page is worked out. */
function PushLoadingView() {
  return (
    <div data-testid="push-loading" style={{ position: 'absolute', inset: 0, zIndex: 1000 }}>
      <SplashView />
    </div>
  );
}

/** Wraps a routed page so that a tapped push can open its page from it. */
export function PushNotificationsHandler({ children }: { children: ReactNode }) {
  const [loading, setLoading] = useState(false);
  const navigation = useVeskNavigation();
  const shown = usePageShown();
  const beneathSplash = useBeneathSplash();
  const latest = useRef({ navigation, shown });
  useEffect(() => {
    latest.current = { navigation, shown };
  }, [navigation, shown]);

  // An app opened by a tapped push fetches the code that reads it at once, beneath the splash,
  // so that the loading view follows the splash without waiting for it.
  useEffect(() => {
    void getInitialMessage().then((initial) => {
      if (initial) void import('./push-page-opening').catch(() => {});
    });
  }, []);

  // A page built beneath the splash opens a tapped push's page once the splash has gone.
  useEffect(() => {
    if (beneathSplash) return undefined;
    const page = {
      mounted: true,
      get shown() {
        return latest.current.shown;
      },
      setLoading: async (on: boolean) => {
        if (!on) return setLoading(false);
        // On screen for a frame at least: the page is often worked out before the next paint,
        // and the person would see the pages jump without it.
        flushSync(() => setLoading(true));
        await nextFrame();
      },
      pushNamed: (name: VeskRouteName, extra: Record<string, unknown>) =>
        latest.current.navigation.pushNamed(
          name,
          Object.keys(extra).length > 0 ? { extra } : undefined,
        ),
    };
    let subscription: StreamSubscription | undefined;
    void handleOpenedPushNotification(page).then((followed) => {
      if (page.mounted) subscription = followed;
      else followed?.unsubscribe();
    });
    return () => {
      page.mounted = false;
      subscription?.unsubscribe();
    };
  }, [beneathSplash]);

  // The page stays mounted under the loading view, so it keeps its state.
  return (
    <>
      {children}
      {loading && <PushLoadingView />}
    </>
  );
}

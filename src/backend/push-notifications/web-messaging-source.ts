/**
 * Firebase Cloud Messaging for the web as the device's messaging service. It is loaded on
 * first use. Without a VAPID key, a service worker, or a browser that supports it, or when the
 * messaging servers cannot be reached, there is no token: one debug-log line says why, and
 * the rest of the app goes on as before.
 */
import type { Messaging } from 'firebase/messaging';
import { EMPTY, exhaustMap, filter, from, fromEvent, type Observable, tap } from 'rxjs';
import { config } from '../../config';
import { firebaseApp } from '../firebase/firebase-app';
import type { AuthorizationStatus, MessagingSource } from './messaging-source';
import { requestPermissionOnTap } from './permission-prompt';

/** How long to wait for the app's service worker before going on without pushes. */
const serviceWorkerWaitMs = 10_000;

interface Connection {
  readonly messaging: Messaging;
  readonly registration: ServiceWorkerRegistration;
  readonly getToken: typeof import('firebase/messaging').getToken;
}

let reported = false;

/** Logs why there are no pushes, the first time only; gives no connection. */
function off(reason: unknown): undefined {
  if (!reported) console.log(`Push notifications are off: ${String(reason)}`);
  reported = true;
  return undefined;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

async function connect(vapidKey: string): Promise<Connection | undefined> {
  if (vapidKey === '') return off('no VAPID key is set');
  if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) {
    return off('this browser cannot show notifications');
  }
  try {
    const { getMessaging, getToken, isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) return off('this browser has no web push');
    const registration = await within(navigator.serviceWorker.ready, serviceWorkerWaitMs);
    if (!registration) return off('the app has no service worker');
    return { messaging: getMessaging(firebaseApp()), registration, getToken };
  } catch (error) {
    return off(error);
  }
}

export interface WebMessagingOptions {
  /** Whether a tap now may bring up the permission prompt. */
  readonly mayAsk: () => boolean;
  readonly vapidKey?: string;
}

/**
 * The web's messaging service. The web has no token-refresh event: the token is asked for
 * again each time the app comes back to the front, and a token that differs from the last
 * one is a refresh. That also picks up a permission granted later in the browser's settings.
 */
export function webMessagingSource({
  mayAsk,
  vapidKey = config.fcmVapidKey,
}: WebMessagingOptions): MessagingSource {
  let connection: Promise<Connection | undefined> | undefined;
  const connected = () => (connection ??= connect(vapidKey));
  let lastToken: string | undefined;

  const fetchToken = async (): Promise<string | undefined> => {
    const service = await connected();
    if (!service) return undefined;
    try {
      return await service.getToken(service.messaging, {
        vapidKey,
        serviceWorkerRegistration: service.registration,
      });
    } catch (error) {
      return off(error);
    }
  };

  return {
    async requestPermission(): Promise<AuthorizationStatus> {
      if (!(await connected())) return 'unavailable';
      return requestPermissionOnTap(mayAsk);
    },
    async getToken() {
      const token = await fetchToken();
      if (token) lastToken = token;
      return token;
    },
    tokenRefreshes(): Observable<string> {
      if (typeof document === 'undefined') return EMPTY;
      return fromEvent(document, 'visibilitychange').pipe(
        filter(
          () =>
            document.visibilityState === 'visible' &&
            typeof Notification !== 'undefined' &&
            Notification.permission === 'granted',
        ),
        exhaustMap(() => from(fetchToken())),
        filter((token): token is string => !!token && token !== lastToken),
        tap((token) => {
          lastToken = token;
        }),
      );
    },
  };
}

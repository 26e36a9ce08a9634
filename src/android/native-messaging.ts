/**
 * Firebase Cloud Messaging on Android, through Capacitor's push plugin, as the device's
 * messaging service of the token registration. The permission (POST_NOTIFICATIONS, from
 * Android 13) is asked at the moment the web app asks: the first tap while someone is signed
 * in, never on the login page.
 */
import type { Observer, Subscribable, Unsubscribable } from 'rxjs';
import type {
  AuthorizationStatus,
  MessagingSource,
} from '../backend/push-notifications/messaging-source';
import { promptOnTap } from '../backend/push-notifications/permission-prompt';

/** A listener's handle, as Capacitor gives it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The plugin's permission state for receiving pushes. */
export type ReceivePermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** What the messaging service needs of `@capacitor/push-notifications`. */
export interface PushPluginPort {
  checkPermissions(): Promise<{ receive: ReceivePermission }>;
  requestPermissions(): Promise<{ receive: ReceivePermission }>;
  register(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
}

function statusOf(permission: ReceivePermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

export interface NativeMessagingOptions {
  /** Whether a tap now may bring up the permission prompt. */
  readonly mayAsk: () => boolean;
  /** The document whose taps bring the prompt up. */
  readonly tapTarget?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
}

/**
 * The plugin gives tokens as events: the answer to `register()`, and every token Firebase
 * issues later. The first answer is the current token; each later one is a refresh.
 */
export function nativeMessagingSource(
  plugin: PushPluginPort,
  { mayAsk, tapTarget }: NativeMessagingOptions,
): MessagingSource {
  const tokenListeners = new Set<(token: string | undefined) => void>();
  let listening: Promise<unknown> | undefined;
  const listen = () =>
    (listening ??= Promise.all([
      plugin.addListener('registration', ({ value }) => {
        for (const listener of [...tokenListeners]) listener(value);
      }),
      plugin.addListener('registrationError', ({ error }) => {
        console.log(`Push notifications are off: ${error}`);
        for (const listener of [...tokenListeners]) listener(undefined);
      }),
    ]));

  return {
    async requestPermission() {
      const { receive } = await plugin.checkPermissions();
      if (receive === 'granted' || receive === 'denied') return statusOf(receive);
      return promptOnTap(
        mayAsk,
        async () => statusOf((await plugin.requestPermissions()).receive),
        tapTarget,
      );
    },
    async getToken() {
      await listen();
      const answer = new Promise<string | undefined>((resolve) => {
        const once = (token: string | undefined) => {
          tokenListeners.delete(once);
          resolve(token);
        };
        tokenListeners.add(once);
      });
      await plugin.register();
      return answer;
    },
    // Followed once the current token has been given (or refused): every token after it is a
    // refresh.
    tokenRefreshes(): Subscribable<string> {
      return {
        subscribe(observer: Partial<Observer<string>>): Unsubscribable {
          const next = (token: string | undefined) => {
            if (token) observer.next?.(token);
          };
          tokenListeners.add(next);
          void listen();
          return { unsubscribe: () => void tokenListeners.delete(next) };
        },
      };
    },
  };
}

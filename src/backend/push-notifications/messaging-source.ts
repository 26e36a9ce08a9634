/**
 * What the device-token registration needs of a push messaging service, so that the stream
 * can run over Firebase Cloud Messaging for the web and, in tests, over a fake.
 */
import type { Subscribable } from 'rxjs';

/** The answer to a permission request: "authorized", or any other status. */
export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'unavailable';

export interface MessagingSource {
  /** Asks to show notifications; resolves with the answer. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The device's current token, or undefined when there is none. */
  getToken(): Promise<string | undefined>;
  /**
   * Every new token the device is given from now on. Any subscribable will do, so that a
   * service need not carry RxJS itself.
   */
  tokenRefreshes(): Subscribable<string>;
}

let platformMessaging: MessagingSource | undefined;

/**
 * Replaces the web's messaging service with the device's own (the Android package's), before
 * the token registration is first followed.
 */
export function setPlatformMessaging(source: MessagingSource): void {
  platformMessaging = source;
}

/** The device's own messaging service, when one replaced the web's. */
export function platformMessagingSource(): MessagingSource | undefined {
  return platformMessaging;
}

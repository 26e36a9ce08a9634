/**
 * Registers this device's push token for the signed-in user, through the hosted function
 * "addFcmToken", so that the server can reach the user's phone.
 */
import {
  concat,
  defer,
  distinctUntilChanged,
  filter,
  from,
  map,
  Observable,
  of,
  switchMap,
} from 'rxjs';
import { authenticatedUserStream } from '../../auth/firebase-auth/auth-streams';
import { loggedIn } from '../../auth/firebase-auth/firebase-user-provider';
import { makeCloudCall } from '../cloud-functions/cloud-functions';
import { type MessagingSource, platformMessagingSource } from './messaging-source';
import { webMessagingSource } from './web-messaging-source';

/** A user, by the path of the user's document ("User/" and the id), and a device token. */
export interface UserTokenInfo {
  readonly userPath: string;
  /** Never empty. */
  readonly fcmToken: string;
}

/** A call of a hosted function (`makeCloudCall`). */
export type CloudCall = (
  callName: string,
  input: Record<string, unknown>,
) => Promise<Record<string, unknown>>;

/** What the registration follows: the signed-in user's record after every change, or none. */
export type UserRecords = Observable<{ readonly reference: { readonly path: string } } | undefined>;

/**
 * The device's tokens for `userPath`: the permission is asked first and, when it is granted,
 * the current token passes; then every refreshed token, whatever the answer was. Missing and
 * empty tokens are dropped. Nothing starts until the stream is followed.
 */
export function getFcmTokenStream(
  userPath: string,
  source: MessagingSource = deviceMessaging(),
): Observable<UserTokenInfo> {
  return defer(() => from(source.requestPermission())).pipe(
    switchMap((status) =>
      concat(
        status === 'authorized' ? defer(() => from(source.getToken())) : of(undefined),
        new Observable<string>((subscriber) => {
          const refreshes = source.tokenRefreshes().subscribe(subscriber);
          return () => refreshes.unsubscribe();
        }),
      ),
    ),
    filter((token): token is string => typeof token === 'string' && token !== ''),
    map((fcmToken) => ({ userPath, fcmToken })),
  );
}

/**
 * One registration per change of signed-in user, and one per token refresh while that user's
 * token stream runs. Signing out cancels nothing: the last user keeps the device until another
 * user signs in. The events are the pending calls, which nobody waits for.
 */
export function tokenRegistrations(
  userRecords: UserRecords,
  source: MessagingSource,
  call: CloudCall = makeCloudCall,
): Observable<Promise<Record<string, unknown>>> {
  return userRecords.pipe(
    filter((record) => record !== undefined),
    map((record) => record.reference.path),
    distinctUntilChanged(),
    switchMap((userPath) => getFcmTokenStream(userPath, source)),
    map(({ userPath, fcmToken }) =>
      call('addFcmToken', { userDocPath: userPath, fcmToken, deviceType: 'Android' }),
    ),
  );
}

let messaging: MessagingSource | undefined;

// Asking for the permission needs a tap (browsers refuse or hide a prompt that comes
// unasked), and only a tap while someone is signed in: never on the login page.
function deviceMessaging(): MessagingSource {
  messaging ??= platformMessagingSource() ?? webMessagingSource({ mayAsk: loggedIn });
  return messaging;
}

let registrations: Observable<Promise<Record<string, unknown>>> | undefined;

/**
 * The device-token registration of the whole run, made on first use. Following it is what
 * makes registration happen; the root view does so once.
 */
export function fcmTokenUserStream(): Observable<Promise<Record<string, unknown>>> {
  registrations ??= tokenRegistrations(authenticatedUserStream(), deviceMessaging());
  return registrations;
}

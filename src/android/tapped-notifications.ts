/**
 * Notifications tapped on Android, handed to the app as the web's service worker hands a
 * tapped web push: the push handler of the page on top opens the page the message names. The
 * plugin keeps a tap that started the app until the app listens, so it comes as the first
 * event.
 */
import { receiveOpenedMessage } from '../backend/push-notifications/incoming-messages';
import { remoteMessageFrom } from '../backend/push-notifications/remote-message';
import type { ListenerHandle } from './native-messaging';

/** A tapped notification as the push plugin reports it. */
export interface NotificationAction {
  readonly notification: { readonly id?: unknown; readonly data?: unknown };
}

export interface TappedNotificationsPort {
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: NotificationAction) => void,
  ): Promise<ListenerHandle>;
}

/** Follows the taps for the whole run. */
export function followTappedNotifications(
  plugin: TappedNotificationsPort,
): Promise<ListenerHandle> {
  return plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const id =
      typeof notification.id === 'string' && notification.id !== '' ? notification.id : null;
    const message = remoteMessageFrom({ messageId: id, data: notification.data ?? {} });
    if (message) receiveOpenedMessage(message);
    else console.log(`Error: Not a push message: ${JSON.stringify(notification)}`);
  });
}

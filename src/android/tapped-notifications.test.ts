// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { VeskRouteName } from '../navigation/navigation';
import { handleOpenedPushNotification } from '../push-opening/push-notifications-handler';
import type { PushHandlerPage } from '../push-opening/push-page-opening';
import type { ListenerHandle } from './native-messaging';
import { followTappedNotifications, type NotificationAction } from './tapped-notifications';

/** The push plugin as far as taps go: the test taps a notification. */
function fakeTaps() {
  // Unset until `followTappedNotifications` adds its listener. This fake does not hold early taps
  // back, so a tap made before then is lost and the tests await that call first.
  let listener: ((action: NotificationAction) => void) | undefined;
  return {
    plugin: {
      addListener: async (
        _event: 'pushNotificationActionPerformed',
        given: (action: NotificationAction) => void,
      ): Promise<ListenerHandle> => {
        listener = given;
        return { remove: async () => undefined };
      },
    },
    tap: (id: string | undefined, data: Record<string, string>) =>
      listener?.({ notification: { id, data } }),
  };
}

/** A routed page's push handler, which records where it navigates. */
function page() {
  // Route names with their parameters, in the order the handler navigates, so a repeated opening
  // would show as an extra entry.
  const pushes: [VeskRouteName, Record<string, unknown>][] = [];
  const handlerPage: PushHandlerPage = {
    mounted: true,
    shown: true,
    setLoading: () => undefined,
    pushNamed: (name, extra) => void pushes.push([name, extra]),
  };
  return { handlerPage, pushes };
}

describe('a notification tapped on Android', () => {
  it('opens the page it names, with its parameters, once however often it is reported', async () => {
    const device = fakeTaps();
    await followTappedNotifications(device.plugin);
    const shown = page();
    const subscription = await handleOpenedPushNotification(shown.handlerPage);

    // The parameters come from `parameterData` alone: `google.sent_time` lies beside it in the
    // data and does not reach the page, which gets `{}`.
    device.tap('0:1700000000000%aviso', {
      initialPageName: 'Notificaciones',
      parameterData: '{}',
      'google.sent_time': '1700000000000',
    });
    await vi.waitFor(() => expect(shown.pushes).toEqual([['Notificaciones', {}]]));

    // The same message again (the activity recreated), and one for the booking page.
    device.tap('0:1700000000000%aviso', { initialPageName: 'Notificaciones', parameterData: '{}' });
    // The values of message data are strings, so the parameters travel as JSON text and arrive at
    // the page as an object.
    device.tap('0:1700000000001%citas', {
      initialPageName: 'Citas',
      parameterData: JSON.stringify({ urlcitas: 'https://citas.example.com/reservar' }),
    });
    // Three taps give two pushes: the repeat carries the first message's id and is dropped, while
    // the booking message has its own.
    await vi.waitFor(() => expect(shown.pushes).toHaveLength(2));
    expect(shown.pushes[1]).toEqual(['Citas', { urlcitas: 'https://citas.example.com/reservar' }]);
    // Frees the handler, so that the next test's tap finds no page listening and has to wait.
    subscription?.unsubscribe();
  });

  it('tapped before any page is up (the tap that started the app), waits for the first page', async () => {
    const device = fakeTaps();
    await followTappedNotifications(device.plugin);
    // No page is subscribed yet and the fake delivers at once, so the app itself must hold the
    // message. `parameterData` is absent too, and the page still gets an empty object.
    device.tap('0:1700000000002%arranque', { initialPageName: 'Notificaciones' });

    const first = page();
    const subscription = await handleOpenedPushNotification(first.handlerPage);
    await vi.waitFor(() => expect(first.pushes).toEqual([['Notificaciones', {}]]));
    subscription?.unsubscribe();
  });
});

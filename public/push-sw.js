/*
 * Push notifications in the app's service worker, which imports this script. A delivered
 * message (the web push payload of Firebase Cloud Messaging) is shown as a notification. A tap
 * hands the message to an open app window, or opens the app at "/?push=" and the message; the
 * app then opens the page that the message names.
 */
(() => {
  /** What the app's window listens for; keep in step with src/backend/push-notifications. */
  const openedMessageType = 'brenvik:push-opened';

  /** The message as the app reads it: its id and the two data members the sender fills. */
  function appMessageOf(payload) {
    const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
    return {
      messageId: typeof payload.fcmMessageId === 'string' ? payload.fcmMessageId : null,
      data: { initialPageName: data.initialPageName, parameterData: data.parameterData },
    };
  }

  function payloadOf(event) {
    try {
      return event.data ? event.data.json() : undefined;
    } catch {
      return undefined;
    }
  }

  /** The app's address that opens with `message`. */
  function pushAddress(message) {
    const query = `?push=${encodeURIComponent(JSON.stringify(message))}`;
    return new URL(query, self.registration.scope).href;
  }

  /** Brings an open app window to the front and hands it the message, or opens the app. */
  async function openPushMessage(message) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    // The most recently focused window comes first.
    const app = windows.find((client) => client.url.startsWith(self.registration.scope));
    if (!app) {
      await self.clients.openWindow(pushAddress(message));
      return;
    }
    try {
      await app.focus();
    } catch {
      // Focus is only granted during a tap; the window still gets the message.
    }
    app.postMessage({ type: openedMessageType, message });
  }

  /**
   * The notification's tag: the announcement's own (the sender sets it on the web push
   * notification and in the data), so that a copy sent again replaces the one shown; a message
   * without one keeps its message id, shown on its own.
   */
  function tagOf(payload) {
    const data = payload.data && typeof payload.data === 'object' ? payload.data : {};
    for (const tag of [payload.notification.tag, data.tag, payload.fcmMessageId]) {
      if (typeof tag === 'string' && tag !== '') return tag;
    }
    return undefined;
  }

  self.addEventListener('push', (event) => {
    const payload = payloadOf(event);
    // Only messages with a notification are shown; data alone has nothing to show.
    if (!payload || !payload.notification) return;
    const { title, body, icon, image } = payload.notification;
    event.waitUntil(
      self.registration.showNotification(title || 'Brenvik', {
        body: body || '',
        icon: icon || '/assets/images/icon-192.png',
        image,
        tag: tagOf(payload),
        data: { brenvikPush: appMessageOf(payload) },
      }),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    const message = event.notification.data && event.notification.data.brenvikPush;
    if (!message) return;
    event.notification.close();
    event.waitUntil(openPushMessage(message));
  });

  // The browser tests hand a message over the way a tap does: a synthetic tap event cannot
  // wait for its work, and no test can tap a system notification.
  self.brenvikPush = { openPushMessage, pushAddress };
})();

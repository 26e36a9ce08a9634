/**
 * The push script of the app's service worker (public/push-sw.js), run in a stand-in for the
 * worker's global scope, and the app's reading of what it hands over.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { getInitialMessage, takeInitialMessageFromAddress } from './incoming-messages';
import { openedMessageType } from './remote-message';

/**
 * Read as plain text because a worker script has no exports to import; it acts only through the
 * global scope it is given.
 */
const script = readFileSync(resolve(import.meta.dirname, '../../../public/push-sw.js'), 'utf8');
/**
 * Ends in a slash, so the tests append a page name or a query to it directly.
 */
const scope = 'https://brenvik.example/';

/**
 * The part of an open browser window that a tap deals with: its address tells whether it shows the
 * app, and the two methods are what the tests watch.
 */
interface FakeWindow {
  url: string;
  focus: () => Promise<void>;
  postMessage: (data: unknown) => void;
}

/** A worker with the given app windows open, and what it does. */
function worker(windows: FakeWindow[] = []) {
  // Keeps one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const self = {
    registration: { scope, showNotification: vi.fn(async () => {}) },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  };
  // Running the script's top level registers its listeners, so this must come before any dispatch.
  // The parameter named "self" takes the place of the worker's global, and each call gives a
  // worker with no state from earlier tests.
  new Function('self', script)(self);
  /** Dispatches an extendable event and waits for the work it hands over. */
  const dispatch = async (type: string, event: object) => {
    // Starts as settled, so an event that hands over no work ends at once. The promise is picked
    // up as soon as the listener returns, so waitUntil has to be called before the listener first
    // yields.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  };
  return { self, dispatch };
}

const window = (url: string): FakeWindow => ({
  url,
  focus: vi.fn(async () => {}),
  postMessage: vi.fn(),
});

/** A web push as Firebase Cloud Messaging delivers one of the shop's notices. */
const fcmPayload = {
  notification: { title: 'Nuevo horario', body: 'Abrimos los domingos' },
  data: { initialPageName: 'Notificaciones', parameterData: '{}' },
  from: '000000000000',
  fcmMessageId: '0:1700000000000000%abc',
  collapse_key: 'do_not_collapse',
};
/**
 * What the app should receive from the payload above: the data as it was, and "fcmMessageId" under
 * the name "messageId".
 */
const appMessage = {
  messageId: '0:1700000000000000%abc',
  data: { initialPageName: 'Notificaciones', parameterData: '{}' },
};

/**
 * Text is parsed only when json() is called, so a malformed payload throws inside the listener, as
 * it does in a browser.
 */
const push = (payload: unknown) => ({
  data: { json: () => (typeof payload === 'string' ? JSON.parse(payload) : payload) },
});

async function shownNotification(payload: unknown) {
  const { self, dispatch } = worker();
  await dispatch('push', push(payload));
  // The mock is declared without parameters, so its recorded calls need a cast to be read as title
  // and options.
  return self.registration.showNotification.mock.calls as unknown as [
    string,
    NotificationOptions,
  ][];
}

async function tap(windows: FakeWindow[]) {
  const sw = worker(windows);
  // Stores the message under the same key the push listener is expected to use, so the tap tests
  // run without a push first. Closing the notification is checked here for each of them.
  const notification = { data: { brenvikPush: appMessage }, close: vi.fn() };
  await sw.dispatch('notificationclick', { notification });
  expect(notification.close).toHaveBeenCalled();
  return sw.self;
}

describe('the service worker', () => {
  it('shows a delivered message with its title and text, keeping what a tap needs', async () => {
    const [[title, options]] = await shownNotification(fcmPayload);
    expect(title).toBe('Nuevo horario');
    expect(options).toMatchObject({
      body: 'Abrimos los domingos',
      data: { brenvikPush: appMessage },
    });
  });

  // The first two cases put a tag in one place each; the last has neither and falls back to the
  // message id, which differs from one send to the next.
  it.each([
    [
      'the web push tag',
      { ...fcmPayload, notification: { ...fcmPayload.notification, tag: 'aviso-1' } },
      'aviso-1',
    ],
    [
      'the tag in the data',
      { ...fcmPayload, data: { ...fcmPayload.data, tag: 'aviso-1' } },
      'aviso-1',
    ],
    ['no tag of the announcement', fcmPayload, fcmPayload.fcmMessageId],
  ])('tags the notification with %s', async (_case, payload, tag) => {
    const [[, options]] = await shownNotification(payload);
    expect(options.tag).toBe(tag);
  });

  it('shows a copy sent again under the same tag, so that it replaces the first', async () => {
    // Each send has a message id of its own; the announcement's tag is what they share.
    const copies = ['0:1%first', '0:2%again'].map((fcmMessageId) => ({
      ...fcmPayload,
      fcmMessageId,
      notification: { ...fcmPayload.notification, tag: 'aviso-1' },
      data: { ...fcmPayload.data, tag: 'aviso-1' },
    }));
    // Both copies go through one worker, one after the other, as two deliveries to the same phone
    // would.
    const { self, dispatch } = worker();
    for (const copy of copies) await dispatch('push', push(copy));
    const calls = self.registration.showNotification.mock.calls as unknown as [
      string,
      NotificationOptions,
    ][];
    expect(calls.map(([, options]) => options.tag)).toEqual(['aviso-1', 'aviso-1']);
  });

  // A payload without a "notification" part gives nothing to show. For broken JSON the listener
  // must also absorb the parse error, since a throw would fail the dispatch.
  it.each([
    ['data alone', { data: fcmPayload.data, fcmMessageId: 'x' }],
    ['a payload that is not JSON', '{"notification":'],
  ])('shows nothing for %s', async (_case, payload) => {
    expect(await shownNotification(payload)).toEqual([]);
  });

  it('on a tap, brings the open app to the front and hands it the message', async () => {
    // The foreign window comes first in the list, so taking whichever window is first would fail
    // the test.
    const other = window('https://elsewhere.example/');
    const app = window(`${scope}notificaciones`);
    const self = await tap([other, app]);
    expect(app.focus).toHaveBeenCalled();
    expect(app.postMessage).toHaveBeenCalledWith({ type: openedMessageType, message: appMessage });
    expect(other.postMessage).not.toHaveBeenCalled();
    expect(self.clients.openWindow).not.toHaveBeenCalled();
  });

  it('still hands the message over when the window may not take the focus', async () => {
    const app = window(scope);
    // Browsers may reject focus(); the message must not depend on its success, or the tap would be
    // lost.
    app.focus = vi.fn(async () => Promise.reject(new Error('Not allowed to focus a window.')));
    await tap([app]);
    expect(app.postMessage).toHaveBeenCalledWith({ type: openedMessageType, message: appMessage });
  });

  it('on a tap with the app closed, opens it at an address from which the app reads the message', async () => {
    // A window of another site is open, which must still count as the app being closed.
    const self = await tap([window('https://elsewhere.example/')]);
    const [[address]] = self.clients.openWindow.mock.calls as unknown as [string][];
    expect(address.startsWith(`${scope}?push=`)).toBe(true);

    const replaceState = vi.fn();
    // Feeds the worker's address to the app's own reader, so both sides must agree on its
    // encoding. The message has to be taken from the address before getInitialMessage can give it.
    takeInitialMessageFromAddress({ href: address }, { replaceState, state: { idx: 0 } });
    await expect(getInitialMessage()).resolves.toEqual(appMessage);
    // The address loses the message, so that a reload does not open its page again.
    expect(replaceState).toHaveBeenCalledWith({ idx: 0 }, '', '/');
  });
});

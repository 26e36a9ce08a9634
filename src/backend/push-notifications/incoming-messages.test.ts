/*
 * Checks how taps posted by the service worker reach the subscribers of openedMessages. An
 * EventTarget stands in for navigator.serviceWorker, and its events are delivered synchronously,
 * so expectations can follow a post directly. The module keeps its listeners, its queue and its
 * start-up flags for the whole file, so what one test leaves subscribed is still there in the
 * next.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openedMessageType, type RemoteMessage } from './remote-message';

// The app's window as the service worker reaches it: the worker's posts arrive here.
const serviceWorker = new EventTarget();
// The module looks for navigator.serviceWorker when it is called and then adds its listener once,
// so the stub has to be in place before the first call.
vi.stubGlobal('navigator', { serviceWorker });
const { openedMessages, takeInitialMessageFromAddress } = await import('./incoming-messages');

afterAll(() => {
  vi.unstubAllGlobals();
});

const tapped = (messageId: string): RemoteMessage => ({
  messageId,
  data: { initialPageName: 'Notificaciones', parameterData: '{}' },
});

/** What the service worker posts to the window for a tap. */
function post(data: unknown): void {
  serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
}

describe('messages tapped while the app is open', () => {
  it('keeps a tap that comes before any page is up for the first page that follows', () => {
    // Start-up: the app opened at its plain address.
    takeInitialMessageFromAddress(
      { href: 'https://brenvik.example/' },
      { replaceState() {}, state: null },
    );
    post({ type: openedMessageType, message: tapped('early') });
    const seen: string[] = [];
    // Nobody was subscribed at the post, so the message was queued; subscribing empties the queue
    // at once.
    const subscription = openedMessages().subscribe((m) => seen.push(m.messageId ?? ''));
    expect(seen).toEqual(['early']);
    subscription.unsubscribe();
  });

  it('reaches the page on top first, then the others newest first, and no page that is gone', () => {
    const order: string[] = [];
    const follow = (name: string, shown: boolean) =>
      openedMessages(() => shown).subscribe(() => order.push(name));
    follow('login', false);
    const gone = follow('citas', false);
    follow('inicio', false);
    follow('notificaciones', true);
    gone.unsubscribe();

    post({ type: openedMessageType, message: tapped('m1') });
    // With citas gone the list is login, inicio, notificaciones. Reversed, and with the shown page
    // in front, it gives this order.
    expect(order).toEqual(['notificaciones', 'inicio', 'login']);
  });

  it.each([
    ['another kind of post', { type: 'workbox:update', message: tapped('m2') }],
    ['a message of the wrong form', { type: openedMessageType, message: { messageId: 3 } }],
    ['no data at all', null],
  ])('ignores %s', (_case, data) => {
    const seen: unknown[] = [];
    const subscription = openedMessages().subscribe((m) => seen.push(m));
    post(data);
    expect(seen).toEqual([]);
    subscription.unsubscribe();
  });
});

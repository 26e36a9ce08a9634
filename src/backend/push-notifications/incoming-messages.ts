/**
 * Where tapped pushes come from on the web. The service worker shows each delivered message;
 * a tap either opens the app at "/?push=" and the message (the initial message), or, when
 * the app is already open, hands the message to its window (an opened message).
 */
import { type StartStream, startStream } from '../../streams/start-stream';
import {
  openedMessageType,
  pushAddressParameter,
  type RemoteMessage,
  remoteMessageFrom,
} from './remote-message';

let initialMessage: RemoteMessage | undefined;
let addressRead = false;

/**
 * Takes the message that the app was opened with out of the address, once, at start-up and
 * before the router reads the address. The parameter is then removed, so that a reload or a
 * bookmark does not open the message's page again.
 */
export function takeInitialMessageFromAddress(
  location: Pick<Location, 'href'> = window.location,
  history: Pick<History, 'replaceState' | 'state'> = window.history,
): void {
  if (addressRead) return;
  addressRead = true;
  listenToServiceWorker();
  const address = new URL(location.href);
  const text = address.searchParams.get(pushAddressParameter);
  if (text === null) return;
  address.searchParams.delete(pushAddressParameter);
  history.replaceState(history.state, '', address.pathname + address.search + address.hash);
  try {
    initialMessage = remoteMessageFrom(JSON.parse(text));
    if (!initialMessage) throw new Error(`Not a push message: ${text}`);
  } catch (error) {
    console.log(`Error: ${String(error)}`);
  }
}

/** The message whose tap opened the app, or undefined; the same one for the whole run. */
export async function getInitialMessage(): Promise<RemoteMessage | undefined> {
  return initialMessage;
}

interface Listener {
  readonly take: (message: RemoteMessage) => void;
  /** Whether the listener's page is the one on top. */
  readonly shown: () => boolean;
}

const listeners: Listener[] = [];
const undelivered: RemoteMessage[] = [];
let listening = false;

function deliver(message: RemoteMessage): void {
  if (listeners.length === 0) {
    // Tapped before any page was up to take it (the app was still starting).
    undelivered.push(message);
    return;
  }
  // The page on top first, where the loading view is seen; then the newest first.
  const newestFirst = [...listeners].reverse();
  const ordered = [
    ...newestFirst.filter((listener) => listener.shown()),
    ...newestFirst.filter((listener) => !listener.shown()),
  ];
  for (const listener of ordered) listener.take(message);
}

/**
 * Hands the app a message whose notification was tapped, from outside the web's service worker
 * (the Android package's push plugin): it opens its page as a tapped web push does. A message
 * tapped before any page is up waits for the first one.
 */
export function receiveOpenedMessage(message: RemoteMessage): void {
  deliver(message);
}

function listenToServiceWorker(): void {
  if (listening || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const posted = event.data as { type?: unknown; message?: unknown } | null;
    if (typeof posted !== 'object' || posted === null || posted.type !== openedMessageType) return;
    const message = remoteMessageFrom(posted.message);
    if (message) deliver(message);
  });
}

/**
 * The messages whose notification is tapped while the app is open. A subscriber that has
 * gone gets none. Each message reaches the subscribers whose page is `shown` first, then the
 * others, the newest first in each group.
 */
export function openedMessages(shown: () => boolean = () => true): StartStream<RemoteMessage> {
  listenToServiceWorker();
  return startStream<RemoteMessage>((sink) => {
    const listener: Listener = { take: (message) => sink.next(message), shown };
    listeners.push(listener);
    for (const message of undelivered.splice(0)) deliver(message);
    return () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    };
  });
}

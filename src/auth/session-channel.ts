/**
 * The end of a session told to every tab of the app on this phone. The tabs share the sign-in
 * (Firebase Authentication keeps it in IndexedDB), but a tab learns of a sign-out elsewhere
 * only when the SDK next looks there, a second or more later, and not at all when the next
 * person signs in before it looks: it would go on showing the staff pages, with what was typed
 * in them, to whoever holds the phone. A message on a BroadcastChannel reaches every other
 * tab of this origin at once.
 */
import { setCurrentUserDocument } from './firebase-auth/current-user-document';

const channelName = 'brenvik-session';

/** What a tab says when the session it shows ends. */
interface SessionEnded {
  readonly type: 'session-ended';
}

let channel: BroadcastChannel | undefined;
const listeners = new Set<() => void>();

function sessionChannel(): BroadcastChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  if (!channel) {
    channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      if ((event.data as Partial<SessionEnded> | null)?.type === 'session-ended') endHere();
    };
  }
  return channel;
}

/** This tab's end of the session: no staff record is read from here on, and the pages go. */
function endHere(): void {
  setCurrentUserDocument(undefined);
  for (const listener of [...listeners]) listener();
}

/**
 * Tells every other tab that the session ends: they leave its pages for the login page at
 * once. The tab that signs out goes there by itself.
 */
export function announceSessionEnd(): void {
  const message: SessionEnded = { type: 'session-ended' };
  sessionChannel()?.postMessage(message);
}

/**
 * Ends the session in this tab as another tab's announcement would: for an end that no page of
 * this tab asked for (the record of the signed-in user was removed).
 */
export function endSessionHere(): void {
  endHere();
}

/**
 * Calls `listener` whenever the session ends in another tab, or by `endSessionHere`;
 * gives the function that stops it.
 */
export function followSessionEnds(listener: () => void): () => void {
  sessionChannel();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

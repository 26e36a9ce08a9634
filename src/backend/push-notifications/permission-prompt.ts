/**
 * The notification permission prompt, brought up by a person's tap. Browsers refuse, or hide
 * behind a quiet icon, a prompt that no tap asked for; and a prompt on the login page, before
 * the customer has entered, would ask a stranger. The Android package asks at the same moment.
 */
import type { AuthorizationStatus } from './messaging-source';

/** The browser's permission answer in the messaging service's words. */
export function authorizationStatus(permission: NotificationPermission): AuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

let pending: Promise<AuthorizationStatus> | undefined;

/** What a tap brings up: the browser's prompt, or the Android package's. */
export type PermissionPrompt = () => Promise<AuthorizationStatus>;

/**
 * Runs `prompt` on the first tap anywhere while `mayAsk()` holds, inside the tap's own
 * handler, and gives its answer. Callers that ask while a prompt is awaited share it.
 */
export function promptOnTap(
  mayAsk: () => boolean,
  prompt: PermissionPrompt,
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): Promise<AuthorizationStatus> {
  pending ??= new Promise<AuthorizationStatus>((resolve) => {
    const onTap = () => {
      if (!mayAsk()) return;
      target.removeEventListener('click', onTap, true);
      // Asked inside the tap's own handler, where the browser still counts it as the
      // person's doing.
      prompt().then(resolve, () => resolve('notDetermined'));
    };
    target.addEventListener('click', onTap, true);
  }).finally(() => {
    pending = undefined;
  });
  return pending;
}

/**
 * The answer to "may the app show notifications?". A decided answer is given at once;
 * otherwise the prompt comes up on the first tap anywhere while `mayAsk()` holds, and the
 * person's choice is the answer. Callers that ask while a prompt is awaited share it.
 */
export function requestPermissionOnTap(
  mayAsk: () => boolean,
  target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document,
): Promise<AuthorizationStatus> {
  if (Notification.permission !== 'default') {
    return Promise.resolve(authorizationStatus(Notification.permission));
  }
  return promptOnTap(
    mayAsk,
    () => Notification.requestPermission().then(authorizationStatus),
    target,
  );
}

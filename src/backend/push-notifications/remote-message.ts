/** A tapped push as the app receives it, from the address it opened with or from its worker. */

export interface RemoteMessage {
  /** The messaging service's id of the message; null for a message without one. */
  readonly messageId: string | null;
  /** The message's data members; the sender fills "initialPageName" and "parameterData". */
  readonly data: Readonly<Record<string, unknown>>;
}

/** What the service worker posts to an open window when its notification is tapped. */
export const openedMessageType = 'brenvik:push-opened';

/** The name of the address parameter with which the service worker opens the app. */
export const pushAddressParameter = 'push';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message in `value`, the form the service worker writes
 * (`{ "messageId": …, "data": { … } }`); undefined when `value` is not of that form.
 */
export function remoteMessageFrom(value: unknown): RemoteMessage | undefined {
  if (!isMap(value)) return undefined;
  const { messageId, data } = value;
  if (messageId !== undefined && messageId !== null && typeof messageId !== 'string') {
    return undefined;
  }
  if (data !== undefined && !isMap(data)) return undefined;
  return { messageId: messageId ?? null, data: { ...data } };
}

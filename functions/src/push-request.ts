/**
 * A push request as the app writes it to "vesk_user_push_notifications", and the message that
 * each of its recipients' devices gets.
 */
import type { DocumentData } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

export const pushRequestsCollection = 'vesk_user_push_notifications';

export interface PushRequest {
  title: string;
  text: string;
  /** The recipients' user ids, each once, in the order the request names them. */
  userIds: string[];
  initialPageName: string;
  parameterData: string;
}

/** The members a request must carry as text, and the name each has in a `PushRequest`. */
const textMembers = [
  ['notification_title', 'title'],
  ['notification_text', 'text'],
  ['user_refs', 'userRefs'],
  ['initial_page_name', 'initialPageName'],
  ['parameter_data', 'parameterData'],
] as const;

/** Reads a stored request, or says which member it could not read. */
export function readPushRequest(data: DocumentData): PushRequest | { error: string } {
  const values: Partial<Record<(typeof textMembers)[number][1], string>> = {};
  for (const [key, name] of textMembers) {
    const value: unknown = data[key];
    if (typeof value !== 'string') return { error: `"${key}" is not text` };
    values[name] = value;
  }
  const { title, text, userRefs, initialPageName, parameterData } = values as Record<
    (typeof textMembers)[number][1],
    string
  >;
  return { title, text, userIds: userIdsOf(userRefs), initialPageName, parameterData };
}

/**
 * The user ids of "user_refs": paths "User/{id}" joined by ","; empty text names nobody.
 * Anything that is not a user's path is passed over, so a request reads no other documents.
 */
export function userIdsOf(userRefs: string): string[] {
  const ids = userRefs
    .split(',')
    .map((path) => /^User\/([^/]+)$/.exec(path.trim())?.[1])
    .filter((id): id is string => id !== undefined);
  return [...new Set(ids)];
}

/** The message for one device: the request's title and text, and the page to open on a tap. */
export function pushMessage(token: string, request: PushRequest): TokenMessage {
  const sound = 'default';
  return {
    token,
    notification: { title: request.title, body: request.text },
    data: { initialPageName: request.initialPageName, parameterData: request.parameterData },
    android: { notification: { sound } },
    apns: { payload: { aps: { sound } } },
  };
}

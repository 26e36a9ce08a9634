/**
 * A push request as the app writes it to "vesk_user_push_notifications", and the message that
 * each of its recipients' devices gets.
 */
import { createHash } from 'node:crypto';
import { type DocumentData, DocumentReference } from 'firebase-admin/firestore';
import type { TokenMessage } from 'firebase-admin/messaging';

export const pushRequestsCollection = 'vesk_user_push_notifications';

export interface PushRequest {
  title: string;
  text: string;
  /** The recipients' user ids, each once, in the order the request names them. */
  userIds: string[];
  /** How many entries of "user_refs" name no user that can be read (malformed paths or ids). */
  skipped: number;
  /** The id of the notice the request announces, when it carries a usable "notice_ref". */
  noticeId?: string;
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
  const { userIds, skipped } = recipientsOf(userRefs);
  const noticeId = noticeIdOf(data.notice_ref);
  return {
    title,
    text,
    userIds,
    skipped,
    initialPageName,
    parameterData,
    ...(noticeId !== undefined && { noticeId }),
  };
}

/**
 * The user ids of "user_refs": paths "User/{id}" joined by ","; empty text names nobody.
 * Anything that is not a user's path, or whose id Firestore would refuse, is passed over and
 * counted as skipped, so a request reads no other documents and one bad entry stops nobody.
 */
export function recipientsOf(userRefs: string): { userIds: string[]; skipped: number } {
  if (userRefs.trim() === '') return { userIds: [], skipped: 0 };
  const ids = new Set<string>();
  let skipped = 0;
  for (const path of userRefs.split(',')) {
    const id = /^User\/([^/]+)$/.exec(path.trim())?.[1];
    if (id !== undefined && isDocumentId(id)) ids.add(id);
    else skipped += 1;
  }
  return { userIds: [...ids], skipped };
}

/** Whether Firestore takes `id` as a document id: not "." or "..", not "__…__", ≤ 1,500 bytes. */
export function isDocumentId(id: string): boolean {
  return (
    id !== '' &&
    id !== '.' &&
    id !== '..' &&
    !id.includes('/') &&
    !/^__.*__$/s.test(id) &&
    Buffer.byteLength(id) <= 1500
  );
}

/** The notices whose announcements report their reach. */
export const noticesCollection = 'Notificaciones';

/**
 * The notice id of a request's "notice_ref": a reference to a document of "Notificaciones";
 * anything else (missing, text, another collection) gives none, and the request is delivered
 * all the same.
 */
export function noticeIdOf(value: unknown): string | undefined {
  if (!(value instanceof DocumentReference)) return undefined;
  const segments = value.path.split('/');
  return segments.length === 2 && segments[0] === noticesCollection && isDocumentId(segments[1])
    ? segments[1]
    : undefined;
}

/**
 * The key that makes the copies of one announcement a single notification on a phone: the
 * notice's id (or, for a request without a notice, the request's own), digested to 32
 * letters, digits, "-" and "_", the widest form every channel takes (web push's "Topic"
 * header allows 32 such characters; Apple's collapse id 64 bytes). A message sent again after
 * a run died replaces the one shown, instead of showing twice.
 */
export function collapseKeyOf(request: Pick<PushRequest, 'noticeId'>, requestId: string): string {
  const source =
    request.noticeId !== undefined ? `notice:${request.noticeId}` : `request:${requestId}`;
  return createHash('sha256').update(source).digest('base64url').slice(0, 32);
}

/**
 * The message for one device: the request's title and text, the page to open on a tap, and
 * the announcement's key as the notification's tag and collapse key on every channel (also in
 * the data, for the app's own service worker).
 */
export function pushMessage(
  token: string,
  request: PushRequest,
  collapseKey: string,
): TokenMessage {
  const sound = 'default';
  return {
    token,
    notification: { title: request.title, body: request.text },
    data: {
      initialPageName: request.initialPageName,
      parameterData: request.parameterData,
      tag: collapseKey,
    },
    android: { collapseKey, notification: { sound, tag: collapseKey } },
    apns: { headers: { 'apns-collapse-id': collapseKey }, payload: { aps: { sound } } },
    webpush: { headers: { Topic: collapseKey }, notification: { tag: collapseKey } },
  };
}

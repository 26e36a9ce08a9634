/**
 * Push requests: the documents that staff write to "vesk_user_push_notifications" and that the
 * delivery function (outside the app) turns into push notifications for the users they name.
 */
import type { DocRef, DocumentData, ServerTime } from '../database';
import { serializeParameterData } from './push-parameter-text';

export const PUSH_REQUESTS_COLLECTION = 'vesk_user_push_notifications';

/**
 * The most bytes of "user_refs" one request holds. Firestore refuses documents over 1 MiB, and
 * the other members need room too; a longer recipient list goes out in several requests.
 */
export const MAX_USER_REFS_BYTES = 900_000;

/** The page that opens when a push is tapped. */
const INITIAL_PAGE_NAME = 'Notificaciones';

export interface PushRequestFields {
  notificationTitle: string;
  notificationText: string;
  /** The recipients' user document paths ("User/<uid>"). */
  userRefs: readonly string[];
  /** The opened page's parameters, already in their JSON text form. */
  parameterData: string;
  /** The signed-in user's document, or none when nobody is signed in. */
  sender: DocRef | null | undefined;
  /** When it was asked for: the phone's time, or the server's as the write arrives. */
  timestamp: Date | ServerTime;
  /** The notice this push announces, when it is published together with it. */
  noticeRef?: DocRef;
}

/**
 * The stored form of one push request, member by member in order. Every member is written,
 * a missing sender as null; "user_refs" is the paths joined by "," (empty text for none).
 * A request published with its notice also names it, in "notice_ref", after the eight.
 */
export function createPushRequestData(fields: PushRequestFields): DocumentData {
  return {
    notification_title: fields.notificationTitle,
    notification_text: fields.notificationText,
    notification_sound: 'default',
    user_refs: fields.userRefs.join(','),
    initial_page_name: INITIAL_PAGE_NAME,
    parameter_data: fields.parameterData,
    sender: fields.sender ?? null,
    timestamp: fields.timestamp,
    ...(fields.noticeRef === undefined ? {} : { notice_ref: fields.noticeRef }),
  };
}

const encoder = new TextEncoder();

/**
 * The recipients in groups, in order, each group's joined "user_refs" at most `maxBytes`
 * bytes (UTF-8), every path in exactly one group. A list that fits gives one group, and no
 * recipients give one empty group: a push always makes at least one request. A single path
 * longer than `maxBytes` cannot be split and goes alone.
 */
export function splitRecipients(
  paths: readonly string[],
  maxBytes: number = MAX_USER_REFS_BYTES,
): string[][] {
  const groups: string[][] = [];
  let group: string[] = [];
  let bytes = 0;
  for (const path of paths) {
    const size = encoder.encode(path).length;
    // Every path after the first of a group costs its separator too.
    const added = group.length === 0 ? size : bytes + 1 + size;
    if (group.length > 0 && added > maxBytes) {
      groups.push(group);
      group = [path];
      bytes = size;
    } else {
      group.push(path);
      bytes = added;
    }
  }
  groups.push(group);
  return groups;
}

export interface PushMessage {
  notificationTitle: string;
  notificationText: string;
  /** The opened page's parameters by name; `{}` for none. */
  parameterData: Readonly<Record<string, unknown>>;
  sender: DocRef | null | undefined;
}

/** Whether the message makes a push at all: it needs both a title and a text. */
export function makesPush(message: PushMessage): boolean {
  return message.notificationTitle !== '' && message.notificationText !== '';
}

/** The path of a user whose id is as long as Firebase Authentication's (28 characters). */
const TYPICAL_USER_PATH_BYTES = 'User/'.length + 28;

/**
 * How many requests a push to `users` users makes when their ids are as long as Firebase
 * Authentication gives them: known from a count, before any path is read.
 */
export function requestsNeededFor(users: number, maxBytes: number = MAX_USER_REFS_BYTES): number {
  const perRequest = Math.floor((maxBytes + 1) / (TYPICAL_USER_PATH_BYTES + 1));
  return Math.max(1, Math.ceil(users / perRequest));
}

/**
 * The stored data of each request of a push to the users at `userPaths` ("User/<id>"), in
 * order, each linked to `noticeRef` when given; none when a text is empty.
 */
export function pushRequestsFor(
  message: PushMessage,
  userPaths: readonly string[],
  timestamp: Date | ServerTime,
  noticeRef?: DocRef,
): DocumentData[] {
  // The title is looked at first, then the text; a push needs both.
  if (!makesPush(message)) return [];
  const parameterData = serializeParameterData(message.parameterData);
  return splitRecipients(userPaths).map((group) =>
    createPushRequestData({
      notificationTitle: message.notificationTitle,
      notificationText: message.notificationText,
      userRefs: group,
      parameterData,
      sender: message.sender,
      timestamp,
      noticeRef,
    }),
  );
}

/**
 * The device tokens of a page of a request's recipients, read concurrently with a bound on the
 * queries in flight (one query per user: a user's tokens live under the user's document).
 */
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { userTokens } from './fcm-tokens';

/** One token of one recipient; `user` is the recipient's place in the request. */
export interface RecipientToken {
  user: number;
  /** The token document's id, which orders a user's tokens the same way on every read. */
  id: string;
  token: string;
  ref: DocumentReference;
}

/** Where a delivery has got to: the last token sent, as [place of its user, its id]. */
export type TokenPosition = [user: number, id: string];

export function isAfter(entry: RecipientToken, position: TokenPosition | undefined): boolean {
  if (position === undefined) return true;
  const [user, id] = position;
  return entry.user > user || (entry.user === user && entry.id > id);
}

export interface RecipientPage {
  /** In order of the users' places, then of token ids; each token once. */
  tokens: RecipientToken[];
  /** Users whose tokens could not be read (Firestore refused the path). */
  unreadable: number;
}

/** Firestore's code for a request it refuses to run as asked. */
const invalidArgument = 3;

/**
 * The tokens of `userIds[from, to)`, at most `concurrency` users' queries at once. A user whose
 * query Firestore refuses outright is counted as unreadable and passed over; any other error
 * (the database unreachable after the client's own retries) ends the read.
 */
export async function readRecipientPage(
  db: Firestore,
  userIds: readonly string[],
  from: number,
  to: number,
  concurrency: number,
): Promise<RecipientPage> {
  const perUser: RecipientToken[][] = [];
  let unreadable = 0;
  let next = from;
  const worker = async () => {
    while (next < to) {
      const user = next++;
      try {
        perUser[user - from] = (await userTokens(db, userIds[user])).map(({ token, ref }) => ({
          user,
          id: ref.id,
          token,
          ref,
        }));
      } catch (error) {
        if ((error as { code?: unknown }).code !== invalidArgument) throw error;
        logger.warn('Recipient skipped: its tokens cannot be read', {
          user: userIds[user].slice(0, 200),
          error: (error as Error).message,
        });
        unreadable += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, to - from) }, worker));
  // A token belongs to one user, but a registration racing this read may show it twice.
  const seen = new Set<string>();
  const tokens = perUser
    .flatMap((entries) => entries ?? [])
    .filter(({ token }) => !seen.has(token) && (seen.add(token), true));
  return { tokens, unreadable };
}

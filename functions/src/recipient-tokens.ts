/**
 * The device tokens of a request's recipients, page by page, in the order of the tokens'
 * document paths. A large request reads the "fcm_tokens" collection group in key order from
 * its first recipient to its last, keeping the tokens of its own recipients: one query per
 * page of tokens, instead of one per user (in the emulator, 10,000 per-user queries took 40 to
 * 95 s at any concurrency; the same tokens read by key range, 1 s). The app names every user,
 * in key order, split over a few requests, so each request reads about its own users only. A
 * small request reads its users' tokens one query per user, concurrently.
 */
import { type DocumentReference, FieldPath, type Firestore } from 'firebase-admin/firestore';
import { fcmTokensCollection, userTokens } from './fcm-tokens';

/** One token of one recipient, and the path of its document, which orders it. */
export interface RecipientToken {
  path: string;
  token: string;
  ref: DocumentReference;
}

export interface RecipientPage {
  /** The recipients' tokens after the position asked for, in path order. */
  tokens: RecipientToken[];
  /** Where the next page starts (the last path this one read); none when this was the last. */
  next?: string;
}

/** Up to this many recipients are read one query per user. */
export const defaultPerUserLimit = 100;

/**
 * Firestore's order of document paths: segment by segment, each by its UTF-8 bytes (which is
 * not JavaScript's order of strings beyond the Basic Multilingual Plane).
 */
export function comparePaths(a: string, b: string): number {
  const x = a.split('/');
  const y = b.split('/');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const order = Buffer.compare(Buffer.from(x[i]), Buffer.from(y[i]));
    if (order !== 0) return order;
  }
  return x.length - y.length;
}

export class RecipientTokens {
  private readonly members: Set<string>;
  private readonly first: string;
  private readonly last: string;

  constructor(
    private readonly db: Firestore,
    userIds: readonly string[],
    private readonly pageSize: number,
    private readonly readConcurrency: number,
    private readonly perUserLimit = defaultPerUserLimit,
  ) {
    this.members = new Set(userIds);
    const sorted = [...this.members].sort((a, b) => comparePaths(a, b));
    this.first = sorted[0] ?? '';
    this.last = sorted[sorted.length - 1] ?? '';
  }

  /** The page of tokens after the path `after` (from the start without it). */
  async read(after: string | undefined): Promise<RecipientPage> {
    if (this.members.size === 0) return { tokens: [] };
    return this.members.size <= this.perUserLimit ? this.readPerUser(after) : this.scan(after);
  }

  private async scan(after: string | undefined): Promise<RecipientPage> {
    const key = FieldPath.documentId();
    const query = this.db
      .collectionGroup(fcmTokensCollection)
      .orderBy(key)
      .where(key, after === undefined ? '>=' : '>', this.db.doc(after ?? `User/${this.first}`))
      .limit(this.pageSize);
    const { docs } = await query.get();
    const tokens: RecipientToken[] = [];
    for (const doc of docs) {
      const user = doc.ref.parent.parent;
      if (user?.parent.id !== 'User' || user.parent.parent !== null) continue;
      if (!this.members.has(user.id)) continue;
      const token: unknown = doc.get('fcm_token');
      if (typeof token === 'string' && token !== '') {
        tokens.push({ path: doc.ref.path, token, ref: doc.ref });
      }
    }
    const lastDoc = docs[docs.length - 1];
    const beyond =
      lastDoc === undefined ||
      docs.length < this.pageSize ||
      comparePaths(lastDoc.ref.path, `User/${this.last}/${fcmTokensCollection}/\u{10ffff}`) > 0;
    return beyond ? { tokens } : { tokens, next: lastDoc.ref.path };
  }

  private async readPerUser(after: string | undefined): Promise<RecipientPage> {
    const ids = [...this.members];
    const found: RecipientToken[] = [];
    let next = 0;
    const worker = async () => {
      while (next < ids.length) {
        const stored = await userTokens(this.db, ids[next++]);
        for (const { token, ref } of stored) found.push({ path: ref.path, token, ref });
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.readConcurrency, ids.length) }, worker));
    const tokens = found
      .filter(({ path }) => after === undefined || comparePaths(path, after) > 0)
      .sort((a, b) => comparePaths(a.path, b.path));
    return { tokens };
  }
}

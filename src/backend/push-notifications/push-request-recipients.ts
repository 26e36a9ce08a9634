/**
 * Who a notice's push goes to: every user. A shop may have a hundred thousand users or more,
 * so the staff phone never downloads their records: it asks the server how many there are (an
 * aggregation count), then reads their document paths alone (a field mask) through the
 * database's REST API, several key ranges side by side, outside the database client and its
 * cache. Both reads go through the security rules as the signed-in member of staff.
 */
import { getIdToken } from 'firebase/auth';
import { firebaseAuth } from '../firebase/firebase-app';
import { restDocumentsAddress, restDocumentsName } from '../rest/documents-address';
import { pathFromResourceName } from '../schema/util/rest-values';

/** User paths per read of one key range. */
export const USERS_PER_READ = 20_000;

/**
 * Where the key ranges read side by side start: Firebase Authentication's user ids are 28
 * letters and digits, and these split that alphabet in eight. The ranges follow each other
 * from the lowest key to the highest, so every id, whatever its letters, is in exactly one.
 */
export const RANGE_STARTS = ['', '8', 'G', 'O', 'W', 'e', 'm', 'u'] as const;

/** Why the recipients could not be read. Nothing was stored. */
export type RecipientsFailure = 'offline' | 'refused' | 'failed' | 'cancelled';

export class RecipientsReadError extends Error {
  constructor(
    readonly failure: RecipientsFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RecipientsReadError';
  }
}

/** How the reads are made; tests give their own. */
export interface RecipientReads {
  readonly signal?: AbortSignal;
  readonly fetchAnswer?: typeof fetch;
  /** The ID token the reads are made with; the signed-in user's by default. */
  readonly idToken?: () => Promise<string>;
}

async function signedInToken(): Promise<string> {
  const user = firebaseAuth().currentUser;
  if (user === null) throw new RecipientsReadError('refused', 'Nobody is signed in');
  return getIdToken(user);
}

/** One POST to the REST API; its JSON answer, or the failure it makes. */
async function post(path: string, body: unknown, reads: RecipientReads): Promise<unknown> {
  const { signal, fetchAnswer = fetch, idToken = signedInToken } = reads;
  if (signal?.aborted) throw new RecipientsReadError('cancelled', 'Cancelled');
  const token = await idToken();
  let response: Response;
  try {
    response = await fetchAnswer(`${restDocumentsAddress()}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      // Nothing of it is kept: the answer is read once, here.
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
  } catch (error) {
    if (signal?.aborted) throw new RecipientsReadError('cancelled', 'Cancelled');
    throw new RecipientsReadError('offline', `No answer from the server: ${String(error)}`);
  }
  if (!response.ok) {
    const failure = response.status === 401 || response.status === 403 ? 'refused' : 'failed';
    throw new RecipientsReadError(failure, `The server answered HTTP ${response.status}`);
  }
  try {
    return await response.json();
  } catch (error) {
    if (signal?.aborted) throw new RecipientsReadError('cancelled', 'Cancelled');
    throw new RecipientsReadError('failed', `The answer could not be read: ${String(error)}`);
  }
}

/** The users' collection, whose document ids are the users' ids. */
const USERS = 'User';

const users = () => ({ from: [{ collectionId: USERS }] });

/** How many "User" documents the server holds, counted there. */
export async function countUsers(reads: RecipientReads = {}): Promise<number> {
  return count(users(), reads);
}

/**
 * How many users the server holds whose record says they are staff ("admin" true): they get
 * a notice's push too, but they are not the shop's customers.
 */
export async function countStaff(reads: RecipientReads = {}): Promise<number> {
  return count(
    {
      ...users(),
      where: {
        fieldFilter: { field: { fieldPath: 'admin' }, op: 'EQUAL', value: { booleanValue: true } },
      },
    },
    reads,
  );
}

async function count(structuredQuery: object, reads: RecipientReads): Promise<number> {
  const answer = await post(
    ':runAggregationQuery',
    {
      structuredAggregationQuery: {
        structuredQuery,
        aggregations: [{ alias: 'users', count: {} }],
      },
    },
    reads,
  );
  const counted = (answer as { result?: { aggregateFields?: Record<string, unknown> } }[])
    .map((part) => part.result?.aggregateFields?.users)
    .find((value) => value !== undefined) as { integerValue?: string } | undefined;
  const count = Number(counted?.integerValue);
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new RecipientsReadError('failed', 'The server gave no count of the users');
  }
  return count;
}

function userKey(id: string) {
  return { referenceValue: `${restDocumentsName()}/${USERS}/${id}` };
}

/** The paths of the users from `start` (inclusive) to `end` (exclusive; none: to the last). */
async function readRange(
  start: string,
  end: string | undefined,
  pageSize: number,
  reads: RecipientReads,
): Promise<string[]> {
  const paths: string[] = [];
  const key = { fieldPath: '__name__' };
  let after: { referenceValue: string } | undefined;
  for (;;) {
    const filters = [
      ...(start === ''
        ? []
        : [{ fieldFilter: { field: key, op: 'GREATER_THAN_OR_EQUAL', value: userKey(start) } }]),
      ...(end === undefined
        ? []
        : [{ fieldFilter: { field: key, op: 'LESS_THAN', value: userKey(end) } }]),
    ];
    const structuredQuery = {
      ...users(),
      select: { fields: [key] },
      ...(filters.length === 0 ? {} : { where: { compositeFilter: { op: 'AND', filters } } }),
      orderBy: [{ field: key, direction: 'ASCENDING' }],
      ...(after === undefined ? {} : { startAt: { values: [after], before: false } }),
      limit: pageSize,
    };
    const answer = (await post(':runQuery', { structuredQuery }, reads)) as {
      document?: { name: string };
    }[];
    let read = 0;
    let last: string | undefined;
    for (const part of answer) {
      if (part.document === undefined) continue;
      read += 1;
      last = part.document.name;
      paths.push(pathFromResourceName(last));
    }
    if (read < pageSize || last === undefined) return paths;
    after = { referenceValue: last };
  }
}

/**
 * The path ("User/<id>") of every "User" document, in document-id order, read from the server
 * alone: without a connection the cache holds only some users, and a push addressed from it
 * would miss the others. Rejects with a `RecipientsReadError` when a read fails or is
 * cancelled through `reads.signal`.
 */
export async function readAllUserPaths(
  reads: RecipientReads = {},
  pageSize: number = USERS_PER_READ,
): Promise<string[]> {
  // One failed range stops the others: a partial list is never used.
  const stop = new AbortController();
  const outer = reads.signal;
  const signal = outer ? AbortSignal.any([outer, stop.signal]) : stop.signal;
  const shared = { ...reads, signal };
  try {
    const ranges = await Promise.all(
      RANGE_STARTS.map((start, i) =>
        readRange(start, RANGE_STARTS[i + 1], pageSize, shared).catch((error: unknown) => {
          stop.abort();
          throw error;
        }),
      ),
    );
    return ranges.flat();
  } catch (error) {
    if (outer?.aborted) throw new RecipientsReadError('cancelled', 'Cancelled');
    throw error;
  }
}

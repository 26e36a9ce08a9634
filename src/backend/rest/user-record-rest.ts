/**
 * The signed-in account's "User" document made sure of over the database's REST API, as the
 * sign-in's bootstrap: one request creates it unless it is stored (a new account's, nearly
 * always), and only when it is stored already is it read. The database client would first open
 * its channel to the server, several round trips on a slow link, right when the customer has
 * tapped "Acceder" and waits for the home page; the client loads meanwhile and learns of the
 * document from the server like of any other. The data are what `createUserRecordData` writes.
 */
import { type DataMap } from '../schema/util/data-map';
import { mapFromRest, type RestDocument, type RestValue } from '../schema/util/rest-values';
import { restDocumentsAddress } from './documents-address';

/** What the bootstrap reads of the account: its token and the members the record holds. */
export interface RecordAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerData: readonly { readonly email: string | null }[];
  getIdToken(): Promise<string>;
}

/** What the signed-in account is known as (the e-mail, the name), when `account` has none. */
export interface SignedInNow {
  readonly email?: string | null;
  readonly displayName?: string | null;
}

/** The stored document's data, in the app's values, and whether this request created it. */
export interface StoredUserData {
  readonly data: DataMap;
  readonly created: boolean;
}

/** A failure of a request, with the database's code of it, as its client names them. */
export class RestRequestError extends Error {
  readonly code: string;

  constructor(readonly status: number) {
    super(`The database answered HTTP ${status}`);
    this.code = status === 403 || status === 401 ? 'permission-denied' : 'unavailable';
  }
}

/** The members of a new account's document, left out when they have no value. */
export function newUserFields(
  account: RecordAccount,
  signedIn: SignedInNow | null | undefined,
  createdTime: Date,
): Record<string, RestValue> {
  const members: [string, string | null | undefined][] = [
    ['email', account.email ?? signedIn?.email ?? account.providerData[0]?.email],
    ['display_name', account.displayName ?? signedIn?.displayName],
    ['photo_url', account.photoURL],
    ['uid', account.uid],
    ['phone_number', account.phoneNumber],
  ];
  const fields: Record<string, RestValue> = {};
  for (const [key, value] of members) if (value != null) fields[key] = { stringValue: value };
  fields.created_time = { timestampValue: createdTime.toISOString() };
  return fields;
}

/**
 * Creates the account's "User" document unless it is stored, and gives its data. A refusal
 * rejects with a `RestRequestError` of code "permission-denied"; no connection rejects too.
 */
export async function storeUserRecord(
  account: RecordAccount,
  signedIn: SignedInNow | null | undefined,
  fetchAnswer: typeof fetch = fetch,
): Promise<StoredUserData> {
  const headers = {
    Authorization: `Bearer ${await account.getIdToken()}`,
    'Content-Type': 'application/json',
  };
  const uid = encodeURIComponent(account.uid);
  const fields = newUserFields(account, signedIn, new Date());
  const created = await fetchAnswer(`${restDocumentsAddress()}/User?documentId=${uid}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ fields }),
    credentials: 'omit',
    cache: 'no-store',
  });
  if (created.ok) {
    return { data: mapFromRest(((await created.json()) as RestDocument).fields), created: true };
  }
  // Stored already (the database says so, or its rules, which refuse any change to a stored
  // one, refuse the create): it is read as it is.
  if (created.status !== 409 && created.status !== 403) throw new RestRequestError(created.status);
  const stored = await fetchAnswer(`${restDocumentsAddress()}/User/${uid}`, {
    headers,
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!stored.ok) {
    throw new RestRequestError(created.status === 403 ? 403 : stored.status);
  }
  return { data: mapFromRest(((await stored.json()) as RestDocument).fields), created: false };
}

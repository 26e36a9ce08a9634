/**
 * The request of the start's one REST read of the shop's settings, which the page's first
 * script makes: only the request and the answer's JSON, so that the first script, which every
 * other file of the start shares the link with, stays small. Reading the answer into records
 * (`first-read.ts`) comes with the rest of the app.
 */
import { restDocumentsAddress } from '../rest/documents-address';

/** The settings' collection (`AjustesRecord.collectionName`, which a test keeps in step). */
export const settingsCollectionName = 'Ajustes';

/**
 * What the request came back with: the answer's JSON; a refusal, which is the server answering
 * too; or nothing, without a connection.
 */
export type FirstReadAnswer =
  | { readonly kind: 'answer'; readonly json: unknown }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unreachable' };

/** The REST address of the settings query: the first two documents by id, as the app reads. */
export function firstReadAddress(): string {
  const collection = encodeURIComponent(settingsCollectionName);
  return `${restDocumentsAddress()}/${collection}?pageSize=2&orderBy=__name__`;
}

/** One request of the settings over REST; never rejects. */
export async function requestSettings(fetchAnswer: typeof fetch = fetch): Promise<FirstReadAnswer> {
  let response: Response;
  try {
    // Nothing of the session travels: the settings are public, and the read starts before
    // the sign-in kept on the device is known.
    response = await fetchAnswer(firstReadAddress(), { credentials: 'omit', cache: 'no-store' });
  } catch {
    return { kind: 'unreachable' };
  }
  if (!response.ok) {
    console.log(`The first read of the settings was refused: HTTP ${response.status}`);
    return response.status >= 500
      ? { kind: 'unreachable' }
      : { kind: 'refused', status: response.status };
  }
  try {
    return { kind: 'answer', json: await response.json() };
  } catch (error) {
    console.log(`The first read of the settings gave no document list: ${String(error)}`);
    return { kind: 'unreachable' };
  }
}

let request: Promise<FirstReadAnswer> | undefined;
let settled: FirstReadAnswer | undefined;

/** The start's request, made by the first call and shared by every later one. */
export function firstSettingsRequest(): Promise<FirstReadAnswer> {
  if (!request) {
    const made = requestSettings();
    request = made;
    void made.then((answer) => {
      settled = answer;
    });
  }
  return request;
}

/** What the start's request came back with, once it has. */
export function settledFirstRequest(): FirstReadAnswer | undefined {
  return settled;
}

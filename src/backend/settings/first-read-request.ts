/**
 * The request of the start's one REST read of the shop's settings, which the page's first
 * script makes: only the request and the answer's JSON, so that the first script, which every
 * other file of the start shares the link with, stays small. Reading the answer into records
 * (`first-read.ts`) comes with the rest of the app.
 */
import { earlyStart } from '../../streams/early-start';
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

/** What a request's status and JSON tell: the answer, a refusal, or no server to answer. */
function answerOf(status: number, json: unknown, hasJson: boolean): FirstReadAnswer {
  if (status < 200 || status > 299) {
    console.log(`The first read of the settings was refused: HTTP ${status}`);
    return status >= 500 ? { kind: 'unreachable' } : { kind: 'refused', status };
  }
  if (!hasJson) {
    console.log('The first read of the settings gave no document list');
    return { kind: 'unreachable' };
  }
  return { kind: 'answer', json };
}

/**
 * The request the page made as its first (scripts/build/early-start.mjs), read as this
 * module's own; undefined when the page made none (the development server's page does too).
 */
function pageRequest(): Promise<FirstReadAnswer> | undefined {
  const made = earlyStart().settings;
  return made?.then(
    (answer) =>
      answer === undefined
        ? { kind: 'unreachable' }
        : answerOf(answer.status, answer.json, 'json' in answer),
    () => ({ kind: 'unreachable' }),
  );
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
  if (!response.ok) return answerOf(response.status, undefined, false);
  try {
    return answerOf(response.status, await response.json(), true);
  } catch (error) {
    console.log(`The first read of the settings gave no document list: ${String(error)}`);
    return { kind: 'unreachable' };
  }
}

let request: Promise<FirstReadAnswer> | undefined;
let settled: FirstReadAnswer | undefined;

/**
 * The start's request, made by the first call and shared by every later one: the page's own
 * first request when it made one.
 */
export function firstSettingsRequest(): Promise<FirstReadAnswer> {
  if (!request) {
    const made = pageRequest() ?? requestSettings();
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

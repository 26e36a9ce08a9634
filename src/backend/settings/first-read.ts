/**
 * The shop's settings from one REST read of the database, made by the page's first script:
 * the login or home page draws from it before the database client, the largest part of the
 * app's code, has even loaded. Every reader at start shares the one read.
 */
import { restDocumentsAddress } from '../rest/documents-address';
import { AjustesRecord } from '../schema/ajustes-record';
import { logBadDocument } from '../schema/firestore-record';
import { PathReference } from '../schema/references';
import { mapFromRest, pathFromResourceName, type RestDocument } from '../schema/util/rest-values';

/**
 * What the read came back with: the settings (a list of at most one record, the one with the
 * lowest document id, as the live query gives it); a refusal, which is the server answering
 * too; or nothing, without a connection.
 */
export type FirstRead =
  | { readonly kind: 'settings'; readonly records: AjustesRecord[] }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unreachable' };

/** The REST address of the settings query: the first two documents by id, as the app reads. */
export function firstReadAddress(): string {
  const collection = encodeURIComponent(AjustesRecord.collectionName);
  return `${restDocumentsAddress()}/${collection}?pageSize=2&orderBy=__name__`;
}

/** The records of a REST answer; a document that makes no record is logged and left out. */
export function settingsFromAnswer(answer: { documents?: RestDocument[] }): AjustesRecord[] {
  const records: AjustesRecord[] = [];
  for (const document of answer.documents ?? []) {
    const path = pathFromResourceName(document.name);
    try {
      records.push(AjustesRecord.fromData(new PathReference(path), mapFromRest(document.fields)));
    } catch (error) {
      logBadDocument(path, error);
    }
  }
  return records.slice(0, 1);
}

/** One read of the settings over REST; never rejects. */
export async function readSettings(fetchAnswer: typeof fetch = fetch): Promise<FirstRead> {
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
    return { kind: 'settings', records: settingsFromAnswer(await response.json()) };
  } catch (error) {
    console.log(`The first read of the settings gave no document list: ${String(error)}`);
    return { kind: 'unreachable' };
  }
}

let reading: Promise<FirstRead> | undefined;
let settled: FirstRead | undefined;

function keep(read: Promise<FirstRead>): Promise<FirstRead> {
  settled = undefined;
  void read.then((result) => {
    if (reading === read) settled = result;
  });
  return read;
}

/** The start's read, started by the first call and shared by every later one. */
export function firstSettingsRead(): Promise<FirstRead> {
  reading ??= keep(readSettings());
  return reading;
}

/** What the start's read came back with, once it has. */
export function settledFirstRead(): FirstRead | undefined {
  return settled;
}

/** Reads again when the last read found no server ("Reintentar"); gives the new read. */
export function readSettingsAgain(): Promise<FirstRead> {
  const last = reading;
  if (!last) return firstSettingsRead();
  reading = keep(last.then((read) => (read.kind === 'unreachable' ? readSettings() : read)));
  return reading;
}

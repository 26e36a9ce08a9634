/**
 * The shop's settings from one REST read of the database, which the page's first script
 * requests (`first-read-request.ts`): the login or home page draws from it before the
 * database client, the largest part of the app's code, has even loaded. Every reader at start
 * shares the one read.
 */
import { AjustesRecord } from '../schema/ajustes-record';
import { logBadDocument } from '../schema/firestore-record';
import { PathReference } from '../schema/references';
import { mapFromRest, pathFromResourceName, type RestDocument } from '../schema/util/rest-values';
import {
  type FirstReadAnswer,
  firstSettingsRequest,
  requestSettings,
  settledFirstRequest,
} from './first-read-request';

export { firstReadAddress } from './first-read-request';

/**
 * What the read came back with: the settings (a list of at most one record, the one with the
 * lowest document id, as the live query gives it); a refusal, which is the server answering
 * too; or nothing, without a connection.
 */
export type FirstRead =
  | { readonly kind: 'settings'; readonly records: AjustesRecord[] }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'unreachable' };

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

/** The read of a request's answer: its records, or what came instead. */
function readAnswer(answer: FirstReadAnswer): FirstRead {
  if (answer.kind !== 'answer') return answer;
  try {
    return {
      kind: 'settings',
      records: settingsFromAnswer(answer.json as { documents?: RestDocument[] }),
    };
  } catch (error) {
    console.log(`The first read of the settings gave no document list: ${String(error)}`);
    return { kind: 'unreachable' };
  }
}

/** One read of the settings over REST; never rejects. */
export async function readSettings(fetchAnswer: typeof fetch = fetch): Promise<FirstRead> {
  return readAnswer(await requestSettings(fetchAnswer));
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

// The start's request's answer, read once; and the start's read, until a retry replaces it.
let startAnswerRead: FirstRead | undefined;
let startReading: Promise<FirstRead> | undefined;

function readStartAnswer(answer: FirstReadAnswer): FirstRead {
  startAnswerRead ??= readAnswer(answer);
  return startAnswerRead;
}

/**
 * The start's read: the page's first script's request (made now if it was not), read into
 * records; shared by every later call.
 */
export function firstSettingsRead(): Promise<FirstRead> {
  reading ??= startReading = keep(firstSettingsRequest().then(readStartAnswer));
  return reading;
}

/** What the start's read came back with, once it has. */
export function settledFirstRead(): FirstRead | undefined {
  if (settled) return settled;
  // A request that had come before anything read it is read now, as the page draws.
  const answer = settledFirstRequest();
  if (answer && (reading === undefined || reading === startReading)) return readStartAnswer(answer);
  return undefined;
}

/** Reads again when the last read found no server ("Reintentar"); gives the new read. */
export function readSettingsAgain(): Promise<FirstRead> {
  const last = reading;
  if (!last) return firstSettingsRead();
  reading = keep(last.then((read) => (read.kind === 'unreachable' ? readSettings() : read)));
  return reading;
}

/**
 * The shop's settings as the pages follow them: the first value from whichever comes first,
 * the start's REST read (`first-read.ts`) or the database client's live query, and every
 * change from the live query, once the client has loaded. Nothing flashes: once a server's
 * answer has been shown, the client's answers from the cache on the device (which may be
 * older) are passed over until the server answers it too, and an answer equal to the one
 * shown is not passed on.
 */
import {
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  from,
  map,
  merge,
  type Observable,
  of,
  switchMap,
  tap,
} from 'rxjs';
import { loadBackend, whenBackendLoaded } from '../lazy-backend';
import type { AjustesRecord } from '../schema/ajustes-record';
import { debugText } from '../schema/firestore-record';
import { firstSettingsRead, settledFirstRead } from './first-read';

/** One answer about the settings: the records, and where they came from. */
export interface SettingsAnswer {
  readonly records: AjustesRecord[];
  /** The start's REST read, or the live query from the device's cache or from the server. */
  readonly source: 'first read' | 'cache' | 'server';
}

/** Once the live query has answered from the server, the start's read is no longer used. */
let liveHasAnswered = false;

/** The settings as the live query of the database client gives them, once it has loaded. */
function liveAnswers(): Observable<SettingsAnswer> {
  return from(whenBackendLoaded()).pipe(
    switchMap((backend) => backend.liveAjustesRecords()),
    map(({ records, fromCache }): SettingsAnswer => ({
      records,
      source: fromCache ? 'cache' : 'server',
    })),
    tap(({ source }) => {
      if (source === 'server') liveHasAnswered = true;
    }),
  );
}

/** The start's read, while the live query has not answered; without a server, nothing. */
function firstReadAnswers(): Observable<SettingsAnswer> {
  if (liveHasAnswered) return EMPTY;
  // A read that has come is given at once, so a page drawn after it shows the settings as it
  // is first drawn.
  const settled = settledFirstRead();
  return (settled ? of(settled) : from(firstSettingsRead())).pipe(
    tap((read) => {
      // Without a server the settings kept on the device open the app: start the client now.
      if (read.kind === 'unreachable') void loadBackend().catch(() => {});
    }),
    filter((read) => read.kind === 'settings'),
    map((read): SettingsAnswer => ({ records: read.records, source: 'first read' })),
  );
}

/** The same settings: the same documents with the same data, members in any order. */
export function sameSettings(a: AjustesRecord[], b: AjustesRecord[]): boolean {
  return (
    a.length === b.length && a.every((record, i) => settingsText(record) === settingsText(b[i]))
  );
}

function settingsText(record: AjustesRecord): string {
  const data = record.snapshotData;
  const members = Object.keys(data)
    .sort()
    .map((key) => `${key}: ${debugText(data[key])}`);
  return `${record.reference.path} {${members.join(', ')}}`;
}

/**
 * Passes each answer on unless a server's answer has been passed on already and this one
 * comes from the cache, or from the start's read after the live query has answered.
 */
export function withoutStaleAnswers(
  answers: Observable<SettingsAnswer>,
): Observable<AjustesRecord[]> {
  return defer(() => {
    // Which server answers have been passed on: the start's read's, the live query's.
    let serverShown = false;
    let liveServerShown = false;
    return answers.pipe(
      filter(({ source }) => {
        if (source === 'cache') return !serverShown;
        if (source === 'first read' && liveServerShown) return false;
        serverShown = true;
        if (source === 'server') liveServerShown = true;
        return true;
      }),
      map((answer) => answer.records),
      distinctUntilChanged(sameSettings),
    );
  });
}

/**
 * The shop's settings, live: a list of the settings document, or an empty list. There should
 * be one; when there are several, the one with the lowest document id is used.
 */
export function queryAjustesRecord(): Observable<AjustesRecord[]> {
  // Whether the start's read is still used is decided as each follower subscribes.
  return defer(() => withoutStaleAnswers(merge(firstReadAnswers(), liveAnswers())));
}

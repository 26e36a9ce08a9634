/**
 * The shop's settings as the pages follow them: the first value from whichever comes first,
 * the start's REST read (`first-read.ts`) or the database client's live query, and every
 * change from the live query, once the client has loaded. Nothing flashes: once a server's
 * answer has been shown, the client's answers from the cache on the device (which may be
 * older) are passed over until the server answers it too, and an answer equal to the one
 * shown is not passed on.
 */
import { type StartStream, startStream } from '../../streams/start-stream';
import { loadBackend, whenBackendLoaded } from '../lazy-backend';
import type { AjustesRecord } from '../schema/ajustes-record';
import { debugText } from '../schema/firestore-record';
import { type FirstRead, firstSettingsRead, settledFirstRead } from './first-read';

/** One answer about the settings: the records, and where they came from. */
export interface SettingsAnswer {
  readonly records: AjustesRecord[];
  /** The start's REST read, or the live query from the device's cache or from the server. */
  readonly source: 'first read' | 'cache' | 'server';
}

/** Once the live query has answered from the server, the start's read is no longer used. */
let liveHasAnswered = false;

/**
 * The settings as the live query of the database client gives them, once it has loaded. The
 * login page follows this stream before the client (and RxJS with it) has loaded, so it is a
 * start-up stream, not an RxJS pipeline.
 */
function liveAnswers(): StartStream<SettingsAnswer> {
  return startStream((sink) => {
    let ended = false;
    let live: { unsubscribe(): void } | undefined;
    whenBackendLoaded().then(
      (backend) => {
        if (ended) return;
        live = backend.liveAjustesRecords().subscribe({
          next: ({ records, fromCache }) => {
            const source = fromCache ? 'cache' : 'server';
            if (source === 'server') liveHasAnswered = true;
            sink.next({ records, source });
          },
          error: (error) => sink.error(error),
          complete: () => sink.complete(),
        });
      },
      (error: unknown) => sink.error(error),
    );
    return () => {
      ended = true;
      live?.unsubscribe();
    };
  });
}

/** The start's read, while the live query has not answered; without a server, nothing. */
function firstReadAnswers(): StartStream<SettingsAnswer> {
  return startStream((sink) => {
    let ended = false;
    const take = (read: FirstRead) => {
      if (ended) return;
      // Without a server the settings kept on the device open the app: start the client now.
      if (read.kind === 'unreachable') void loadBackend().catch(() => {});
      if (read.kind === 'settings') sink.next({ records: read.records, source: 'first read' });
      sink.complete();
    };
    if (liveHasAnswered) {
      sink.complete();
    } else {
      // A read that has come is given at once, so a page drawn after it shows the settings as
      // it is first drawn.
      const settled = settledFirstRead();
      if (settled) take(settled);
      else firstSettingsRead().then(take, (error: unknown) => sink.error(error));
    }
    return () => {
      ended = true;
    };
  });
}

/** Both streams' answers as they come; it ends when both have ended, or at the first error. */
function merged<T>(first: StartStream<T>, second: StartStream<T>): StartStream<T> {
  return startStream((sink) => {
    let running = 2;
    const follow = (source: StartStream<T>) =>
      source.subscribe({
        next: (value) => sink.next(value),
        error: (error) => sink.error(error),
        complete: () => {
          if (--running === 0) sink.complete();
        },
      });
    const followed = [follow(first), follow(second)];
    return () => {
      for (const one of followed) one.unsubscribe();
    };
  });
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
 * comes from the cache, or from the start's read after the live query has answered; an answer
 * with the same settings as the one passed on before is not passed on.
 */
export function withoutStaleAnswers(
  answers: StartStream<SettingsAnswer>,
): StartStream<AjustesRecord[]> {
  return startStream((sink) => {
    // Which server answers have been passed on: the start's read's, the live query's.
    let serverShown = false;
    let liveServerShown = false;
    let passed: AjustesRecord[] | undefined;
    const followed = answers.subscribe({
      next: ({ source, records }) => {
        if (source === 'cache' && serverShown) return;
        if (source === 'first read' && liveServerShown) return;
        if (source !== 'cache') serverShown = true;
        if (source === 'server') liveServerShown = true;
        if (passed !== undefined && sameSettings(passed, records)) return;
        passed = records;
        sink.next(records);
      },
      error: (error) => sink.error(error),
      complete: () => sink.complete(),
    });
    return () => followed.unsubscribe();
  });
}

/**
 * The shop's settings, live: a list of the settings document, or an empty list. There should
 * be one; when there are several, the one with the lowest document id is used.
 */
export function queryAjustesRecord(): StartStream<AjustesRecord[]> {
  // Whether the start's read is still used is decided as each follower subscribes.
  return startStream((sink) => {
    const followed = withoutStaleAnswers(merged(firstReadAnswers(), liveAnswers())).subscribe(sink);
    return () => followed.unsubscribe();
  });
}

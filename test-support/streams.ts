/**
 * Following a stream in a test (an RxJS one, or a start-up stream of `src/streams/start-stream.ts`):
 * every value it gives, and waiting for the next ones.
 */
import { inspect } from 'node:util';
import type { StartStream } from '../src/streams/start-stream';
import { keepSdkWarnings, sdkWarningsSince } from './sdk-warnings';

export interface Recorded<T> {
  readonly values: T[];
  readonly errors: unknown[];
  /** Resolves once at least `count` values have come, or rejects after `timeoutMs`. */
  until(count: number, timeoutMs?: number): Promise<T[]>;
  /**
   * Resolves with the first value that passes `test`, or rejects after `timeoutMs`. A live
   * query may first give what the SDK's cache still holds from an earlier test, then the
   * database's own state: waiting for the expected value skips the cached one.
   */
  untilValue(test: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  stop(): void;
}

/** A value as a failure message shows it: records by their path and stored data. */
function shown(value: unknown): string {
  const text = inspect(value, { depth: 6, breakLength: Infinity, maxArrayLength: 20 });
  return text.length > 1500 ? `${text.slice(0, 1500)}…` : text;
}

/**
 * What a wait that timed out had to go on: how many values came and the last of them, how
 * the stream ended, and what the SDK warned of meanwhile (a broken listen stream is one).
 */
function whatCame(values: readonly unknown[], completed: boolean, since: number): string {
  const last = values.length > 0 ? `; the last: ${shown(values[values.length - 1])}` : '';
  const warnings = sdkWarningsSince(since);
  return [
    `${values.length} value(s) came${last}`,
    completed ? 'the stream completed, without an error' : 'the stream is open, without an error',
    warnings.length > 0
      ? `the SDK warned meanwhile:\n  ${warnings.join('\n  ')}`
      : 'the SDK warned of nothing meanwhile',
  ].join('\n');
}

export function record<T>(stream: StartStream<T>): Recorded<T> {
  keepSdkWarnings();
  const started = Date.now();
  const values: T[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const waiters: (() => void)[] = [];
  const subscription = stream.subscribe({
    next: (value) => {
      values.push(value);
      for (const wake of waiters.splice(0)) wake();
    },
    error: (error: unknown) => {
      errors.push(error);
      for (const wake of waiters.splice(0)) wake();
    },
    complete: () => {
      completed = true;
    },
  });
  const waitFor = <R>(found: () => R | undefined, failure: () => string, timeoutMs: number) =>
    new Promise<R>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error(failure())), timeoutMs);
      const check = () => {
        const result = found();
        if (result !== undefined) {
          clearTimeout(deadline);
          resolve(result);
        } else if (errors.length > 0) {
          clearTimeout(deadline);
          reject(errors[0]);
        } else {
          waiters.push(check);
        }
      };
      check();
    });
  return {
    values,
    errors,
    stop: () => subscription.unsubscribe(),
    until: (count, timeoutMs = 5000) =>
      waitFor(
        () => (values.length >= count ? values : undefined),
        () => `Waited for ${count} values.\n${whatCame(values, completed, started)}`,
        timeoutMs,
      ),
    untilValue: (test, timeoutMs = 5000) =>
      waitFor(
        () => {
          const index = values.findIndex(test);
          return index < 0 ? undefined : { value: values[index] as T };
        },
        () => `No value passed the test.\n${whatCame(values, completed, started)}`,
        timeoutMs,
      ).then(({ value }) => value),
  };
}

/**
 * Waits until `test` holds, checking every 20 ms, or fails after `timeoutMs` with what
 * `describe` tells of the state waited on, and what the SDK warned of meanwhile.
 */
export async function eventually(
  test: () => boolean,
  timeoutMs = 5000,
  describe: () => string = () => '',
): Promise<void> {
  keepSdkWarnings();
  const started = Date.now();
  const end = started + timeoutMs;
  while (!test()) {
    if (Date.now() > end) {
      const warnings = sdkWarningsSince(started);
      throw new Error(
        [
          'The condition did not come true in time',
          describe(),
          warnings.length > 0
            ? `the SDK warned meanwhile:\n  ${warnings.join('\n  ')}`
            : 'the SDK warned of nothing meanwhile',
        ]
          .filter((line) => line !== '')
          .join('\n'),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

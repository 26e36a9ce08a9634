/** Following an RxJS stream in a test: every value it gives, and waiting for the next ones. */
import type { Observable } from 'rxjs';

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

export function record<T>(stream: Observable<T>): Recorded<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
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
        () => `Waited for ${count} values, got ${values.length}`,
        timeoutMs,
      ),
    untilValue: (test, timeoutMs = 5000) =>
      waitFor(
        () => {
          const index = values.findIndex(test);
          return index < 0 ? undefined : { value: values[index] as T };
        },
        () => `No value passed the test; got ${values.map((v) => `[${String(v)}]`).join(', ')}`,
        timeoutMs,
      ).then(({ value }) => value),
  };
}

/** Waits until `test` holds, checking every 20 ms, or fails after `timeoutMs`. */
export async function eventually(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('The condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

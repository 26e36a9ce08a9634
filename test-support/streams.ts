/** Following an RxJS stream in a test: every value it gives, and waiting for the next ones. */
import type { Observable } from 'rxjs';

export interface Recorded<T> {
  readonly values: T[];
  readonly errors: unknown[];
  /** Resolves once at least `count` values have come, or rejects after `timeoutMs`. */
  until(count: number, timeoutMs?: number): Promise<T[]>;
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
  return {
    values,
    errors,
    stop: () => subscription.unsubscribe(),
    until: (count, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const deadline = setTimeout(
          () => reject(new Error(`Waited for ${count} values, got ${values.length}`)),
          timeoutMs,
        );
        const check = () => {
          if (values.length >= count) {
            clearTimeout(deadline);
            resolve(values);
          } else if (errors.length > 0) {
            clearTimeout(deadline);
            reject(errors[0]);
          } else {
            waiters.push(check);
          }
        };
        check();
      }),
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

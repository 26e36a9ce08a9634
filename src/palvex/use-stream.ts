import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

interface Latest<T> {
  readonly source: Observable<T>;
  readonly value: T;
}

/**
 * The latest value of `source`, and a rebuild of the calling view on every event; `undefined`
 * until the first event. A new `source` starts over (undefined again until it delivers), so keep
 * it stable across renders (`useMemo`, `useState`). An error on the stream is logged and the
 * last value stays shown: the queries handle their own failures, and a page keeps what it had.
 */
export function useStream<T>(source: Observable<T> | undefined): T | undefined {
  const [latest, setLatest] = useState<Latest<T> | undefined>(undefined);

  useEffect(() => {
    if (source === undefined) return undefined;
    const subscription = source.subscribe({
      next: (value) => setLatest({ source, value }),
      error: (error: unknown) => console.error('Stream failed; keeping its last value', error),
    });
    return () => subscription.unsubscribe();
  }, [source]);

  // A value of a replaced stream is not this stream's first event.
  return latest !== undefined && latest.source === source ? latest.value : undefined;
}

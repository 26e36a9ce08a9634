import { useLayoutEffect, useState } from 'react';
import type { StartStream } from '../streams/start-stream';
import { usePageShown } from '../navigation/page-shown';

interface Latest<T> {
  readonly source: StartStream<T>;
  readonly value: T;
}

/**
 * The latest value of `source`, and a rebuild of the calling view on every event; `undefined`
 * until the first event. A new `source` starts over (undefined again until it delivers), so keep
 * it stable across renders (`useMemo`, `useState`). An error on the stream is logged and the
 * last value stays shown: the queries handle their own failures, and a page keeps what it had.
 *
 * The stream is followed only while the calling page is the one shown. A page below the top
 * keeps showing the last value, and follows the stream again once it is back on top: so a page
 * left below reads nothing meanwhile, in particular nothing that the next person to sign in on
 * the phone may not read.
 */
export function useStream<T>(source: StartStream<T> | undefined): T | undefined {
  const shown = usePageShown();
  const [latest, setLatest] = useState<Latest<T> | undefined>(undefined);

  // Before the browser paints: a stream that has its value at hand (settings read already)
  // shows it in the first frame, without a frame of the loading view before it.
  useLayoutEffect(() => {
    if (source === undefined || !shown) return undefined;
    const subscription = source.subscribe({
      next: (value) => setLatest({ source, value }),
      error: (error: unknown) => console.error('Stream failed; keeping its last value', error),
    });
    return () => subscription.unsubscribe();
  }, [source, shown]);

  // A value of a replaced stream is not this stream's first event.
  return latest !== undefined && latest.source === source ? latest.value : undefined;
}

/**
 * A stream as small as the start-up path needs: what the page's first script and the root view
 * follow before the first page is drawn (Firebase Authentication's reports, tapped pushes). It
 * has the shape of an RxJS observable's `subscribe`, so RxJS streams (and subjects in tests)
 * can stand in for one and one can be wrapped in an RxJS `Observable`; RxJS itself (7 kB gz)
 * loads later, with the database client.
 */

/** What a stream's follower is told; each part is optional. */
export interface StreamObserver<T> {
  next?(value: T): void;
  error?(error: unknown): void;
  complete?(): void;
}

/** A follow of a stream, ended by `unsubscribe`. */
export interface StreamSubscription {
  unsubscribe(): void;
}

/** A stream that can be followed; nothing starts until it is. */
export interface StartStream<T> {
  subscribe(observer?: StreamObserver<T> | ((value: T) => void)): StreamSubscription;
}

/** What a stream's producer tells its one follower. */
export interface StreamSink<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

/**
 * A stream whose `produce` runs once per follower and returns its teardown. After an error, a
 * completion or the unsubscribe, the follower is told nothing more, and the teardown runs once.
 */
export function startStream<T>(produce: (sink: StreamSink<T>) => () => void): StartStream<T> {
  return {
    subscribe(observerOrNext) {
      const observer: StreamObserver<T> =
        typeof observerOrNext === 'function' ? { next: observerOrNext } : (observerOrNext ?? {});
      let closed = false;
      let teardown: (() => void) | undefined;
      const close = () => {
        if (closed) return false;
        closed = true;
        teardown?.();
        return true;
      };
      const sink: StreamSink<T> = {
        next: (value) => {
          if (!closed) observer.next?.(value);
        },
        error: (error) => {
          if (!close()) return;
          if (observer.error) observer.error(error);
          // As RxJS does, an error nobody follows is not swallowed.
          else
            setTimeout(() => {
              throw error;
            });
        },
        complete: () => {
          if (close()) observer.complete?.();
        },
      };
      const end = produce(sink);
      // The producer may have ended the stream before handing back its teardown.
      if (closed) end();
      else teardown = end;
      return { unsubscribe: () => void close() };
    },
  };
}

/** `source`'s values as `project` makes them; errors and completion pass through. */
export function mapStream<T, R>(source: StartStream<T>, project: (value: T) => R): StartStream<R> {
  return startStream((sink) => {
    const followed = source.subscribe({
      next: (value) => {
        let projected: R;
        try {
          projected = project(value);
        } catch (error) {
          sink.error(error);
          return;
        }
        sink.next(projected);
      },
      error: (error) => sink.error(error),
      complete: () => sink.complete(),
    });
    return () => followed.unsubscribe();
  });
}

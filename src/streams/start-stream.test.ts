/*
 * Checks the contract of `startStream` and `mapStream` from both ends: what a follower is told,
 * and how often the producer's teardown runs. `driven` hands the test the producer's side, so a
 * case can push values, errors and completions by hand and then read what arrived. Two cases pass
 * a producer of their own, one to end the stream early and one to be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { mapStream, type StreamSink, startStream } from './start-stream';

/** A stream whose one producer the test drives, with a count of its teardowns. */
function driven<T>() {
  let sink: StreamSink<T> | undefined;
  const teardown = vi.fn();
  const stream = startStream<T>((given) => {
    sink = given;
    return teardown;
  });
  // `sink` is a function because the producer runs only at `subscribe`; called earlier it gives
  // undefined, whatever the cast says.
  return { stream, teardown, sink: () => sink as StreamSink<T> };
}

describe('a start-up stream', () => {
  it('tells its follower nothing more after an error, and tears down once', () => {
    const { stream, teardown, sink } = driven<number>();
    const seen: unknown[] = [];
    const follow = stream.subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    sink().next(1);
    sink().error('gone');
    sink().next(2);
    sink().complete();
    follow.unsubscribe();
    expect(seen).toEqual([1, 'gone']);
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it('tells nothing after the unsubscribe, and tears down once however often it is called', () => {
    const { stream, teardown, sink } = driven<number>();
    const next = vi.fn();
    const follow = stream.subscribe(next);
    follow.unsubscribe();
    follow.unsubscribe();
    sink().next(1);
    expect(next).not.toHaveBeenCalled();
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it('tears down a producer that ended the stream before handing back its teardown', () => {
    const teardown = vi.fn();
    const complete = vi.fn();
    startStream<number>((sink) => {
      sink.next(1);
      // This runs while `produce` is still on the stack, so no teardown is stored yet; `subscribe`
      // has to call the returned one itself.
      sink.complete();
      return teardown;
    }).subscribe({ complete });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(teardown).toHaveBeenCalledTimes(1);
  });

  it('runs the producer once per follower', () => {
    const produce = vi.fn(() => () => {});
    const stream = startStream<number>(produce);
    stream.subscribe();
    stream.subscribe();
    expect(produce).toHaveBeenCalledTimes(2);
  });

  it('throws an error nobody follows later, as RxJS does, instead of losing it', () => {
    vi.useFakeTimers();
    try {
      const { stream, sink } = driven<number>();
      stream.subscribe(() => {});
      // With no error handler, the error is rethrown from a `setTimeout`, so it surfaces only when
      // the fake timers run.
      sink().error(new Error('lost?'));
      expect(() => vi.runAllTimers()).toThrow('lost?');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a mapped start-up stream', () => {
  it('passes what the projection throws as the error, and ends its source', () => {
    const { stream, teardown, sink } = driven<number>();
    const seen: unknown[] = [];
    mapStream(stream, (v) => {
      if (v > 1) throw new Error(`too big: ${v}`);
      return v * 10;
    }).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(String(e)) });
    sink().next(1);
    // The projection throws here, which closes the mapped stream and unsubscribes from the source,
    // so the third value reaches nobody.
    sink().next(2);
    sink().next(1);
    expect(seen).toEqual([10, 'Error: too big: 2']);
    expect(teardown).toHaveBeenCalledTimes(1);
  });
});

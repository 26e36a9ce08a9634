// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { PageShownContext } from '../navigation/page-shown';
import { useStream } from './use-stream';

// These cases fix which value the hook reports and when it is subscribed. A plain Subject suits
// both: it delivers synchronously inside `act`, and `observed` tells whether a subscription is
// open.
describe('useStream', () => {
  it('is undefined until the first event, then follows every event', () => {
    const source = new Subject<number[]>();
    const { result } = renderHook(() => useStream(source));
    expect(result.current).toBeUndefined();
    // An empty array counts as an event: the hook stores the value together with its source, so
    // `[]` is not mistaken for "no event yet".
    act(() => source.next([]));
    expect(result.current).toEqual([]);
    act(() => source.next([1, 2]));
    expect(result.current).toEqual([1, 2]);
  });

  it('starts over when the stream is replaced, and leaves the old one', () => {
    const first = new Subject<string>();
    const second = new Subject<string>();
    const { result, rerender } = renderHook(({ source }) => useStream(source), {
      initialProps: { source: first },
    });
    act(() => first.next('a'));
    // The state still holds 'a' paired with `first`. The hook compares that source with `second`,
    // finds them different and gives undefined.
    rerender({ source: second });
    expect(result.current).toBeUndefined();
    expect(first.observed).toBe(false);
    act(() => second.next('b'));
    expect(result.current).toBe('b');
  });

  it('keeps the last value when the stream fails, and unsubscribes on unmount', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const source = new Subject<string>();
    const { result, unmount } = renderHook(() => useStream(source));
    act(() => source.next('kept'));
    act(() => source.error(new Error('offline')));
    expect(result.current).toBe('kept');
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();

    // A failed Subject drops its observers by itself, so `source` could not show that unmounting
    // unsubscribes; that takes a stream which is still live.
    const live = new Subject<string>();
    const hook = renderHook(() => useStream(live));
    expect(live.observed).toBe(true);
    hook.unmount();
    expect(live.observed).toBe(false);
    unmount();
  });

  it('follows nothing while its page is below the top, keeps the last value, and follows again on top', () => {
    const source = new Subject<string>();
    let shown = true;
    // Reads `shown` when it renders, so an assignment to the variable takes effect only with the
    // `rerender()` after it.
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(PageShownContext.Provider, { value: shown }, children);
    const { result, rerender } = renderHook(() => useStream(source), { wrapper });
    act(() => source.next('antes'));

    shown = false;
    rerender();
    expect(source.observed).toBe(false);
    expect(result.current).toBe('antes');

    shown = true;
    rerender();
    expect(source.observed).toBe(true);
    // A Subject replays nothing to a new subscriber, so 'antes' comes from the state the hook
    // kept.
    expect(result.current).toBe('antes');
    act(() => source.next('después'));
    expect(result.current).toBe('después');
  });
});

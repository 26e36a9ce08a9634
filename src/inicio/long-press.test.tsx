// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPressMs, useLongPress } from './long-press';

/**
 * The handlers are spread after `onClick`, and they bring `onClickCapture` rather than `onClick`,
 * so both stay on the button. The capture handler runs first and can stop the click before it
 * reaches `onTap`.
 */
function Privacy({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  const longPress = useLongPress(onLongPress);
  return (
    <button type="button" onClick={onTap} {...longPress}>
      Privacidad
    </button>
  );
}

function setup() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(<Privacy onTap={onTap} onLongPress={onLongPress} />);
  return { onTap, onLongPress, button: screen.getByRole('button') };
}

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the hook's own `clearTimeout` still runs against the fake clock that
// issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  it('runs the long press after the hold, and swallows the click that ends it', () => {
    const { onTap, onLongPress, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
    // At 499 ms the press is one millisecond short; the next step reaches exactly 500 and fires.
    act(() => vi.advanceTimersByTime(longPressMs - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();

    // The next short tap is a tap again.
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
    // Released at 0 ms, so the timer is cleared before it fires and the following click passes
    // through.
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['lifting the finger', (b: HTMLElement) => fireEvent.pointerUp(b)],
    ['dragging away', (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 40, clientY: 10 })],
    ['a cancelled pointer', (b: HTMLElement) => fireEvent.pointerCancel(b)],
  ])('is not a long press after %s', (_name, interrupt) => {
    const { onLongPress, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(longPressMs / 2));
    // The interruption lands at 250 ms, halfway through the hold. The drag case moves 30 px, from
    // x 10 to 40, beyond the 10 px allowance. The further 1000 ms would expose a timer left
    // running.
    interrupt(button);
    act(() => vi.advanceTimersByTime(longPressMs * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('keeps a small tremble of the finger a long press, and the browser menu closed', () => {
    const { onLongPress, button } = setup();
    fireEvent.pointerDown(button, { button: 0, clientX: 10, clientY: 10 });
    // Moving 4 px across and 3 px down is a distance of 5, within the allowance of 10, so the
    // timer keeps running.
    fireEvent.pointerMove(button, { clientX: 14, clientY: 13 });
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // `fireEvent` returns false when a handler called `preventDefault` on a cancelable event.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PalvexExpandedImageView,
  heroTransitionName,
  startHeroTransition,
} from './expanded-image-view';

const IMAGE = { src: 'https://example.com/aviso.jpg', alt: 'Cartel de la oferta de corte y barba' };

function renderView(extra: { useHeroAnimation?: boolean; tag?: string } = {}) {
  const onClose = vi.fn();
  render(
    <PalvexExpandedImageView image={IMAGE} allowRotation={false} onClose={onClose} {...extra} />,
  );
  const picture = screen.getByAltText(IMAGE.alt);
  const box = picture.parentElement!;
  // Reads the scale from the picture's inline transform, so the tests check what is drawn.
  const scale = () => Number(/scale\(([^)]+)\)/.exec(picture.style.transform)![1]);
  return { onClose, picture, box, scale };
}

/** Two fingers that start `from` pixels apart and end `to` pixels apart, then lift. */
function pinch(box: HTMLElement, from: number, to: number, lift = true) {
  // Only the second finger moves. With `from` 200 and `to` 50 they start at x 100 and 300, and the
  // second goes to 150: 50 apart, a quarter of the start.
  fireEvent.pointerDown(box, { pointerId: 1, clientX: 200 - from / 2, clientY: 300 });
  fireEvent.pointerDown(box, { pointerId: 2, clientX: 200 + from / 2, clientY: 300 });
  fireEvent.pointerMove(box, { pointerId: 2, clientX: 200 - from / 2 + to, clientY: 300 });
  // Without the lift both pointers stay down, so a test can look at the middle of the gesture or
  // lift the fingers itself.
  if (!lift) return;
  fireEvent.pointerUp(box, { pointerId: 2 });
  fireEvent.pointerUp(box, { pointerId: 1 });
}

afterEach(cleanup);

describe('PalvexExpandedImageView', () => {
  it('shows the picture full screen with its description and a close button', () => {
    const { onClose } = renderView();
    const dialog = screen.getByRole('dialog', { name: IMAGE.alt });
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.style.position).toBe('fixed');
    const close = screen.getByRole('button', { name: 'Cerrar' });
    expect(document.activeElement).toBe(close);
    fireEvent.click(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The scale aimed at is `to` / `from`. 0.25 closes, a third goes back to 1, 2 stays as it is,
  // and 10 is held at 3.
  it.each([
    { gesture: 'pinch to a quarter', from: 200, to: 50, closes: true, rests: 1 },
    { gesture: 'pinch to a third', from: 300, to: 100, closes: false, rests: 1 },
    { gesture: 'pinch to double', from: 100, to: 200, closes: false, rests: 2 },
    { gesture: 'pinch to ten times', from: 50, to: 500, closes: false, rests: 3 },
  ])('$gesture: closes $closes, otherwise rests at $rests', ({ from, to, closes, rests }) => {
    const { onClose, box, scale } = renderView();
    pinch(box, from, to);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(scale()).toBeCloseTo(rests, 5);
  });

  it('never shows the picture beyond three times, even in the middle of a gesture', () => {
    const { box, scale } = renderView();
    // 400 / 50 would be 8 times.
    pinch(box, 50, 400, false);
    expect(scale()).toBe(3);
  });

  it('lets the picture shrink under the fingers and closes only when they lift', () => {
    const { onClose, box, scale } = renderView();
    pinch(box, 200, 40, false);
    expect(scale()).toBeCloseTo(0.2, 5);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerUp(box, { pointerId: 2 });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The second finger to lift ends a gesture that has already closed the view, and must not call
    // onClose again.
    fireEvent.pointerUp(box, { pointerId: 1 });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('starts a second pinch from the scale the first left', () => {
    const { box, scale } = renderView();
    pinch(box, 100, 200);
    // The scales multiply: 2 from the first pinch times 125 / 100 gives 2.5.
    pinch(box, 100, 125);
    expect(scale()).toBeCloseTo(2.5, 5);
  });

  describe('with the wheel', () => {
    // A wheel has no moment of lifting, so the tests let time pass to end the gesture. The fake
    // timers must be in place before the view renders and sets any of its own.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('zooms up to three times and back', () => {
      const { box, scale } = renderView();
      for (let i = 0; i < 20; i++) fireEvent.wheel(box, { deltaY: -100 });
      expect(scale()).toBe(3);
      for (let i = 0; i < 3; i++) fireEvent.wheel(box, { deltaY: 100 });
      // Three turns of 100 together multiply the scale by e^-1, giving about 1.10. The count
      // starts from 3, so the turns spent beyond the limit are not remembered.
      expect(scale()).toBeCloseTo(3 * Math.exp(-1), 5);
      act(() => vi.advanceTimersByTime(300));
      expect(scale()).toBeCloseTo(3 * Math.exp(-1), 5);
    });

    // At e^(-1/3) for each turn, two turns leave about 0.51, which returns to 1, and four leave
    // about 0.26, below 0.3.
    it.each([
      { turns: 2, closes: false },
      { turns: 4, closes: true },
    ])(
      'closes after wheeling out $turns turns only when the scale ends below 0.3: $closes',
      ({ turns, closes }) => {
        const { onClose, box, scale } = renderView();
        for (let i = 0; i < turns; i++) fireEvent.wheel(box, { deltaY: 100 });
        expect(onClose).not.toHaveBeenCalled();
        act(() => vi.advanceTimersByTime(300));
        expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
        if (!closes) expect(scale()).toBe(1);
      },
    );
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'the device back action',
      () => {
        // Plays Ionic's part: listeners register a handler while the event is dispatched, and the
        // test runs the handlers afterwards, whatever their priority.
        const handlers: Array<() => void> = [];
        const event = new CustomEvent('ionBackButton', {
          detail: { register: (_priority: number, handler: () => void) => handlers.push(handler) },
        });
        document.dispatchEvent(event);
        handlers.forEach((handler) => handler());
      },
    ],
  ])('closes on %s', (_name, trigger) => {
    const { onClose } = renderView();
    trigger();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names the picture for the shared-image transition only when asked to', () => {
    const tag = 'https://firebasestorage.example.com/o/aviso.jpg?alt=media';
    const { picture } = renderView({ useHeroAnimation: true, tag });
    expect(picture.style.getPropertyValue('view-transition-name')).toBe(heroTransitionName(tag));
    // The second view has the same alt text, so the first must be gone or getByAltText would find
    // two pictures and throw.
    cleanup();
    expect(renderView({ tag }).picture.style.getPropertyValue('view-transition-name')).toBe('');
  });
});

describe('heroTransitionName', () => {
  it('gives each tag its own stable CSS name', () => {
    const a = heroTransitionName('https://example.com/a.jpg?token=1');
    // The tags are URLs, whose colons, slashes and question marks cannot stand unescaped in a CSS
    // name.
    expect(a).toMatch(/^[a-z][a-z0-9-]*$/);
    expect(heroTransitionName('https://example.com/a.jpg?token=1')).toBe(a);
    expect(heroTransitionName('https://example.com/b.jpg?token=1')).not.toBe(a);
  });
});

describe('startHeroTransition', () => {
  it('applies the change at once where the browser has no view transitions', () => {
    const change = vi.fn();
    // jsdom has no view transitions, so this takes the plain route. The check follows with no
    // await: the change must have run before the call returns.
    startHeroTransition(change);
    expect(change).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationInfo,
  animateOnPageLoad,
  Curves,
  frameAt,
  pageLoadKeyframes,
  runDuration,
  runPageLoadAnimation,
  shakeOscillations,
  type AnimationEffect,
} from './animations';

/**
 * The cases share these three effects and spread them with another curve or delay where the sums
 * should be easy to follow.
 */
const slideIn: AnimationEffect = {
  kind: 'move',
  delay: 0,
  duration: 1000,
  curve: Curves.elasticOut,
  begin: [-100, 0],
  end: [0, 0],
};
/**
 * Shorter than the slide and the shake, so a run's length shows which effects it still holds.
 */
const fadeIn: AnimationEffect = {
  kind: 'fade',
  delay: 0,
  duration: 600,
  curve: Curves.easeInOut,
  begin: 0,
  end: 1,
};
const shake: AnimationEffect = {
  kind: 'shake',
  delay: 0,
  duration: 1390,
  curve: Curves.easeInOut,
  hz: 7,
  offset: [8, 0],
  rotation: 0.087,
};

describe('curves', () => {
  it.each(Object.entries(Curves))('%s runs from 0 to 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  it('elasticOut overshoots before it settles', () => {
    const samples = Array.from({ length: 101 }, (_, i) => Curves.elasticOut(i / 100));
    // At t = 0.2 the curve gives 2^-2 × sin(π/2) + 1 = 1.25, already above the bound.
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
  });

  it('easeInOut is symmetric and slow at both ends', () => {
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 4);
    expect(Curves.easeInOut(0.1)).toBeLessThan(0.1);
    expect(Curves.easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});

describe('shake', () => {
  it('makes round(seconds × frequency) oscillations', () => {
    // 1.39 × 7 = 9.73, rounded to 10; the next one is 0.5 × 3 = 1.5, rounded up to 2.
    expect(shakeOscillations(1390, 7)).toBe(10);
    expect(shakeOscillations(500, 3)).toBe(2);
  });

  it('swings by sin(2π·n·t) of the eased progress and ends at rest', () => {
    const info = new AnimationInfo([{ ...shake, curve: Curves.linear }]);
    // Linear progress 0.025 is a quarter of the first of the ten swings: the full amplitude.
    const peak = frameAt(info, 0.025 * 1390);
    expect(peak.x).toBeCloseTo(8, 6);
    expect(peak.y).toBe(0);
    expect(peak.rotation).toBeCloseTo(0.087, 6);
    // At progress 1 the sine has made ten whole turns and is back at zero. A fractional count of
    // swings would leave the view off its place.
    const rest = frameAt(info, 1390);
    expect(rest.x).toBeCloseTo(0, 6);
    expect(rest.rotation).toBeCloseTo(0, 6);
  });
});

describe('frameAt', () => {
  it('runs effects side by side, each after its own delay', () => {
    const info = new AnimationInfo([
      { ...slideIn, curve: Curves.linear },
      { ...fadeIn, delay: 400, curve: Curves.linear },
    ]);
    // Both effects end together: 0 + 1000 and 400 + 600.
    expect(runDuration(info)).toBe(1000);
    // The fade is still waiting out its delay, yet it holds its beginning, so the view stays
    // hidden until 400 ms instead of showing first.
    expect(frameAt(info, 0)).toEqual({ x: -100, y: 0, rotation: 0, opacity: 0 });
    const middle = frameAt(info, 500);
    expect(middle.x).toBeCloseTo(-50, 6);
    // By 500 ms the fade has run for 100 of its 600 ms.
    expect(middle.opacity).toBeCloseTo(100 / 600, 6);
    expect(frameAt(info, 1000)).toEqual({ x: 0, y: 0, rotation: 0, opacity: 1 });
  });

  it('leaves opacity alone when nothing fades', () => {
    // An absent opacity is what lets the keyframes leave that property out, so the element's own
    // styling keeps deciding it.
    expect(frameAt(new AnimationInfo([slideIn]), 300).opacity).toBeUndefined();
  });
});

describe('pageLoadKeyframes', () => {
  it('starts at the effects’ beginning and ends in their end state', () => {
    const frames = pageLoadKeyframes(new AnimationInfo([slideIn, fadeIn]));
    expect(frames[0]).toEqual({
      offset: 0,
      transform: 'translate(-100px, 0px) rotate(0rad)',
      opacity: 0,
    });
    // The fade ended at 600 ms and holds its end value up to the last frame, at 1000 ms.
    expect(frames.at(-1)).toEqual({
      offset: 1,
      transform: 'translate(0px, 0px) rotate(0rad)',
      opacity: 1,
    });
    const offsets = frames.map((f) => f.offset as number);
    // The Web Animations API rejects keyframes whose offsets go backwards.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  it('samples a shake finely enough to draw every swing', () => {
    // 1390 ms at 120 samples a second is 166.8, rounded up to 167 steps and so 168 keyframes,
    // about 16 to a swing.
    const frames = pageLoadKeyframes(new AnimationInfo([shake]));
    // At least eight samples per oscillation.
    expect(frames.length).toBeGreaterThanOrEqual(10 * 8);
    expect(frames[0]).not.toHaveProperty('opacity');
  });
});

describe('runPageLoadAnimation', () => {
  // It has no `ownerDocument`, so the reduced-motion question falls back to false and the
  // animation runs as given.
  function fakeElement() {
    const animation = { cancel: vi.fn() } as unknown as Animation;
    const animate = vi.fn(() => animation);
    return { element: { animate } as unknown as Element, animate, animation };
  }

  it.each([
    [true, Infinity, 'none'],
    [false, 1, 'forwards'],
  ])('loop %s plays %s times forwards and fills %s', (loop, iterations, fill) => {
    const { element, animate } = fakeElement();
    runPageLoadAnimation(element, new AnimationInfo([slideIn], loop));
    // The easing is linear because the curves are already sampled into the keyframes; another
    // easing here would bend them twice.
    expect(animate).toHaveBeenCalledWith(expect.any(Array), {
      duration: 1000,
      easing: 'linear',
      iterations,
      direction: 'normal',
      fill,
    });
  });

  it('does nothing for an animation without effects', () => {
    const { element, animate } = fakeElement();
    expect(runPageLoadAnimation(element, new AnimationInfo([]))).toBeUndefined();
    expect(animate).not.toHaveBeenCalled();
  });

  describe('when the device asks for reduced motion', () => {
    function calmElement() {
      const fake = fakeElement();
      const matchMedia = (query: string) => ({
        matches: query === '(prefers-reduced-motion: reduce)',
      });
      // This is the path the code reads the media query through: the element's document, then its
      // window.
      Object.assign(fake.element, { ownerDocument: { defaultView: { matchMedia } } });
      return fake;
    }

    it('plays a looping slide once and leaves it at rest', () => {
      const { element, animate } = calmElement();
      runPageLoadAnimation(element, new AnimationInfo([slideIn], true));
      // Calming only turns the loop off for a slide; the movement stays, and the forwards fill
      // holds its end state.
      expect(animate).toHaveBeenCalledWith(
        expect.any(Array),
        expect.objectContaining({ iterations: 1, fill: 'forwards' }),
      );
    });

    it('does not shake at all, and keeps a fade that goes with the shake', () => {
      const shakeOnly = calmElement();
      // With the shake filtered out no effects are left, so it ends like an empty animation.
      expect(runPageLoadAnimation(shakeOnly.element, new AnimationInfo([shake]))).toBeUndefined();
      expect(shakeOnly.animate).not.toHaveBeenCalled();

      const both = calmElement();
      runPageLoadAnimation(both.element, new AnimationInfo([shake, fadeIn]));
      const [keyframes, timing] = both.animate.mock.calls[0] as unknown as [
        Keyframe[],
        KeyframeAnimationOptions,
      ];
      // The length is taken after the shake is dropped: the fade's 600 ms, not the shake's 1390.
      expect(timing.duration).toBe(600);
      // With nothing left that moves, no transform is written at all, not even a neutral one.
      expect(keyframes.every((frame) => frame.transform === undefined)).toBe(true);
    });
  });
});

describe('animateOnPageLoad', () => {
  const original = Element.prototype.animate;
  afterEach(() => {
    // The stub sits on the shared prototype, so it would stay for later tests unless put back.
    Element.prototype.animate = original;
  });

  it('starts when shown and cancels when removed', () => {
    const cancel = vi.fn();
    const animate = vi.fn(function (this: Element) {
      return { cancel } as unknown as Animation;
    });
    Element.prototype.animate = animate;
    // One `info` serves both renders because the ref callback is memoised on it; a new object
    // would cancel the animation and start another.
    const info = new AnimationInfo([slideIn], true);
    const { getByText, unmount, rerender } = render(
      <>{animateOnPageLoad(<button type="button">Acceder</button>, info)}</>,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    // The animation plays on the wrapping element, not on the button itself.
    expect(animate.mock.contexts[0]).toBe(getByText('Acceder').parentElement);
    rerender(<>{animateOnPageLoad(<button type="button">Acceder</button>, info)}</>);
    expect(animate).toHaveBeenCalledTimes(1);
    // Removing the wrapper runs the cleanup that the ref callback returned, which cancels the
    // endless loop.
    unmount();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

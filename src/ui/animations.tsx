/**
 * Page-load animations: a view that moves, fades or shakes when it is first shown, once or over
 * and over. All effects of one animation run side by side; their combined course is sampled into
 * keyframes and handed to the Web Animations API, so any easing curve (an elastic overshoot, a
 * shake over eased progress) plays exactly, off the main thread where the browser can.
 */
import { useCallback, type CSSProperties, type ElementType, type ReactNode, type Ref } from 'react';
import { useBeneathSplash } from '../navigation/beneath-splash';

/** An easing curve: progress 0…1 in, eased progress out (it may overshoot). */
export type Curve = (t: number) => number;

function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The x coordinate rises monotonically, so bisection finds the parameter for t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i += 1) {
      const mid = (lo + hi) / 2;
      if (coordinate(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coordinate(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** Overshoots and settles, like a spring let go (period 0.4). */
  elasticOut: ((t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const period = 0.4;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
  }) as Curve,
} as const;

interface EffectTiming {
  /** Milliseconds from the start of the run. */
  delay: number;
  /** Milliseconds. */
  duration: number;
  curve: Curve;
}

/** Translates the view from `begin` to `end`, in pixels, x then y. */
export interface MoveEffect extends EffectTiming {
  kind: 'move';
  begin: readonly [number, number];
  end: readonly [number, number];
}

/** Takes the view's opacity from `begin` to `end`. */
export interface FadeEffect extends EffectTiming {
  kind: 'fade';
  begin: number;
  end: number;
}

/**
 * Swings the view about its resting place: `hz` oscillations a second, `offset` pixels of
 * amplitude (x, y) and `rotation` radians of amplitude about its centre.
 */
export interface ShakeEffect extends EffectTiming {
  kind: 'shake';
  hz: number;
  offset: readonly [number, number];
  rotation: number;
}

export type AnimationEffect = MoveEffect | FadeEffect | ShakeEffect;

/** One page-load animation: its effects, run side by side, and whether it starts over when done. */
export class AnimationInfo {
  readonly effects: readonly AnimationEffect[];
  readonly loop: boolean;

  constructor(effects: readonly AnimationEffect[], loop = false) {
    this.effects = effects;
    this.loop = loop;
  }
}

/** How many whole swings a shake makes: its length in seconds times its frequency, rounded. */
export function shakeOscillations(durationMs: number, hz: number): number {
  return Math.round((durationMs / 1000) * hz);
}

/** How long one run lasts: the latest end of any effect. */
export function runDuration(info: AnimationInfo): number {
  return info.effects.reduce((longest, e) => Math.max(longest, e.delay + e.duration), 0);
}

/** Where the view stands at one moment of a run. */
export interface AnimationFrame {
  x: number;
  y: number;
  /** Radians. */
  rotation: number;
  /** Absent when no effect fades the view. */
  opacity?: number;
}

function easedProgress(effect: AnimationEffect, elapsed: number): number {
  if (elapsed <= effect.delay) return effect.curve(0);
  if (effect.duration <= 0 || elapsed >= effect.delay + effect.duration) return effect.curve(1);
  return effect.curve((elapsed - effect.delay) / effect.duration);
}

/**
 * The combined state of all effects `elapsed` milliseconds into a run. Before its delay an effect
 * holds its beginning and after its end its end. Moves and shakes add up; fades multiply.
 */
export function frameAt(info: AnimationInfo, elapsed: number): AnimationFrame {
  const frame: AnimationFrame = { x: 0, y: 0, rotation: 0 };
  for (const effect of info.effects) {
    const t = easedProgress(effect, elapsed);
    switch (effect.kind) {
      case 'move':
        frame.x += effect.begin[0] + (effect.end[0] - effect.begin[0]) * t;
        frame.y += effect.begin[1] + (effect.end[1] - effect.begin[1]) * t;
        break;
      case 'fade':
        frame.opacity = (frame.opacity ?? 1) * (effect.begin + (effect.end - effect.begin) * t);
        break;
      case 'shake': {
        const swing = Math.sin(2 * Math.PI * shakeOscillations(effect.duration, effect.hz) * t);
        frame.x += swing * effect.offset[0];
        frame.y += swing * effect.offset[1];
        frame.rotation += swing * effect.rotation;
        break;
      }
    }
  }
  return frame;
}

// Samples per second of a run: dense enough that straight lines between them read as the curve,
// including a 7 Hz shake.
const samplesPerSecond = 120;

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

/** The run sampled into Web Animations keyframes, at even offsets from 0 to 1. */
export function pageLoadKeyframes(info: AnimationInfo): Keyframe[] {
  const duration = runDuration(info);
  const moves = info.effects.some((e) => e.kind !== 'fade');
  const fades = info.effects.some((e) => e.kind === 'fade');
  const steps = Math.max(1, Math.ceil((duration / 1000) * samplesPerSecond));
  const keyframes: Keyframe[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const offset = i / steps;
    const frame = frameAt(info, offset * duration);
    const keyframe: Keyframe = { offset };
    if (moves) {
      keyframe.transform = `translate(${round(frame.x)}px, ${round(frame.y)}px) rotate(${round(frame.rotation)}rad)`;
    }
    if (fades) keyframe.opacity = round(frame.opacity ?? 1);
    keyframes.push(keyframe);
  }
  return keyframes;
}

function prefersReducedMotion(element: Element): boolean {
  const view = element.ownerDocument?.defaultView;
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * `info` for someone who asked for less motion: no shake, and what would loop plays once and
 * rests in its end state.
 */
export function calmed(info: AnimationInfo): AnimationInfo {
  return new AnimationInfo(
    info.effects.filter((effect) => effect.kind !== 'shake'),
    false,
  );
}

/**
 * Starts `info` on `element` at once, calmed (`calmed`) when the device asks for reduced
 * motion. A looping animation starts again from the beginning each
 * time it completes; otherwise the element rests in the effects' end state. Cancel the returned
 * animation when the element goes away.
 */
export function runPageLoadAnimation(element: Element, info: AnimationInfo): Animation | undefined {
  if (prefersReducedMotion(element)) info = calmed(info);
  const duration = runDuration(info);
  if (info.effects.length === 0 || duration <= 0) return undefined;
  // Browsers without the Web Animations API show the view where it rests.
  if (typeof element.animate !== 'function') return undefined;
  return element.animate(pageLoadKeyframes(info), {
    duration,
    easing: 'linear',
    iterations: info.loop ? Infinity : 1,
    direction: 'normal',
    fill: info.loop ? 'none' : 'forwards',
  });
}

/**
 * A ref callback that plays `info` on the element it is attached to, from the moment it is
 * attached (or, beneath the splash, the moment the splash goes) until it is detached. Keep
 * `info` stable (pages build their animations once).
 */
export function useAnimateOnPageLoad<E extends Element = HTMLElement>(
  info: AnimationInfo,
): (element: E | null) => (() => void) | undefined {
  // On a page built beneath the splash, it starts when the splash goes.
  const beneathSplash = useBeneathSplash();
  return useCallback(
    (element: E | null) => {
      if (element === null || beneathSplash) return undefined;
      const animation = runPageLoadAnimation(element, info);
      return () => animation?.cancel();
    },
    [info, beneathSplash],
  );
}

interface PageLoadAnimationProps {
  info: AnimationInfo;
  children?: ReactNode;
  /** The wrapping element; a `div` unless given. */
  as?: ElementType;
  className?: string;
  style?: CSSProperties;
}

/** Shows its children under `info`, started when first shown and stopped when removed. */
export function PageLoadAnimation({
  info,
  children,
  as,
  className,
  style,
}: PageLoadAnimationProps) {
  const ref: Ref<HTMLElement> = useAnimateOnPageLoad<HTMLElement>(info);
  const Wrapper = as ?? 'div';
  return (
    <Wrapper ref={ref} className={className} style={style}>
      {children}
    </Wrapper>
  );
}

/** `view` wrapped so that it plays `info` when first shown. */
export function animateOnPageLoad(
  view: ReactNode,
  info: AnimationInfo,
  wrapper?: Omit<PageLoadAnimationProps, 'info' | 'children'>,
): ReactNode {
  return (
    <PageLoadAnimation info={info} {...wrapper}>
      {view}
    </PageLoadAnimation>
  );
}

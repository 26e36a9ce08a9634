import type { BackButtonEvent } from '@ionic/core';
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal, flushSync } from 'react-dom';
import { usePageSheets } from '../navigation/page-sheets';

/** Zoom limits, as multiples of the picture's fitted size. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A zoom gesture that ends below this scale closes the view. */
export const CLOSE_BELOW_SCALE = 0.3;

/** Lowest scale shown while a gesture shrinks the picture, so it never vanishes under the fingers. */
const GESTURE_FLOOR = 0.05;
/** A run of wheel events counts as one gesture until the wheel rests this long. */
const WHEEL_GESTURE_END_MS = 200;
/** Pixels of wheel travel that scale the picture by a factor of e. */
const WHEEL_PIXELS_PER_E = 300;
/** Wheels that count in lines (deltaMode 1) are taken at a typical line height. */
const LINE_DELTA_MODE = 1;
const LINE_PIXELS = 16;
const SETTLE_MS = 200;
/** Above the page's own controls, as a full-screen page is. */
const BACK_BUTTON_PRIORITY = 100;

export interface PalvexExpandedImage {
  src: string;
  /** Spanish description of the picture, for screen readers. */
  alt: string;
}

export interface PalvexExpandedImageViewProps {
  image: PalvexExpandedImage;
  /** The picture is never rotated; kept so callers can say so. */
  allowRotation?: boolean;
  /** Whether the picture takes part in the shared-image transition under `tag`. */
  useHeroAnimation?: boolean;
  tag?: string;
  /** Returns to the page that opened the view. */
  onClose: () => void;
}

/**
 * The view-transition name for a shared image: tags are URLs, which are not valid CSS
 * names, so the tag is hashed (FNV-1a) into one.
 */
export function heroTransitionName(tag: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `palvex-hero-${(hash >>> 0).toString(36)}`;
}

/**
 * Runs a change that opens or closes the image view as a shared-image transition where the
 * browser offers one. The opening page gives its picture `heroTransitionName(tag)` while the
 * view is closed, so that exactly one element carries the name on each side of the change.
 */
export function startHeroTransition(change: () => void): void {
  if (typeof document.startViewTransition === 'function') {
    document.startViewTransition(() => flushSync(change));
  } else {
    change();
  }
}

interface Placement {
  scale: number;
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

interface Pinch {
  startDistance: number;
  startScale: number;
  /** The picture point under the fingers' midpoint, in unscaled coordinates from the centre. */
  anchor: Point;
}

const REST: Placement = { scale: MIN_SCALE, x: 0, y: 0 };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Shows one picture full screen on black, zoomable between 1 and 3 times its fitted size
 * and movable while zoomed. Shrinking it below 0.3 with a gesture, the close button, the
 * device's back action or Escape close it.
 */
export function PalvexExpandedImageView(props: PalvexExpandedImageViewProps) {
  const { image, useHeroAnimation = false, tag } = props;
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const [placement, setPlacement] = useState<Placement>(REST);
  const [settling, setSettling] = useState(false);
  const current = useRef<Placement>(REST);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  const lastPan = useRef<Point | null>(null);
  const wheelEnd = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);

  const latestOnClose = useRef(props.onClose);
  useLayoutEffect(() => {
    latestOnClose.current = props.onClose;
  });
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    latestOnClose.current();
  }, []);

  // The view is an entry of its page's history, as a sheet is: the back action closes it and
  // nothing else, and it closes when a page is put over its page.
  const pageSheets = usePageSheets();
  useEffect(() => {
    const entry = pageSheets?.open(close);
    return () => entry?.close();
  }, [pageSheets, close]);

  const centre = useCallback((): Point & { width: number; height: number } => {
    const rect = box.current?.getBoundingClientRect();
    if (rect === undefined) return { x: 0, y: 0, width: 0, height: 0 };
    return {
      x: rect.left + rect.width / 2,
      y: rect.top + rect.height / 2,
      width: rect.width,
      height: rect.height,
    };
  }, []);

  /** Keeps a zoomed picture covering its box, so it cannot be dragged off screen. */
  const bounded = useCallback(
    (next: Placement): Placement => {
      const { width, height } = centre();
      const maxX = Math.max(0, ((next.scale - 1) * width) / 2);
      const maxY = Math.max(0, ((next.scale - 1) * height) / 2);
      return { scale: next.scale, x: clamp(next.x, -maxX, maxX), y: clamp(next.y, -maxY, maxY) };
    },
    [centre],
  );

  const place = useCallback((next: Placement, animate: boolean) => {
    current.current = next;
    setSettling(animate);
    setPlacement(next);
  }, []);

  /** Zooms to `scale` keeping the picture point at `focus` (screen coordinates) where it is. */
  const zoomAt = useCallback(
    (scale: number, focus: Point) => {
      const c = centre();
      const from = current.current;
      const anchorX = (focus.x - c.x - from.x) / from.scale;
      const anchorY = (focus.y - c.y - from.y) / from.scale;
      place(
        { scale, x: focus.x - c.x - anchorX * scale, y: focus.y - c.y - anchorY * scale },
        false,
      );
    },
    [centre, place],
  );

  const endZoomGesture = useCallback(() => {
    const { scale } = current.current;
    if (scale < CLOSE_BELOW_SCALE) {
      close();
      return;
    }
    place(bounded({ ...current.current, scale: clamp(scale, MIN_SCALE, MAX_SCALE) }), true);
  }, [bounded, close, place]);

  const startPinch = useCallback(() => {
    const [a, b] = [...pointers.current.values()];
    const c = centre();
    const mid = midpoint(a, b);
    const from = current.current;
    pinch.current = {
      startDistance: Math.max(1, distance(a, b)),
      startScale: from.scale,
      anchor: { x: (mid.x - c.x - from.x) / from.scale, y: (mid.y - c.y - from.y) / from.scale },
    };
    lastPan.current = null;
  }, [centre]);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // Keeps the gesture when a finger slides over the close button; absent in some test DOMs.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      if (pointers.current.size === 2) startPinch();
      else if (pointers.current.size === 1)
        lastPan.current = { x: event.clientX, y: event.clientY };
    },
    [startPinch],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      if (!pointers.current.has(event.pointerId)) return;
      const point = { x: event.clientX, y: event.clientY };
      pointers.current.set(event.pointerId, point);

      const gesture = pinch.current;
      if (gesture !== null && pointers.current.size >= 2) {
        const [a, b] = [...pointers.current.values()];
        const scale = clamp(
          (gesture.startScale * distance(a, b)) / gesture.startDistance,
          GESTURE_FLOOR,
          MAX_SCALE,
        );
        const c = centre();
        const mid = midpoint(a, b);
        place(
          {
            scale,
            x: mid.x - c.x - gesture.anchor.x * scale,
            y: mid.y - c.y - gesture.anchor.y * scale,
          },
          false,
        );
        return;
      }

      const last = lastPan.current;
      lastPan.current = point;
      if (last === null || current.current.scale <= MIN_SCALE) return;
      const from = current.current;
      place(
        bounded({ scale: from.scale, x: from.x + point.x - last.x, y: from.y + point.y - last.y }),
        false,
      );
    },
    [bounded, centre, place],
  );

  const onPointerEnd = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      if (!pointers.current.delete(event.pointerId)) return;
      if (pinch.current !== null && pointers.current.size < 2) {
        pinch.current = null;
        const [remaining] = [...pointers.current.values()];
        lastPan.current = remaining ?? null;
        endZoomGesture();
      }
    },
    [endZoomGesture],
  );

  // The wheel listener must be able to cancel the browser's own page zoom, which a React
  // wheel handler (passive) cannot.
  useEffect(() => {
    const element = box.current;
    if (element === null) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const pixels =
        event.deltaMode === LINE_DELTA_MODE ? event.deltaY * LINE_PIXELS : event.deltaY;
      const scale = clamp(
        current.current.scale * Math.exp(-pixels / WHEEL_PIXELS_PER_E),
        GESTURE_FLOOR,
        MAX_SCALE,
      );
      zoomAt(scale, { x: event.clientX, y: event.clientY });
      if (wheelEnd.current !== null) clearTimeout(wheelEnd.current);
      wheelEnd.current = setTimeout(() => {
        wheelEnd.current = null;
        endZoomGesture();
      }, WHEEL_GESTURE_END_MS);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
      if (wheelEnd.current !== null) clearTimeout(wheelEnd.current);
    };
  }, [endZoomGesture, zoomAt]);

  // The device's back action and Escape close the view, as leaving a page does.
  useEffect(() => {
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => close());
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [close]);

  // Focus moves into the view while it is shown and back to the opener afterwards.
  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    closeButton.current?.focus();
    return () => opener?.focus?.();
  }, []);

  const pictureStyle: CSSProperties = {
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    display: 'block',
    userSelect: 'none',
    transform: `translate(${placement.x}px, ${placement.y}px) scale(${placement.scale})`,
    transformOrigin: 'center',
    transition: settling ? `transform ${SETTLE_MS}ms ease-out` : 'none',
    viewTransitionName: useHeroAnimation && tag ? heroTransitionName(tag) : undefined,
  };

  return createPortal(
    <div role="dialog" aria-modal="true" aria-label={image.alt} style={surfaceStyle}>
      <div style={safeAreaStyle}>
        <div
          ref={box}
          style={boxStyle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <img src={image.src} alt={image.alt} draggable={false} style={pictureStyle} />
        </div>
        <div style={topRowStyle}>
          <button
            ref={closeButton}
            type="button"
            aria-label="Cerrar"
            onClick={close}
            style={closeButtonStyle}
          >
            <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="#FFFFFF"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

const surfaceStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 10000,
  background: '#000000',
  transition: `background-color ${SETTLE_MS}ms, border-radius ${SETTLE_MS}ms`,
};

const safeAreaStyle: CSSProperties = {
  position: 'absolute',
  top: 'env(safe-area-inset-top, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'env(safe-area-inset-bottom, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
};

const boxStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  // The view handles pinches and drags itself instead of the browser zooming the app.
  touchAction: 'none',
};

const topRowStyle: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'flex-start',
  pointerEvents: 'none',
};

const closeButtonStyle: CSSProperties = {
  pointerEvents: 'auto',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  padding: 0,
  border: 0,
  borderRadius: 24,
  background: '#000000',
  cursor: 'pointer',
};

/**
 * Lets the user drag a bottom sheet's content down to close its sheet, as the notices page's
 * sheets allow. A short movement stays a tap; a drag that ends less than a third of the way
 * down (and not in a quick flick) springs back.
 */
import { type PointerEvent as ReactPointerEvent, type ReactNode, useRef, useState } from 'react';
import { useCloseBottomSheet } from '../../ui/bottom-sheet';

/** Pixels a pointer may move before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 8;
/** Downward speed, in pixels per millisecond, that closes the sheet whatever the distance. */
const FLING_SPEED = 0.7;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
  dragging: boolean;
}

/** Whether a drag that ended `offset` pixels down at `speed` closes a sheet `height` high. */
export function dragCloses(offset: number, speed: number, height: number): boolean {
  return speed >= FLING_SPEED || (height > 0 && offset >= height / 3);
}

export function DragToClose({ children }: { children: ReactNode }) {
  const close = useCloseBottomSheet();
  const drag = useRef<Drag | null>(null);
  const endedDrag = useRef(false);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    endedDrag.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moved = event.clientY - current.startY;
    if (!current.dragging) {
      if (moved < DRAG_SLOP) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setSettling(false);
    }
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    setOffset(Math.max(0, moved));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    endedDrag.current = true;
    const height = event.currentTarget.getBoundingClientRect().height;
    const moved = Math.max(0, event.clientY - current.startY);
    if (event.type === 'pointerup' && dragCloses(moved, current.speed, height)) {
      close();
    } else {
      setSettling(true);
      setOffset(0);
    }
  };

  return (
    <div
      className="drag-to-close"
      style={{
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
        transition: settling ? 'transform 200ms ease-out' : undefined,
        touchAction: 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on what lies under the finger.
        if (endedDrag.current) event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The tap-outside rule that pages and their sheets share: a tap that no control takes moves
 * the focus to the page's focus node (or clears it), so an open on-screen keyboard closes.
 */
import { type MouseEvent as ReactMouseEvent, useMemo } from 'react';

/**
 * A place the focus can be moved to, to take it away from a text field. Attach it to a
 * non-interactive element of the page (`ref={node.attach}`, `tabIndex={-1}`).
 */
export class FocusNode {
  private element: HTMLElement | null = null;
  private disposed = false;

  /** A ref callback that binds the node to its element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = this.disposed ? null : element;
  };

  get canRequestFocus(): boolean {
    return !this.disposed && this.element !== null && this.element.isConnected;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/** Elements that take a tap themselves; a tap on one of them is not a tap outside. */
const CONTROLS =
  'button, a[href], input, textarea, select, label, iframe, [role="button"], [role="link"], [contenteditable=""], [contenteditable="true"], [data-tap-control]';

/**
 * Whether a tap landed on a control inside the element that is handling it. The element
 * itself does not count, so a tap area can tell its own taps from those of its controls.
 */
export function isControlTap(event: ReactMouseEvent<HTMLElement>): boolean {
  const target = event.target as Element | null;
  const control = target?.closest?.(CONTROLS);
  return (
    control !== null &&
    control !== undefined &&
    control !== event.currentTarget &&
    event.currentTarget.contains(control)
  );
}

/** Takes the focus away from whatever has it: to `node` when it can take it, else nowhere. */
export function unfocus(node?: FocusNode): void {
  if (node?.canRequestFocus) {
    node.requestFocus();
    return;
  }
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A click handler for a page's frame: unfocuses on a tap that no control takes. */
export function tapOutsideHandler(node?: FocusNode) {
  return (event: ReactMouseEvent<HTMLElement>): void => {
    if (!isControlTap(event)) unfocus(node);
  };
}

export interface TapOutside {
  /** A ref callback for the page's frame element, where the focus node takes the focus. */
  readonly attachFrame: (element: HTMLElement | null) => void;
  /** The frame's click handler: unfocuses on a tap that no control takes. */
  readonly onTapOutside: (event: ReactMouseEvent<HTMLElement>) => void;
}

/**
 * The tap-outside rule for a page whose model holds `node`: give `attachFrame` as the ref of
 * the page's frame (with `tabIndex={-1}`) and `onTapOutside` as the click handler of the
 * page's own areas.
 */
export function useTapOutside(node: FocusNode): TapOutside {
  return useMemo(
    () => ({ attachFrame: node.attach, onTapOutside: tapOutsideHandler(node) }),
    [node],
  );
}

/**
 * The page stack as the router keeps it: one entry per page built, each for one entry of the
 * browser history. A push always adds a new page, even for a route already in the stack, so a
 * page pushed is a page built, with a fresh model; going back shows the page below as it was.
 */

/** How the location changed, in the history's own words. */
export type HistoryAction = 'PUSH' | 'REPLACE' | 'POP';

/** One page of the stack: the history entry it was built for. */
export interface StackEntry<L = unknown> {
  /** The history entry's key; a new one for every push or replace. */
  readonly key: string;
  /** The history entry's position, counted from the first entry of this visit. */
  readonly index: number;
  readonly location: L;
}

export type StackDirection = 'forward' | 'back' | 'none';

export interface StackChange<L> {
  readonly stack: readonly StackEntry<L>[];
  readonly direction: StackDirection;
  /** The pages taken off the stack, which go away. */
  readonly removed: readonly StackEntry<L>[];
}

/**
 * The stack after the history moved to `entry` by `action`. A navigation marked `root` (a
 * "go" rather than a push) leaves `entry` alone on the stack. Going back to a page the stack
 * still holds shows that page again; to one it no longer holds (after a "go", or a reload), it
 * builds that page anew as the only one; going forward again builds a new page on top.
 */
export function nextStack<L>(
  stack: readonly StackEntry<L>[],
  entry: StackEntry<L>,
  action: HistoryAction,
  root = false,
): StackChange<L> {
  const top = stack.at(-1);
  if (top?.key === entry.key) return { stack, direction: 'none', removed: [] };
  if (action === 'POP') {
    const at = stack.findIndex((page) => page.key === entry.key);
    if (at >= 0) {
      return { stack: stack.slice(0, at + 1), direction: 'back', removed: stack.slice(at + 1) };
    }
    const forward = top !== undefined && entry.index > top.index;
    if (forward && !root) return { stack: [...stack, entry], direction: 'forward', removed: [] };
    return { stack: [entry], direction: forward ? 'forward' : 'back', removed: stack };
  }
  if (root) return { stack: [entry], direction: 'forward', removed: stack };
  if (action === 'REPLACE' && top !== undefined) {
    return { stack: [...stack.slice(0, -1), entry], direction: 'none', removed: [top] };
  }
  return {
    stack: [...stack, entry],
    direction: top === undefined ? 'none' : 'forward',
    removed: [],
  };
}

/**
 * The session history the router runs on: the browser's, or one kept in memory (a test, or a
 * view with no address bar). Only the router reads and writes it.
 */

/** One entry: its address (path, query and hash) and the state written with it. */
export interface HistoryEntry {
  readonly path: string;
  readonly state: unknown;
}

export interface VeskHistory {
  current(): HistoryEntry;
  /** Adds an entry after the current one, dropping the entries forward of it. */
  push(path: string, state: unknown): void;
  replace(path: string, state: unknown): void;
  /**
   * Moves `delta` entries back (negative) or forward. The move happens later, as in a browser,
   * and is reported to the listeners; a move past either end does nothing.
   */
  go(delta: number): void;
  /** Hears every move through the history: the router's own, and the user's back and forward. */
  listen(listener: () => void): () => void;
}

/** The part of the Navigation API that moves through the app's own entries (not in lib.dom yet). */
interface TopLevelNavigation {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/**
 * Moves `delta` of the app's own entries. An embedded page (the booking page) adds entries of
 * its own to the browser's history when its links are followed, and `history.go` counts
 * those; the Navigation API, where there is one, counts the app's entries alone.
 */
function goAmongOwnEntries(win: Window, delta: number): void {
  const navigation = (win as { navigation?: TopLevelNavigation }).navigation;
  const at = navigation?.currentEntry?.index;
  const target = at === undefined || at < 0 ? undefined : navigation?.entries()[at + delta];
  if (!navigation || !target) {
    win.history.go(delta);
    return;
  }
  const { committed, finished } = navigation.traverseTo(target.key);
  // A traversal that another navigation replaces is nobody's failure.
  committed.catch(() => {});
  finished.catch(() => {});
}

/** The browser's session history of `win`. */
export function createBrowserHistory(win: Window = window): VeskHistory {
  return {
    current: () => ({
      path: win.location.pathname + win.location.search + win.location.hash,
      state: win.history.state as unknown,
    }),
    push: (path, state) => win.history.pushState(state, '', path),
    replace: (path, state) => win.history.replaceState(state, '', path),
    go: (delta) => goAmongOwnEntries(win, delta),
    listen: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** A history kept in memory, which also shows its entries (for tests). */
export interface MemoryHistory extends VeskHistory {
  /** Every entry, oldest first. */
  entries(): readonly HistoryEntry[];
  /** The position of the current entry in `entries()`. */
  index(): number;
}

/**
 * A history in memory that starts with one entry at `initialPath`. Like a browser's, it moves
 * on `go` a moment later (on a timer), not at once.
 */
export function createMemoryHistory(initialPath = '/'): MemoryHistory {
  let entries: HistoryEntry[] = [{ path: initialPath, state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  return {
    current: () => entries[index],
    entries: () => entries,
    index: () => index,
    push: (path, state) => {
      entries = [...entries.slice(0, index + 1), { path, state }];
      index = entries.length - 1;
    },
    replace: (path, state) => {
      entries = entries.map((entry, at) => (at === index ? { path, state } : entry));
    },
    go: (delta) => {
      setTimeout(() => {
        const target = index + delta;
        if (delta === 0 || target < 0 || target >= entries.length) return;
        index = target;
        for (const listener of [...listeners]) listener();
      }, 0);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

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
  /**
   * A note kept with this history for as long as it lasts (the tab's session storage), read
   * again by a document loaded into it later: a reload, or a step back to an entry written
   * before one.
   */
  readonly note: HistoryNote;
}

/** One text kept beside the history; reading or writing it never throws. */
export interface HistoryNote {
  read(): string | undefined;
  write(text: string): void;
}

const noteKey = 'vesk-history-note';

/** The tab's session storage, or nothing where the browser refuses it (it then lasts a document). */
function sessionNote(win: Window): HistoryNote {
  let kept: string | undefined;
  return {
    read: () => {
      try {
        return win.sessionStorage.getItem(noteKey) ?? undefined;
      } catch {
        return kept;
      }
    },
    write: (text) => {
      kept = text;
      try {
        win.sessionStorage.setItem(noteKey, text);
      } catch {
        // Storage refused (private mode, quota): the note lasts as long as this document.
      }
    },
  };
}

function memoryNote(): HistoryNote {
  let kept: string | undefined;
  return {
    read: () => kept,
    write: (text) => {
      kept = text;
    },
  };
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
    note: sessionNote(win),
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
 * on `go` a moment later (on a timer), not at once. With `openedFrom`, an entry of another
 * site comes before it: a move onto that one leaves the app, and is reported to nobody.
 */
export function createMemoryHistory(
  initialPath = '/',
  { openedFrom }: { openedFrom?: string } = {},
): MemoryHistory {
  let entries: HistoryEntry[] = [
    ...(openedFrom === undefined ? [] : [{ path: openedFrom, state: null }]),
    { path: initialPath, state: null },
  ];
  let index = entries.length - 1;
  const outside = openedFrom === undefined ? -1 : 0;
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
        // The other site's document takes the place of the app's, which hears nothing more.
        if (index === outside) return;
        for (const listener of [...listeners]) listener();
      }, 0);
    },
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    note: memoryNote(),
  };
}

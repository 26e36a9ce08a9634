/**
 * The one owner of the session history. Every entry of this visit is written here, and marked
 * with what the router needs to read it again: the page it belongs to, its position, the
 * navigation's extras. A bottom sheet is an entry too, over its page's (same address), so that
 * the back action closes it; it asks for one here and is told here when it is left.
 *
 * A step back of ours (over the entry of a sheet that closed, or a pop) is reported by the
 * history a moment later; navigations asked for meanwhile wait for it, so that the step never
 * undoes them.
 */
import type { VeskHistory } from './history';
import type { HistoryAction } from './page-stack';

/** What the router writes into every entry it makes. */
interface EntryMark {
  /** The page's key: a new one for every page pushed or replaced; a sheet's entry has its page's. */
  readonly key: string;
  /** The entry's position, counted from the first entry of this visit. */
  readonly index: number;
  readonly extra?: unknown;
  /** A "go": the page is meant to stand alone on the stack. */
  readonly root?: boolean;
  /** On a sheet's entry: how many sheet entries stand on the page's, this one included. */
  readonly sheetDepth?: number;
  /**
   * The position of the first entry of the session this entry belongs to (0 when unset): a
   * sign-in or sign-out starts a new session, and the entries before it are out of reach.
   */
  readonly floor?: number;
  /** The visit the entry belongs to: the document loads from one address typed or opened on. */
  readonly visit?: string;
}

/**
 * Where the current session starts, kept in the history's note: a document loaded later into
 * the same history (a reload, or a step back to an entry a document before it wrote) reads it
 * there, since the entries written before the session started do not know of it.
 */
interface SessionNote {
  readonly visit: string;
  /** The position of the session's first entry, and that entry's address and page key. */
  readonly floor: number;
  readonly floorPath: string;
  readonly floorKey: string;
  /** The position of the entry shown last. */
  readonly at: number;
}

function readSessionNote(history: VeskHistory): SessionNote | undefined {
  const text = history.note.read();
  if (text === undefined) return undefined;
  try {
    const note = JSON.parse(text) as Partial<SessionNote>;
    if (
      typeof note.visit !== 'string' ||
      typeof note.floorPath !== 'string' ||
      typeof note.floorKey !== 'string' ||
      !Number.isSafeInteger(note.floor) ||
      !Number.isSafeInteger(note.at)
    ) {
      return undefined;
    }
    return note as SessionNote;
  } catch {
    return undefined;
  }
}

const markField = 'veskEntry';

function markOf(state: unknown): EntryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Record<string, unknown>)[markField] as Partial<EntryMark> | undefined;
  if (typeof mark?.key !== 'string' || typeof mark.index !== 'number') return undefined;
  if (!Number.isFinite(mark.index)) return undefined;
  return mark as EntryMark;
}

function stateOf(mark: EntryMark): Record<string, unknown> {
  return { [markField]: mark };
}

const sheetDepthOf = (mark: EntryMark) => mark.sheetDepth ?? 0;
const floorOf = (mark: EntryMark) => mark.floor ?? 0;

let keyCount = 0;
/** A key no other entry of this or an earlier visit has (entries outlive a reload). */
function newKey(): string {
  keyCount += 1;
  return `${Date.now().toString(36)}-${keyCount.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** The page location of a history entry, as the page stack reads it. */
export interface RouterLocation {
  /** The page's key (the same on the entries of its sheets). */
  readonly key: string;
  readonly index: number;
  readonly pathname: string;
  readonly search: string;
  readonly extra: unknown;
  readonly root: boolean;
}

export interface RouterSnapshot {
  readonly location: RouterLocation;
  /** How the history came to this page. */
  readonly action: HistoryAction;
}

function locationOf(path: string, mark: EntryMark): RouterLocation {
  const url = new URL(path, 'http://router.invalid');
  return {
    key: mark.key,
    index: mark.index,
    pathname: url.pathname,
    search: url.search,
    extra: mark.extra,
    root: mark.root === true,
  };
}

export interface NavigateOptions {
  readonly extra?: Record<string, unknown>;
  readonly root?: boolean;
  /**
   * The first page of a new session (after a sign-in or a sign-out): alone on the stack, and
   * the history's entries before it are never shown again; back from it stays on it.
   */
  readonly newSession?: boolean;
}

/** A sheet's hold on its history entry. */
export interface SheetEntry {
  /** Closes the sheet: it leaves the screen at once, and its entry goes a moment later. */
  close(): void;
}

interface SheetRecord {
  /** Its page's key; for a dialog over the top page, set once the router is still. */
  pageKey: string;
  /** Takes the sheet off the screen; run once, however it closes. */
  readonly onClose: () => void;
  closed: boolean;
  /** The sheet depth of its entry once written; undefined while it waits for a step of ours. */
  depth: number | undefined;
}

/** Marks the sheet closed and takes it off the screen; false when it was closed already. */
function closeOnce(record: SheetRecord): boolean {
  if (record.closed) return false;
  record.closed = true;
  record.onClose();
  return true;
}

/** How long a step of ours may take before the router stops waiting for the history's report. */
const stepTimeoutMs = 1000;

export class RouterHistory {
  private mark: EntryMark;
  private path: string;
  private unmarked: boolean;
  private snapshot: RouterSnapshot;
  private readonly visit: string;
  /** The current session's first entry: its position, address and page key. */
  private floor: number;
  private floorPath: string;
  private floorKey: string;
  /**
   * Set when this document was loaded onto an entry of a session before the current one: a
   * step back to it leaves the visit, any other arrival goes on to the session's first page.
   */
  private arrival: 'leave' | 'forward' | undefined;
  /** A step out of the visit was asked for: the next arrival comes from outside it. */
  private left = false;
  private readonly listeners = new Set<() => void>();
  /** The sheets of the page on top, oldest first: open ones, and closed ones whose entry stays. */
  private sheets: SheetRecord[] = [];
  private step: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: (() => void)[] = [];
  private stopListening: (() => void) | undefined;
  /** Stopped with its view: what its pages still ask for on the way out is not done. */
  private stopped = false;

  constructor(private readonly history: VeskHistory) {
    const entry = history.current();
    const mark = markOf(entry.state);
    // An entry the router did not write (the first of a visit) is marked once it starts.
    this.unmarked = mark === undefined;
    const note = mark === undefined ? undefined : readSessionNote(history);
    this.visit = mark?.visit ?? note?.visit ?? newKey();
    this.mark = mark ?? { key: newKey(), index: 0, visit: this.visit };
    this.path = entry.path;
    this.floor = floorOf(this.mark);
    this.floorPath = entry.path;
    this.floorKey = this.mark.key;
    this.snapshot = { location: locationOf(entry.path, this.mark), action: 'POP' };
    if (note !== undefined && note.visit === this.visit && note.floor > this.floor) {
      this.floor = note.floor;
      this.floorPath = note.floorPath;
      this.floorKey = note.floorKey;
      if (this.mark.index < this.floor) {
        // An entry of a session before this one, which must show nothing of it: the session's
        // first page is drawn while the history moves on.
        this.arrival = note.at > this.mark.index ? 'leave' : 'forward';
        this.snapshot = {
          location: locationOf(note.floorPath, {
            key: note.floorKey,
            index: note.floor,
            root: true,
          }),
          action: 'POP',
        };
      }
    }
  }

  /** Starts following the history; gives the function that stops it. */
  start(): () => void {
    this.stopped = false;
    this.ensureMarked();
    if (this.stopListening === undefined) {
      this.stopListening = this.history.listen(this.moved);
      this.remember();
      const arrival = this.arrival;
      this.arrival = undefined;
      if (arrival === 'leave') this.leaveVisit(this.mark);
      else if (arrival === 'forward') this.bounceToFloor(this.mark);
      // Started on a sheet's entry (reloaded while a sheet was open): its sheet is gone, so
      // the page's own entry is where a step back must start from.
      else if (this.sheets.length === 0) this.traverse(-sheetDepthOf(this.mark));
    }
    return () => {
      this.stopped = true;
      this.stopListening?.();
      this.stopListening = undefined;
      if (this.step !== undefined) clearTimeout(this.step);
      this.step = undefined;
      this.waiting.length = 0;
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RouterSnapshot => this.snapshot;

  /** Puts a new page on top; the sheets of the page it covers close and leave no entry. */
  push(path: string, options: NavigateOptions = {}): void {
    this.whenStill(() => this.writePage('PUSH', path, options));
  }

  /** Puts a new page in place of the one on top (a redirect). */
  replace(path: string, options: NavigateOptions = {}): void {
    this.whenStill(() => this.writePage('REPLACE', path, options));
  }

  /** Back `pages` pages, past the entries of the top page's sheets. */
  back(pages = 1): void {
    this.whenStill(() => this.traverse(-(sheetDepthOf(this.mark) + pages)));
  }

  /**
   * An entry for a sheet of the page `pageKey`, over that page's. `onClose` runs once when the
   * sheet is to leave the screen: closed by its page, the back action, or a page put over it.
   */
  openSheet(pageKey: string, onClose: () => void): SheetEntry {
    return this.openEntry(pageKey, onClose);
  }

  /**
   * An entry for a dialog over whichever page is on top once the router is still: a dialog
   * that a page's action opens after the router has moved on (a sign-in that a remembered
   * location took over) belongs to the page it is shown over.
   */
  openOverTop(onClose: () => void): SheetEntry {
    return this.openEntry(undefined, onClose);
  }

  private openEntry(pageKey: string | undefined, onClose: () => void): SheetEntry {
    const record: SheetRecord = {
      pageKey: pageKey ?? '',
      onClose,
      closed: false,
      depth: undefined,
    };
    this.sheets.push(record);
    this.whenStill(() => {
      if (record.closed) return;
      if (pageKey === undefined) record.pageKey = this.mark.key;
      if (this.mark.key !== record.pageKey) {
        this.closeRecord(record);
        return;
      }
      this.ensureMarked();
      const depth = sheetDepthOf(this.mark) + 1;
      this.mark = { ...this.mark, index: this.mark.index + 1, sheetDepth: depth };
      this.history.push(this.path, stateOf(this.mark));
      record.depth = depth;
      this.remember();
    });
    return { close: () => this.closeRecord(record) };
  }

  /** Whether a sheet of the page on top is open. */
  hasOpenSheet(): boolean {
    return this.sheets.some((record) => !record.closed);
  }

  /** Closes the newest open sheet; false when none is open. */
  closeTopSheet(): boolean {
    const top = this.sheets.findLast((record) => !record.closed);
    if (!top) return false;
    this.closeRecord(top);
    return true;
  }

  private closeRecord(record: SheetRecord): void {
    if (!closeOnce(record)) return;
    if (record.depth === undefined) {
      this.sheets = this.sheets.filter((other) => other !== record);
      return;
    }
    this.whenStill(() => this.stepOverClosedSheets());
  }

  /** Steps back over the entries of the closed sheets on top, which nothing shows any more. */
  private stepOverClosedSheets(): void {
    let closedOnTop = 0;
    for (let at = this.sheets.length - 1; at >= 0; at--) {
      const record = this.sheets[at];
      if (!record.closed) break;
      if (record.depth !== undefined) closedOnTop += 1;
    }
    const steps = Math.min(closedOnTop, sheetDepthOf(this.mark));
    if (steps > 0) this.traverse(-steps);
  }

  private writePage(action: 'PUSH' | 'REPLACE', path: string, options: NavigateOptions): void {
    const depth = sheetDepthOf(this.mark);
    if (depth > 0) {
      // Back onto the page's own entry first, so that no entry of a sheet stays behind the
      // new page (one step back from it shows the page below it).
      this.closeSheetsOfPage();
      this.traverse(-depth);
      this.waiting.unshift(() => this.writePage(action, path, options));
      return;
    }
    this.closeSheetsOfPage();
    this.ensureMarked();
    const index = action === 'PUSH' ? this.mark.index + 1 : this.mark.index;
    const newSession = options.newSession === true;
    const mark: EntryMark = {
      key: newKey(),
      index,
      extra: options.extra,
      root: options.root === true || newSession ? true : undefined,
      floor: newSession ? index : this.floor,
      visit: this.visit,
    };
    if (action === 'PUSH') this.history.push(path, stateOf(mark));
    else this.history.replace(path, stateOf(mark));
    this.mark = mark;
    this.path = path;
    if (newSession) this.floor = index;
    this.remember();
    this.setSnapshot({ location: locationOf(path, mark), action });
  }

  /** Marks the entry the visit started on, before anything is written after it. */
  private ensureMarked(): void {
    if (!this.unmarked) return;
    this.unmarked = false;
    this.history.replace(this.path, stateOf(this.mark));
  }

  private closeSheetsOfPage(): void {
    const records = this.sheets;
    this.sheets = [];
    for (const record of records) closeOnce(record);
  }

  /** A move through the history, ours or the user's. */
  private readonly moved = (): void => {
    const entry = this.history.current();
    const previous = this.mark;
    const previousPath = this.path;
    // An entry written by nobody (an address changed by hand) is a new page after this one.
    let mark = markOf(entry.state);
    if (!mark) {
      mark = { key: newKey(), index: previous.index + 1, floor: this.floor, visit: this.visit };
      this.history.replace(entry.path, stateOf(mark));
    }
    const left = this.left;
    this.left = false;
    if (mark.index < this.floor) {
      // An entry of the session before, of which nothing is shown or built: back from the
      // first page of this one leaves the app, as back from a first page does; any other way
      // there (forward, from the page the app was left for) goes on to where this session
      // starts.
      if (mark.index < previous.index && !left) this.leaveVisit(mark);
      else this.bounceToFloor(mark);
      return;
    }
    this.mark = mark;
    this.path = entry.path;
    this.remember();
    // The sheets whose entries are left behind close: the back action closes the top one.
    const depth = mark.key === previous.key ? sheetDepthOf(mark) : 0;
    const kept: SheetRecord[] = [];
    for (const record of this.sheets) {
      if (record.depth !== undefined && (record.pageKey !== mark.key || record.depth > depth)) {
        closeOnce(record);
      } else {
        kept.push(record);
      }
    }
    this.sheets = kept;
    if (mark.key !== previous.key || entry.path !== previousPath) {
      this.setSnapshot({ location: locationOf(entry.path, mark), action: 'POP' });
    }
    if (this.step !== undefined) {
      clearTimeout(this.step);
      this.step = undefined;
      this.runWaiting();
    }
  };

  /**
   * From an entry below the session's floor forward again to the floor's entry; the page on
   * top stays as it is until that step is reported, which `moved` then takes as any other.
   */
  private bounceToFloor(reached: EntryMark): void {
    if (this.step !== undefined) clearTimeout(this.step);
    this.step = undefined;
    this.traverse(this.floor - reached.index);
  }

  /**
   * From an entry below the session's floor back past the visit's first entry, to whatever
   * the browser showed before the app (on a phone, the app then closes). With nothing before
   * it the step is never taken, and the session's first page is where it stays.
   */
  private leaveVisit(reached: EntryMark): void {
    if (this.step !== undefined) clearTimeout(this.step);
    this.step = undefined;
    this.left = true;
    // A document loaded later onto an entry of this visit arrives from outside it.
    this.history.note.write(JSON.stringify({ ...this.sessionNote(), at: -1 }));
    this.traverse(-(reached.index + 1), () => this.bounceToFloor(reached));
  }

  /**
   * A step of ours through the history; what comes next waits until it is taken. `unreported`
   * runs instead when the history never reports it.
   */
  private traverse(delta: number, unreported?: () => void): void {
    if (delta === 0) return;
    this.step = setTimeout(() => {
      // Never reported (a step past the start of the history): carry on from where it is.
      this.step = undefined;
      if (unreported) unreported();
      else this.runWaiting();
    }, stepTimeoutMs);
    this.history.go(delta);
  }

  /** Notes where the session starts and the entry shown, for a document loaded after this one. */
  private remember(): void {
    if (this.mark.index === this.floor && sheetDepthOf(this.mark) === 0) {
      this.floorPath = this.path;
      this.floorKey = this.mark.key;
    }
    this.history.note.write(JSON.stringify(this.sessionNote()));
  }

  private sessionNote(): SessionNote {
    return {
      visit: this.visit,
      floor: this.floor,
      floorPath: this.floorPath,
      floorKey: this.floorKey,
      at: this.mark.index,
    };
  }

  /** Runs `work` now, or once the step of ours under way has been taken. */
  private whenStill(work: () => void): void {
    if (this.stopped) return;
    if (this.step === undefined) work();
    else this.waiting.push(work);
  }

  private runWaiting(): void {
    while (this.step === undefined && this.waiting.length > 0) {
      (this.waiting.shift() as () => void)();
    }
  }

  private setSnapshot(snapshot: RouterSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

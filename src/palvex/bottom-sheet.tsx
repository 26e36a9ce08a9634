/**
 * Bottom sheets for dialog components.
 *
 * A page calls `useBottomSheet`, renders its `host`, and awaits `show(<SomeDialog />)`. The sheet
 * covers the screen over a dimmed page, its own background transparent, so the dialog draws
 * only its box: a dialog that grows (`flex: 1`) fills the screen and centres its box, a smaller
 * one sits at the bottom. A `dismissible` sheet also closes on a tap on the empty space above
 * its dialog; any sheet closes from its dialog (`useCloseBottomSheet`, which a drag handle
 * such as the notices page's uses too), on the device's back action and on Escape. While a sheet is open the keyboard focus stays in
 * it: the rest of the app is inert. A sheet belongs to its page: it shows only while its page is
 * the one shown, and closes when another page is put over it. When it closes, the promise
 * settles and the page renders again.
 */
import {
  createContext,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { usePageShown } from './nav/page-shown';
import { isControlTap, unfocus } from './tap-outside';

export interface BottomSheetOptions {
  /** The sheet's accessible name, in Spanish. */
  label?: string;
  /**
   * Whether a tap on the sheet's empty space above a dialog that does not fill the screen
   * closes it; false unless given.
   */
  dismissible?: boolean;
}

export interface BottomSheets {
  /** Shows `content` in a new sheet; settles when that sheet has closed. */
  show(content: ReactNode, options?: BottomSheetOptions): Promise<void>;
  /** The open sheets; render it once, anywhere in the page. */
  readonly host: ReactNode;
}

interface SheetEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly label?: string;
  readonly dismissible: boolean;
  readonly close: () => void;
}

const CloseContext = createContext<(() => void) | undefined>(undefined);

/** Closes the sheet that the calling dialog is shown in; does nothing outside a sheet. */
export function useCloseBottomSheet(): () => void {
  const close = useContext(CloseContext);
  return useCallback(() => close?.(), [close]);
}

let nextSheetId = 1;

type SheetHistoryState = { brenvikSheet?: number } | null;

function currentSheetInHistory(): number | undefined {
  return (window.history.state as SheetHistoryState)?.brenvikSheet;
}

/**
 * The sheets on screen, oldest first, across all pages. The device's back action leaves the
 * history entry of the newest, and Escape closes the newest.
 */
interface OpenSheet {
  readonly id: number;
  /** The router's key of the page entry below the sheet's own. */
  readonly routerKey: unknown;
  /** The sheet was left by the user's own step back: its history entry is gone already. */
  readonly leftByBack: () => void;
  readonly close: () => void;
}
const openSheets: OpenSheet[] = [];

/**
 * How many steps back in the browser history we took ourselves, to remove the entries of
 * sheets that closed some other way, with what to run once each has been taken; those steps
 * are not the user going back.
 */
const ownBackNavigations: (() => void)[] = [];
let historyListenersInstalled = false;

/**
 * The device's back action closes the sheet instead of leaving the page. In the installed app
 * that action is a step back in the browser history, so each sheet adds an entry (same
 * address, same router state) and a step back from it closes the sheet. The listener runs in
 * the capture phase, before the router's, and keeps the router from seeing those steps. The
 * Android package reports its hardware back button as Ionic's `ionBackButton` instead.
 */
function installHistoryListeners(): void {
  if (historyListenersInstalled) return;
  historyListenersInstalled = true;
  window.addEventListener(
    'popstate',
    (event) => {
      const own = ownBackNavigations.shift();
      if (own) {
        event.stopImmediatePropagation();
        own();
        return;
      }
      const state = window.history.state as (SheetHistoryState & { key?: unknown }) | null;
      const current = state?.brenvikSheet;
      const left = openSheets.filter((sheet) => current === undefined || sheet.id > current);
      if (left.length === 0) return;
      // Back onto the page under the sheets is theirs alone; a step to another page (forward,
      // or further back) is the router's too, and the sheets close on the way.
      if (left.every((sheet) => sheet.routerKey === state?.key)) event.stopImmediatePropagation();
      for (const sheet of left) sheet.leftByBack();
    },
    { capture: true },
  );
  document.addEventListener('ionBackButton', (event) => {
    const newest = openSheets.at(-1);
    if (!newest) return;
    const { detail } = event as CustomEvent<{ register: (p: number, h: () => void) => void }>;
    detail.register(100, () => newest.close());
  });
  document.addEventListener('keydown', (event) => {
    const newest = openSheets.at(-1);
    if (event.key !== 'Escape' || !newest) return;
    event.stopPropagation();
    newest.close();
  });
}

/** Steps back over a sheet's history entry ourselves; settles once the step has been taken. */
function stepBackOverOwnEntry(): Promise<void> {
  return new Promise((resolve) => {
    ownBackNavigations.push(resolve);
    window.history.back();
  });
}

/**
 * The bottom sheets of the calling page. `onTapOutside` is the page's own tap-outside action,
 * which a tap on a sheet outside the dialog's controls runs too; without it the focus is cleared.
 * A sheet asked for while the page is covered waits until the page is shown again; sheets open
 * when another page covers it, or when it goes away, close, and their promises settle.
 */
export function useBottomSheet(onTapOutside?: () => void): BottomSheets {
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);
  const waiting = useRef<(() => void)[]>([]);
  const open = useRef(new Map<number, () => void>());
  const shown = usePageShown();
  const shownNow = useRef(shown);
  const tapOutside = useRef(onTapOutside);
  useLayoutEffect(() => {
    tapOutside.current = onTapOutside;
  });

  useEffect(() => {
    shownNow.current = shown;
    if (shown) {
      for (const present of waiting.current.splice(0)) present();
    } else {
      for (const close of [...open.current.values()]) close();
    }
  }, [shown]);

  useEffect(() => {
    const pending = open.current;
    const queued = waiting.current;
    return () => {
      for (const close of [...pending.values()]) close();
      pending.clear();
      queued.length = 0;
    };
  }, []);

  const show = useCallback((content: ReactNode, options?: BottomSheetOptions) => {
    installHistoryListeners();
    return new Promise<void>((resolve) => {
      const present = () => {
        const id = nextSheetId++;
        const routerState = window.history.state as { key?: unknown } | null;
        window.history.pushState({ ...routerState, brenvikSheet: id }, '');
        let closed = false;
        // Taken off the screen at once; settled once its history entry is gone too, so that
        // whatever the page does next (a push) starts from the page's own entry.
        const finish = (entryGone: boolean) => {
          if (closed) return;
          closed = true;
          open.current.delete(id);
          openSheets.splice(
            openSheets.findIndex((sheet) => sheet.id === id),
            1,
          );
          setSheets((current) => current.filter((sheet) => sheet.id !== id));
          if (!entryGone && currentSheetInHistory() === id) {
            void stepBackOverOwnEntry().then(resolve);
          } else {
            resolve();
          }
        };
        const close = () => finish(false);
        open.current.set(id, close);
        openSheets.push({ id, routerKey: routerState?.key, close, leftByBack: () => finish(true) });
        const entry: SheetEntry = {
          id,
          content,
          label: options?.label,
          dismissible: options?.dismissible ?? false,
          close,
        };
        setSheets((current) => [...current, entry]);
      };
      if (shownNow.current) present();
      else waiting.current.push(present);
    });
  }, []);

  const runTapOutside = useCallback(() => {
    if (tapOutside.current) tapOutside.current();
    else unfocus();
  }, []);

  const host = useMemo(
    () =>
      sheets.length === 0 || typeof document === 'undefined'
        ? null
        : createPortal(
            sheets.map((sheet) => (
              <SheetLayer key={sheet.id} sheet={sheet} onTapOutside={runTapOutside} />
            )),
            document.body,
          ),
    [sheets, runTapOutside],
  );

  return useMemo(() => ({ show, host }), [show, host]);
}

/** The space the on-screen keyboard takes at the bottom of the screen, in pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => {
      // A pinch zoom shrinks the visual viewport too; that is no keyboard.
      if (viewport.scale > 1.01) return;
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * While the sheet is open, everything else on the page is inert: out of reach of the keyboard
 * (Tab stays in the sheet) and of assistive technology. What was inert already stays so.
 */
function useInertOutside(layer: { readonly current: HTMLElement | null }): void {
  useEffect(() => {
    const own = layer.current;
    if (!own) return undefined;
    const others = [...document.body.children].filter(
      (element): element is HTMLElement =>
        element instanceof HTMLElement && element !== own && !element.inert,
    );
    for (const element of others) element.inert = true;
    return () => {
      for (const element of others) element.inert = false;
    };
  }, [layer]);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Tab and Shift+Tab go round the sheet's controls instead of leaving it for the browser's own
 * bar; a sheet without controls keeps the focus on itself.
 */
function keepTabInside(event: ReactKeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const panel = event.currentTarget;
  const controls = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    panel.focus({ preventScroll: true });
  } else if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 30000,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  // Nothing below the sheet, an embedded web page included, takes its taps.
  pointerEvents: 'auto',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
};

function SheetLayer({ sheet, onTapOutside }: { sheet: SheetEntry; onTapOutside: () => void }) {
  const keyboardInset = useKeyboardInset();
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useInertOutside(layer);

  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div ref={layer} className="palvex-bottom-sheet" style={layerStyle} data-testid="bottom-sheet">
      <div className="palvex-bottom-sheet-barrier" aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={sheet.label}
        tabIndex={-1}
        className="palvex-bottom-sheet-panel"
        style={{ paddingBottom: keyboardInset }}
        onKeyDown={keepTabInside}
        onClick={(event) => {
          if (sheet.dismissible && event.target === event.currentTarget) sheet.close();
          else if (!isControlTap(event)) onTapOutside();
        }}
      >
        <CloseContext.Provider value={sheet.close}>{sheet.content}</CloseContext.Provider>
      </div>
    </div>
  );
}

const sheetCss = `
.palvex-bottom-sheet-barrier {
  position: absolute;
  inset: 0;
  background: rgba(0, 0, 0, 0.54);
  animation: palvex-sheet-fade 250ms ease-out both;
}
.palvex-bottom-sheet-panel {
  position: relative;
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  justify-content: flex-end;
  width: 100%;
  height: 100%;
  background: transparent;
  outline: none;
  overflow: auto;
  animation: palvex-sheet-rise 250ms cubic-bezier(0.2, 0, 0, 1) both;
}
@keyframes palvex-sheet-fade { from { opacity: 0; } }
@keyframes palvex-sheet-rise { from { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) {
  .palvex-bottom-sheet-barrier, .palvex-bottom-sheet-panel { animation: none; }
}
`;

// The sheet's look travels with this module, so every page that opens one gets it.
if (typeof document !== 'undefined' && !document.getElementById('palvex-bottom-sheet-css')) {
  const style = document.createElement('style');
  style.id = 'palvex-bottom-sheet-css';
  style.textContent = sheetCss;
  document.head.appendChild(style);
}

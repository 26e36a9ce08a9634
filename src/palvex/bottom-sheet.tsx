/**
 * Bottom sheets for dialog components.
 *
 * A page calls `useBottomSheet`, renders its `host`, and awaits `show(<SomeDialog />)`. The sheet
 * covers the screen over a dimmed page, its own background transparent, so the dialog draws
 * only its box: a dialog that grows (`flex: 1`) fills the screen and centres its box, a smaller
 * one sits at the bottom. It cannot be dragged or tapped closed; the dialog closes it
 * (`useCloseBottomSheet`), and so do the device's back action and Escape. When it closes, the
 * promise settles and the page renders again.
 */
import {
  createContext,
  type CSSProperties,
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
import { isControlTap, unfocus } from './tap-outside';

interface SheetEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly label?: string;
  readonly dismissible: boolean;
  readonly close: () => void;
}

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

const CloseContext = createContext<(() => void) | undefined>(undefined);

/** Closes the sheet that the calling dialog is shown in; does nothing outside a sheet. */
export function useCloseBottomSheet(): () => void {
  const close = useContext(CloseContext);
  return useCallback(() => close?.(), [close]);
}

let nextSheetId = 1;

/**
 * The bottom sheets of the calling page. `onTapOutside` is the page's own tap-outside action,
 * which a tap on a sheet outside the dialog's controls runs too; without it the focus is cleared.
 * Sheets still open when the page goes away close with it, and their promises settle.
 */
export function useBottomSheet(onTapOutside?: () => void): BottomSheets {
  const [sheets, setSheets] = useState<readonly SheetEntry[]>([]);
  const open = useRef(new Map<number, () => void>());
  const tapOutside = useRef(onTapOutside);
  useLayoutEffect(() => {
    tapOutside.current = onTapOutside;
  });

  useEffect(() => {
    const pending = open.current;
    return () => {
      for (const settle of [...pending.values()]) settle();
      pending.clear();
    };
  }, []);

  const show = useCallback((content: ReactNode, options?: BottomSheetOptions) => {
    const id = nextSheetId++;
    return new Promise<void>((resolve) => {
      const close = () => {
        if (!open.current.delete(id)) return;
        setSheets((current) => current.filter((sheet) => sheet.id !== id));
        resolve();
      };
      open.current.set(id, close);
      const entry = {
        id,
        content,
        label: options?.label,
        dismissible: options?.dismissible ?? false,
        close,
      };
      setSheets((current) => [...current, entry]);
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

/**
 * How many steps back in the browser history we took ourselves, to remove the entries of
 * sheets that closed some other way; those steps are not the user going back.
 */
let ownBackNavigations = 0;
let ownBackListenerInstalled = false;

type SheetHistoryState = { brenvikSheet?: string } | null;

/**
 * Swallows our own steps back before anyone else sees them. Installed once, ahead of every
 * sheet's listener, and kept: the last step comes after the last sheet has gone.
 */
function installOwnBackListener(): void {
  if (ownBackListenerInstalled) return;
  ownBackListenerInstalled = true;
  window.addEventListener(
    'popstate',
    (event) => {
      if (ownBackNavigations === 0) return;
      ownBackNavigations -= 1;
      event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * The device's back action closes the sheet instead of leaving the page. In the installed
 * app that action is a step back in the browser history, so the sheet adds an entry (same
 * address, same router state) and watches for it being left. Its listener runs in the capture
 * phase, before the router's, and keeps the router from seeing that step. The Android package
 * reports its hardware back button as Ionic's `ionBackButton` instead.
 */
function useBackActionCloses(close: () => void): void {
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });

  useEffect(() => {
    installOwnBackListener();
    const token = `sheet-${nextSheetId++}-${Date.now().toString(36)}`;
    const ours = () => (window.history.state as SheetHistoryState)?.brenvikSheet === token;
    const routerState = window.history.state as object | null;
    window.history.pushState({ ...routerState, brenvikSheet: token }, '');
    let left = false;

    // Back from our entry lands on the one below it: the page as it was, or a sheet below.
    const onPopState = (event: PopStateEvent) => {
      if (left || ours()) return;
      left = true;
      event.stopImmediatePropagation();
      latestClose.current();
    };
    const onIonBack = (event: Event) => {
      const { detail } = event as CustomEvent<{ register: (p: number, h: () => void) => void }>;
      detail.register(100, () => latestClose.current());
    };
    window.addEventListener('popstate', onPopState, { capture: true });
    document.addEventListener('ionBackButton', onIonBack);
    return () => {
      window.removeEventListener('popstate', onPopState, { capture: true });
      document.removeEventListener('ionBackButton', onIonBack);
      // Closed some other way while our entry is still the current one: take it away again.
      if (!left && ours()) {
        ownBackNavigations += 1;
        window.history.back();
      }
    };
  }, []);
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
  const panel = useRef<HTMLDivElement>(null);
  useBackActionCloses(sheet.close);

  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div className="palvex-bottom-sheet" style={layerStyle} data-testid="bottom-sheet">
      <div className="palvex-bottom-sheet-barrier" aria-hidden="true" />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={sheet.label}
        tabIndex={-1}
        className="palvex-bottom-sheet-panel"
        style={{ paddingBottom: keyboardInset }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            sheet.close();
          }
        }}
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

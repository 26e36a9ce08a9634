/**
 * Bottom sheets for dialog components.
 *
 * A page calls `useBottomSheet`, renders its `host`, and awaits `show(<SomeDialog />)`. The sheet
 * covers the screen over a dimmed page, its own background transparent, so the dialog draws
 * only its box: a dialog that grows (`flex: 1`) fills the screen and centres its box, a smaller
 * one sits at the bottom. A `dismissible` sheet also closes on a tap on the empty space above
 * its dialog; any sheet closes from its dialog (`useCloseBottomSheet`, which a drag handle
 * such as the notices page's uses too), on the device's back action and on Escape. While a
 * sheet is open the keyboard focus stays in it: the rest of the app is inert. A sheet belongs
 * to its page: it is an entry of the router's history over its page's (so the back action
 * closes it), it shows only while its page is the one shown, and it closes when another page
 * is put over it. When it closes, the promise settles and the page renders again.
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
import { usePageSheets } from '../navigation/page-sheets';
import { usePageShown } from '../navigation/page-shown';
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

interface ShownSheet {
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

/**
 * The bottom sheets of the calling page. `onTapOutside` is the page's own tap-outside action,
 * which a tap on a sheet outside the dialog's controls runs too; without it the focus is cleared.
 * A sheet asked for while the page is covered waits until the page is shown again; sheets open
 * when another page covers it, or when it goes away, close, and their promises settle.
 */
export function useBottomSheet(onTapOutside?: () => void): BottomSheets {
  const [sheets, setSheets] = useState<readonly ShownSheet[]>([]);
  const waiting = useRef<(() => void)[]>([]);
  const open = useRef(new Map<number, () => void>());
  const alive = useRef(true);
  const shown = usePageShown();
  const shownNow = useRef(shown);
  const pageSheets = usePageSheets();
  const entries = useRef(pageSheets);
  const tapOutside = useRef(onTapOutside);
  useLayoutEffect(() => {
    tapOutside.current = onTapOutside;
    entries.current = pageSheets;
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
    alive.current = true;
    return () => {
      alive.current = false;
      for (const close of [...pending.values()]) close();
      pending.clear();
      queued.length = 0;
    };
  }, []);

  const show = useCallback((content: ReactNode, options?: BottomSheetOptions) => {
    return new Promise<void>((resolve) => {
      const present = () => {
        // The page went away while the sheet waited: nothing to show it on.
        if (!alive.current) {
          resolve();
          return;
        }
        const id = nextSheetId++;
        let closed = false;
        // Taken off the screen and settled at once; the router takes its history entry away
        // and holds back whatever the page does next (a push) until it has.
        const finish = () => {
          if (closed) return;
          closed = true;
          open.current.delete(id);
          setSheets((current) => current.filter((sheet) => sheet.id !== id));
          resolve();
        };
        // Outside the router (a component on its own) a sheet has no history entry.
        const entry = entries.current?.open(finish);
        // Refused at once: its page is no longer the one on top.
        if (closed) return;
        const close = () => (entry ? entry.close() : finish());
        open.current.set(id, close);
        const sheet: ShownSheet = {
          id,
          content,
          label: options?.label,
          dismissible: options?.dismissible ?? false,
          close,
        };
        setSheets((current) => [...current, sheet]);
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

function SheetLayer({ sheet, onTapOutside }: { sheet: ShownSheet; onTapOutside: () => void }) {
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
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            event.stopPropagation();
            sheet.close();
          } else {
            keepTabInside(event);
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

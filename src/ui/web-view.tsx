import { type SyntheticEvent, useCallback, useLayoutEffect, useRef } from 'react';
import { config } from '../config';

export type NavigationDecision = 'open-outside' | 'load-inside';

/**
 * Where a navigation started by an embedded page should go: a WhatsApp chat link
 * (https, the WhatsApp host, then "/send?phone") opens in an outside app; anything else
 * loads inside. The address is compared in the parsed form that browsers report (scheme
 * and host in lower case, no default port), so a differently written link to the same
 * chat is still recognised.
 */
export function navigationDecision(
  url: string,
  whatsappHost: string = config.whatsappHost,
): NavigationDecision {
  let href: string;
  try {
    href = new URL(url).href;
  } catch {
    return 'load-inside';
  }
  const chatLinkPrefix = `https://${whatsappHost.toLowerCase()}/send?phone`;
  return href.startsWith(chatLinkPrefix) ? 'open-outside' : 'load-inside';
}

/** Asks the device to open an address in an outside app; on the web, a new browsing context. */
export async function openInOutsideApp(url: string): Promise<void> {
  const address = new URL(url).href;
  window.open(address, '_blank', 'noopener');
}

/**
 * The address the frame may load: an absolute http or https address, or a path on this
 * app's own server (as the demo booking page served with the app). Anything else, such as
 * a "javascript:" address stored in the settings, gives null and is not loaded.
 */
export function frameAddress(
  content: string | undefined,
  origin: string = window.location.origin,
): string | null {
  const text = content?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = text.startsWith('/') && !text.startsWith('//') ? new URL(text, origin) : new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export interface PalvexWebViewProps {
  /** The web address to load. */
  content: string;
  /** Size in CSS pixels; an absent size fills the parent. */
  width?: number;
  height?: number;
  /**
   * `bypass`, `horizontalScroll`, `verticalScroll` and `html` only take part in the
   * view's identity: the content is always loaded as an address (never as markup), and the
   * frame scrolls its own page, which is what the claimed vertical drags are for.
   */
  bypass?: boolean;
  horizontalScroll?: boolean;
  verticalScroll?: boolean;
  html?: boolean;
  /** Accessible name of the embedded page. */
  title?: string;
  /** Opens a WhatsApp chat link outside the app; the Android package swaps in its own. */
  openOutside?: (url: string) => Promise<void> | void;
}

/** The identity of the embedded page: a new one makes the frame load from scratch. */
export function webviewKey(props: PalvexWebViewProps): string {
  const { content, width, height, bypass, horizontalScroll, verticalScroll, html } = props;
  return [content, width, height, bypass, horizontalScroll, verticalScroll, html]
    .map((part) => (part === undefined || part === null ? '' : String(part)))
    .join('');
}

/**
 * Scripts, forms, storage and pop-ups are what a booking page needs; top-level navigation
 * is withheld so the embedded page can never replace the app itself.
 */
const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox';

/** Targets that would take a link out of the frame (to a new tab, or over the app). */
const LEAVING_TARGETS = new Set(['_blank', '_top', '_parent']);

type Launch = (url: string) => void;

function linkOf(event: Event): HTMLAnchorElement | null {
  for (const node of event.composedPath()) {
    const element = node as Element;
    if (element.nodeType !== 1) continue;
    const name = element.localName;
    if ((name === 'a' || name === 'area') && element.hasAttribute('href')) {
      const link = element as HTMLAnchorElement;
      // SVG links carry an animated value instead of a resolved address.
      return typeof link.href === 'string' ? link : null;
    }
  }
  return null;
}

/** The frame's window and document when the browser lets us see them (this app's origin). */
function visiblePage(frame: HTMLIFrameElement): { win: Window; doc: Document } | null {
  try {
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (win === null || doc === null) return null;
    // Reading the address is what a cross-origin page refuses.
    void win.location.href;
    return { win, doc };
  } catch {
    return null;
  }
}

/**
 * A frame that has arrived at a chat link (a page sent it there without a click, so no guard
 * saw it) hands the link to the device and goes back to the page it came from; with none, it
 * is left empty. Gives true when it did so.
 */
function leaveChatLink(frame: HTMLIFrameElement, launch: Launch, isFirstLoad: boolean): boolean {
  let win: Window | null;
  let href: string;
  try {
    win = frame.contentWindow;
    if (win === null) return false;
    href = win.location.href;
  } catch {
    return false;
  }
  if (navigationDecision(href) !== 'open-outside') return false;
  launch(href);
  if (isFirstLoad) win.location.replace('about:blank');
  else win.history.back();
  return true;
}

/**
 * Applies the navigation rule inside a page the browser lets us see (one from this app's
 * own origin), once per document. Cross-origin pages stay opaque: their links load in the
 * frame, and the browser or the device decides about a WhatsApp link there. `onLeave` is
 * told when the page is about to give way to the next one.
 */
function guardDocument(
  win: Window,
  doc: Document,
  launch: Launch,
  guarded: WeakSet<Document>,
  onLeave: () => void,
): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  const pageWindow = win;

  const nativeOpen = pageWindow.open.bind(pageWindow);

  // A page handler that also calls window.open for the link it was clicked on should not
  // open the chat twice.
  let launchedNow: string | null = null;
  const launchOnce = (url: string) => {
    if (launchedNow === url) return;
    launchedNow = url;
    setTimeout(() => {
      launchedNow = null;
    }, 0);
    launch(url);
  };

  // Capture on the window: seen before any of the page's own handlers can stop it.
  pageWindow.addEventListener(
    'click',
    (event) => {
      const link = linkOf(event);
      if (link !== null && navigationDecision(link.href) === 'open-outside') {
        event.preventDefault();
        launchOnce(link.href);
      }
    },
    true,
  );

  // Last in line, so that a page which handles its own links keeps doing so.
  pageWindow.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = linkOf(event);
    if (link === null || link.hasAttribute('download')) return;
    if (LEAVING_TARGETS.has(link.target.toLowerCase())) {
      event.preventDefault();
      nativeOpen(link.href, '_self');
    }
  });

  pageWindow.open = (url?: string | URL, target?: string, features?: string) => {
    if (url === undefined || String(url) === '') return nativeOpen(url, target, features);
    let address: string;
    try {
      address = new URL(String(url), pageWindow.document.baseURI).href;
    } catch {
      return nativeOpen(url, target, features);
    }
    if (navigationDecision(address) === 'open-outside') {
      launchOnce(address);
      return null;
    }
    const leaving =
      target === undefined || target === '' || LEAVING_TARGETS.has(target.toLowerCase());
    return leaving ? nativeOpen(address, '_self') : nativeOpen(url, target, features);
  };

  pageWindow.addEventListener('pagehide', onLeave);
}

/**
 * Guards every document of one frame from the moment it exists, not from its load event: a
 * tap on a chat link while the page's pictures still load must already open outside. While
 * a document is on its way (from the frame's creation, and from the moment a guarded page
 * gives way, until the next load event), each animation frame looks for it; the browser
 * runs those callbacks before it first draws the new page.
 */
class FrameGuard {
  private readonly guarded = new WeakSet<Document>();
  private watching: number | null = null;
  private loads = 0;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly launch: Launch,
  ) {
    this.watch();
  }

  /** The frame's load event: the document is complete. */
  loaded(): void {
    this.loads += 1;
    this.stopWatching();
    if (leaveChatLink(this.frame, this.launch, this.loads === 1)) return;
    this.guardCurrent(false);
  }

  stop(): void {
    this.stopWatching();
  }

  /**
   * Guards the frame's document unless it is guarded already. Before the load event the
   * frame's first, empty document is skipped: nothing can be tapped there, and the page is
   * about to replace it.
   */
  private guardCurrent(early: boolean): void {
    const page = visiblePage(this.frame);
    if (page !== null && !(early && page.doc.URL === 'about:blank')) {
      guardDocument(page.win, page.doc, this.launch, this.guarded, () => this.watch());
    }
  }

  private watch(): void {
    if (this.watching !== null || typeof requestAnimationFrame === 'undefined') return;
    // The next document cannot exist yet when the frame is made or a page is left.
    const look = () => {
      this.guardCurrent(true);
      this.watching = this.frame.isConnected ? requestAnimationFrame(look) : null;
    };
    this.watching = requestAnimationFrame(look);
  }

  private stopWatching(): void {
    if (this.watching !== null) cancelAnimationFrame(this.watching);
    this.watching = null;
  }
}

/**
 * Shows a web page inside a page of the app. WhatsApp chat links open outside the app and
 * the embedded page stays; other links load inside. `width` and `height` are the view's
 * identity and its size at most: it never grows past the space its parent gives it.
 */
export function PalvexWebView(props: PalvexWebViewProps) {
  const { width, height, title = 'Página web', openOutside = openInOutsideApp } = props;
  const latestOpenOutside = useRef(openOutside);
  useLayoutEffect(() => {
    latestOpenOutside.current = openOutside;
  });
  const guards = useRef(new WeakMap<HTMLIFrameElement, FrameGuard>());

  const attachFrame = useCallback((frame: HTMLIFrameElement | null) => {
    if (frame === null) return undefined;
    const launch: Launch = (url) => {
      // A device that cannot open the link shows nothing; the failure goes to the event loop.
      void latestOpenOutside.current(url);
    };
    const guard = new FrameGuard(frame, launch);
    guards.current.set(frame, guard);
    return () => {
      guard.stop();
      guards.current.delete(frame);
    };
  }, []);

  const onLoad = useCallback((event: SyntheticEvent<HTMLIFrameElement>) => {
    guards.current.get(event.currentTarget)?.loaded();
  }, []);

  const address = frameAddress(props.content);
  if (address === null) return null;

  return (
    <iframe
      key={webviewKey(props)}
      ref={attachFrame}
      src={address}
      title={title}
      sandbox={FRAME_SANDBOX}
      onLoad={onLoad}
      style={{
        display: 'block',
        border: 0,
        width: width ?? '100%',
        height: height ?? '100%',
        maxWidth: '100%',
        maxHeight: '100%',
      }}
    />
  );
}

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

/**
 * Applies the navigation rule inside a page the browser lets us see (one from this app's
 * own origin). Cross-origin pages stay opaque: their links load in the frame, and the
 * browser or the device decides about a WhatsApp link there.
 */
function guardLoadedPage(
  frame: HTMLIFrameElement,
  launch: Launch,
  guarded: WeakSet<Document>,
  isFirstLoad: boolean,
): void {
  let win: Window | null;
  let doc: Document | null;
  let href: string;
  try {
    win = frame.contentWindow;
    doc = frame.contentDocument;
    if (win === null || doc === null) return;
    href = win.location.href;
  } catch {
    return;
  }

  if (navigationDecision(href) === 'open-outside') {
    launch(href);
    // Back to the page the link was followed from; with none, leave the frame empty.
    if (isFirstLoad) win.location.replace('about:blank');
    else win.history.back();
    return;
  }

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
}

/**
 * Shows a web page inside a page of the app. WhatsApp chat links open outside the app and
 * the embedded page stays; other links load inside.
 */
export function PalvexWebView(props: PalvexWebViewProps) {
  const { width, height, title = 'Página web', openOutside = openInOutsideApp } = props;
  const latestOpenOutside = useRef(openOutside);
  useLayoutEffect(() => {
    latestOpenOutside.current = openOutside;
  });
  const guarded = useRef(new WeakSet<Document>());
  const loads = useRef(new WeakMap<HTMLIFrameElement, number>());

  const onLoad = useCallback((event: SyntheticEvent<HTMLIFrameElement>) => {
    const frame = event.currentTarget;
    const count = (loads.current.get(frame) ?? 0) + 1;
    loads.current.set(frame, count);
    const launch: Launch = (url) => {
      // A device that cannot open the link shows nothing; the failure goes to the event loop.
      void latestOpenOutside.current(url);
    };
    guardLoadedPage(frame, launch, guarded.current, count === 1);
  }, []);

  const address = frameAddress(props.content);
  if (address === null) return null;

  return (
    <iframe
      key={webviewKey(props)}
      src={address}
      title={title}
      sandbox={FRAME_SANDBOX}
      onLoad={onLoad}
      style={{ display: 'block', border: 0, width: width ?? '100%', height: height ?? '100%' }}
    />
  );
}

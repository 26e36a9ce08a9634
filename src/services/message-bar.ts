import { loadToastController } from '../ui/ionic/overlays';

/** The shortest time a message bar stays up, unless closed: long enough to read it twice. */
export const messageBarMinimumMs = 6000;

/** How long a message bar with `text` stays up: 6 s, and more for a long text (15 letters a second). */
export function messageBarDurationMs(text: string): number {
  return Math.max(messageBarMinimumMs, Math.ceil(text.length / 15) * 1000);
}

/**
 * Put on a bar at the bottom of a page (`{...messageBarAnchor}`): message bars then show above
 * it rather than over it.
 */
export const messageBarAnchor = { 'data-message-bar-anchor': '' } as const;

/** The bottom bar of the page in front, if it has one; pages behind it are inert. */
function bottomBarShown(): HTMLElement | undefined {
  const bars = [...document.querySelectorAll<HTMLElement>('[data-message-bar-anchor]')].filter(
    (bar) => bar.closest('[inert]') === null && bar.getClientRects().length > 0,
  );
  return bars.at(-1);
}

/** The page in front: the router's one page that is not inert. */
function pageShown(): HTMLElement | undefined {
  return document.querySelector<HTMLElement>('[data-page-key]:not([inert])') ?? undefined;
}

/**
 * Runs `left` once `page` is no longer the page in front (another page covers it or it is
 * gone); gives the function that stops watching.
 */
function whenPageLeft(page: HTMLElement, left: () => void): () => void {
  const check = () => {
    if (page.isConnected && !page.hasAttribute('inert')) return;
    observer.disconnect();
    left();
  };
  const observer = new MutationObserver(check);
  observer.observe(page, { attributes: true, attributeFilter: ['inert'] });
  if (page.parentElement) observer.observe(page.parentElement, { childList: true });
  return () => observer.disconnect();
}

export interface MessageBarOptions {
  /**
   * The message is about something that goes on beyond the page (a publication that waits
   * for the connection) and stays when the page is left; others go with their page.
   */
  readonly acrossPages?: boolean;
}

let shown: HTMLIonToastElement | undefined;
let shownPlain: HTMLElement | undefined;

/**
 * A message bar drawn without Ionic, for when the message bars' code cannot be fetched (a
 * first visit that lost its connection before that code came): the failure it tells of must
 * still show. Laid out as the app's bars are, above the page's bottom bar if it has one.
 */
function showPlainMessageBar(text: string, page: HTMLElement | undefined): void {
  shownPlain?.remove();
  const bar = document.createElement('div');
  bar.className = 'vesk-plain-message-bar';
  bar.setAttribute('role', 'alert');
  const anchor = bottomBarShown();
  const bottom = anchor ? window.innerHeight - anchor.getBoundingClientRect().top + 8 : 16;
  bar.style.cssText =
    `position:fixed;left:16px;right:16px;bottom:${bottom}px;z-index:100001;display:flex;` +
    'align-items:center;gap:12px;padding:14px 16px;border-radius:4px;background:#303030;' +
    'color:#fff;font:14px/1.4 Roboto,sans-serif;box-shadow:0 3px 5px rgba(0,0,0,.3)';
  const message = document.createElement('span');
  message.style.flex = '1';
  message.textContent = text;
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Cerrar';
  close.style.cssText =
    'border:none;background:none;color:#a6c8ff;font:inherit;font-weight:500;padding:4px 8px';
  bar.append(message, close);
  let stopWatching = () => {};
  const remove = () => {
    stopWatching();
    bar.remove();
    if (shownPlain === bar) shownPlain = undefined;
  };
  close.addEventListener('click', remove);
  setTimeout(remove, messageBarDurationMs(text));
  if (page) stopWatching = whenPageLeft(page, remove);
  document.body.append(bar);
  shownPlain = bar;
}

/**
 * Shows a message bar at the bottom of the screen, above the page's bottom bar if it has one,
 * hiding the one shown before. It stays for `messageBarDurationMs` or until "Cerrar" is
 * pressed, and belongs to the page in front: it goes when that page is left, unless
 * `acrossPages`. Its code comes with the first one (or with the pages fetched while the first
 * page is idle).
 */
export async function showMessageBar(
  text: string,
  { acrossPages = false }: MessageBarOptions = {},
): Promise<void> {
  const page = acrossPages ? undefined : pageShown();
  let toastController: Awaited<ReturnType<typeof loadToastController>>;
  try {
    toastController = await loadToastController();
  } catch {
    showPlainMessageBar(text, page);
    return;
  }
  shownPlain?.remove();
  const previous = shown;
  shown = undefined;
  await previous?.dismiss();
  const toast = await toastController.create({
    message: text,
    duration: messageBarDurationMs(text),
    position: 'bottom',
    positionAnchor: bottomBarShown(),
    buttons: [{ text: 'Cerrar', role: 'cancel' }],
    cssClass: 'vesk-message-bar',
  });
  shown = toast;
  const stopWatching = page ? whenPageLeft(page, () => void toast.dismiss()) : () => {};
  void toast.onDidDismiss().then(() => {
    stopWatching();
    if (shown === toast) shown = undefined;
  });
  // Settles once the bar is on its way in, not when its entrance has played: the action that
  // shows it (a button kept busy meanwhile) is over by then.
  void toast.present();
}

/**
 * The login page that index.html draws in plain HTML beneath its splash, and what the page's
 * inline scripts found before any of the app's code came: the settings' answer of the page's
 * first request, that this phone keeps no sign-in (and when that was known), and a tap on the
 * plain page, kept for the app to act on. The app's own login page takes the plain one's place
 * once drawn (`handOverStaticLogin`).
 */

import { type KeptTap, earlyStart } from '../streams/early-start';

export type { KeptTap } from '../streams/early-start';

const keptTapEvent = 'brenvik:kept-tap';
const staticLoginId = 'static-login';

/**
 * When the page found that this phone keeps no sign-in, if it did: the same fact Firebase
 * Authentication's first report without a user tells, known before its code has come.
 */
export function deviceSignedOutAt(): number | undefined {
  return earlyStart().signedOutAt;
}

function staticLogin(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(staticLoginId);
}

/** Whether the plain login page is still there (beneath the splash or shown). */
export function staticLoginPresent(): boolean {
  return staticLogin() !== null;
}

/**
 * The tap made on the plain page, once: the app's login page acts on it when it is drawn.
 * `onTap` is told of one made later, while the plain page is still the one shown.
 */
export function takeKeptTap(onTap: (tap: KeptTap) => void): () => void {
  const take = () => {
    const early = earlyStart();
    const tap = early.tap;
    if (tap === undefined || early.tapTaken) return;
    early.tapTaken = true;
    onTap(tap);
  };
  take();
  if (typeof document === 'undefined') return () => {};
  document.addEventListener(keptTapEvent, take);
  return () => document.removeEventListener(keptTapEvent, take);
}

/**
 * The app's page is drawn, beneath the plain login page (and the page's splash, when the app
 * came within the splash's second: the router drew no splash of its own over the plain page):
 * both leave at once, and the app's page, which looks the same, is the one seen.
 */
export function handOverStaticLogin(): void {
  const login = staticLogin();
  if (!login) return;
  document.getElementById('static-splash')?.remove();
  login.remove();
}

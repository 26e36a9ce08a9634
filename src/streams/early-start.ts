/**
 * What the page's inline scripts found before any of the app's code came, on
 * `window.brenvikEarly` (index.html, scripts/build/early-start.mjs).
 */
export interface EarlyStart {
  /** The settings' REST answer: its status and JSON (absent when not JSON); undefined offline. */
  settings?: Promise<{ status: number; json?: unknown } | undefined>;
  /** When the page found no sign-in kept on the phone (ms, the page's clock). */
  signedOutAt?: number;
  /** When the plain login page came out from under the splash. */
  loginShown?: number;
  /** The control tapped on the plain login page, before the app could act on it. */
  tap?: KeptTap;
}

/** The plain page's controls: "Acceder", and the logo that leads staff to their sign-in. */
export type KeptTap = 'enter' | 'admin';

/** What the inline scripts left; nothing in a page without them (the tests' own). */
export function earlyStart(): EarlyStart & { tapTaken?: boolean } {
  return (globalThis as { brenvikEarly?: EarlyStart }).brenvikEarly ?? {};
}

/**
 * Whether the device has a network connection, as the browser reports it. Only "offline" is
 * certain: a device that says it is online may still reach nothing.
 */

/** True when the device says it has no connection at all. */
export function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `then` once the device loses its connection; gives the function that stops waiting. */
export function whenDeviceOffline(then: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('offline', then, { once: true });
  return () => window.removeEventListener('offline', then);
}

/**
 * The backend's lazy entry: the one way start-up code (the first script, the root view, the
 * sign-in, the user's record, the settings, the start-up wait) reaches the database client.
 * The client is the largest part of the app's code; a first visit draws the login page
 * without it, from the settings' first REST read, and loads it once that page is drawn
 * (`loadBackendAfterPaint`). Lint keeps start-up modules from importing it at once.
 */
import type * as FullBackend from './full-backend';

export type { FullBackend };

let loading: Promise<typeof FullBackend> | undefined;
let loaded: typeof FullBackend | undefined;
let announceLoad: (() => void) | undefined;
/** Resolves when something first asks for the backend. */
const firstAsked = new Promise<void>((resolve) => {
  announceLoad = resolve;
});

/** Loads the database client and the backend code over it, once; later calls share the load. */
export function loadBackend(): Promise<typeof FullBackend> {
  if (!loading) {
    const load = import('./full-backend').then((backend) => {
      backend.followSettings();
      loaded = backend;
      return backend;
    });
    // A failed download is tried again by the next call.
    loading = load.catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    announceLoad?.();
  }
  return loading;
}

/**
 * Resolves with the backend once something has loaded it, without loading it: for work that
 * can wait for the client, such as following the signed-in user's record.
 */
export function whenBackendLoaded(): Promise<typeof FullBackend> {
  return loaded ? Promise.resolve(loaded) : firstAsked.then(() => loadBackend());
}

/** The backend, when it has loaded already. */
export function backendIfLoaded(): typeof FullBackend | undefined {
  return loaded;
}

/**
 * Loads the backend once the page in view has been painted, so that its download and start
 * never hold back the first page.
 */
export function loadBackendAfterPaint(): void {
  if (loading) return;
  const later = () => void loadBackend().catch(() => {});
  if (typeof requestAnimationFrame !== 'function') return later();
  requestAnimationFrame(() => setTimeout(later, 0));
}

/**
 * Registers the app's service worker once the first page is drawn and the browser is idle.
 * Registered at the load event, as the generated script did, its precache (every file of the
 * app) went down during the start on a slow link, while the first page still waited for its
 * own files.
 */
import { whenIdle } from './lazy-page';

/** The generated worker (vite-plugin-pwa), at the root so that it serves every route. */
const workerUrl = '/sw.js';

let registering = false;

export function registerServiceWorkerAfterFirstPage(
  // Node and old browsers have no service workers; the sources served in development have none.
  container: Pick<ServiceWorkerContainer, 'register'> | undefined = import.meta.env.PROD
    ? globalThis.navigator?.serviceWorker
    : undefined,
): void {
  if (registering || !container) return;
  registering = true;
  whenIdle(() => {
    container.register(workerUrl, { scope: '/' }).catch((error: unknown) => {
      // The app works without it, only not offline; the next start tries again.
      console.warn('The service worker could not be registered', error);
    });
  });
}

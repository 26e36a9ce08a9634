/**
 * Registers the app's service worker once the first page is drawn and the browser is idle.
 * Registered at the load event, as the generated script did, its precache (every file of the
 * app) went down during the start on a slow link, while the first page still waited for its
 * own files.
 */
import { isAndroidPackage } from '../android/native-platform';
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
  // The Android package's files come with the package: a worker's cache would keep serving an
  // older build after the store updates it.
  if (registering || !container || isAndroidPackage()) return;
  registering = true;
  whenIdle(() => {
    container.register(workerUrl, { scope: '/' }).catch((error: unknown) => {
      // The app works without it, only not offline; the next start tries again.
      console.warn('The service worker could not be registered', error);
    });
  });
}

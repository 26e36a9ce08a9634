/**
 * Brings the installed app up to date. On the web that is the newest service worker: it is
 * fetched, told to stop waiting, and once it controls the page the page reloads from it. The
 * Android package swaps this for opening the app's store page.
 */

/** The part of the browser's service worker container that an update needs. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'getRegistration' | 'addEventListener' | 'removeEventListener'
>;

/** The message the generated worker answers by taking over at once. */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** How long the new version may take to take over before the page reloads anyway. */
export const takeOverTimeoutMs = 10_000;

let platformUpdate: (() => Promise<void>) | undefined;

/** Replaces the web's update (the Android package opens its store page instead). */
export function setPlatformAppUpdate(update: () => Promise<void>): void {
  platformUpdate = update;
}

export async function updateInstalledApp(
  // Node and old browsers have no service workers (nor, in Node 20, a navigator at all).
  serviceWorker: WorkerContainer | null = globalThis.navigator?.serviceWorker ?? null,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  if (platformUpdate) return platformUpdate();
  try {
    const registration = await serviceWorker?.getRegistration();
    if (serviceWorker && registration) {
      await registration.update();
      const next = registration.waiting ?? (await installedWorker(registration.installing));
      if (next) await takeOver(serviceWorker, next);
    }
  } catch {
    // Offline or no worker yet: the reload still picks up whatever the server has.
  }
  reload();
}

/**
 * The worker once it has installed and waits, or undefined when there is none, its install
 * failed, or it went on to take over by itself (the page had no worker yet).
 */
function installedWorker(worker: ServiceWorker | null): Promise<ServiceWorker | undefined> {
  if (worker === null) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed') done(worker);
      else if (worker.state !== 'installing') done(undefined);
    };
    const done = (result: ServiceWorker | undefined) => {
      worker.removeEventListener('statechange', check);
      resolve(result);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Lets the waiting worker take over, and resolves once it controls the page (or in time). */
function takeOver(serviceWorker: WorkerContainer, worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(deadline);
      serviceWorker.removeEventListener('controllerchange', done);
      resolve();
    };
    const deadline = setTimeout(done, takeOverTimeoutMs);
    serviceWorker.addEventListener('controllerchange', done);
    worker.postMessage(skipWaitingMessage);
  });
}

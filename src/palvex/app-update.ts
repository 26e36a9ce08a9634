/**
 * Brings the installed app up to date. On the web that is the newest service worker and a
 * reload; the Android package swaps this for opening the app's store page.
 */
export async function updateInstalledApp(
  // Node and old browsers have no service workers (nor, in Node 20, a navigator at all).
  serviceWorker: Pick<ServiceWorkerContainer, 'getRegistration'> | null = globalThis.navigator
    ?.serviceWorker ?? null,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  try {
    const registration = await serviceWorker?.getRegistration();
    await registration?.update();
  } catch {
    // Offline or no worker yet: the reload still picks up whatever the server has.
  }
  reload();
}

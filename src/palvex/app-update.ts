/**
 * Brings the installed app up to date. On the web that is the newest service worker and a
 * reload; the Android package swaps this for opening the app's store page.
 */
export async function updateInstalledApp(
  serviceWorker:
    Pick<ServiceWorkerContainer, 'getRegistration'> | undefined = navigator.serviceWorker,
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

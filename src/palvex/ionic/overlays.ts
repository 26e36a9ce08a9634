import type { AlertOptions, OverlayEventDetail } from '@ionic/core/components';

/** `load`, run by the first call only; a failed load is tried again by the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}

/** Ionic's dialogs and message bars, from chunks of their own: no first page draws one. */
export const loadAlertController = loadOnce(() =>
  import('./alert-controller').then((m) => m.alertController),
);
export const loadToastController = loadOnce(() =>
  import('./toast-controller').then((m) => m.toastController),
);

/**
 * Fetches the dialogs' and message bars' code ahead of their first use, so that one shown
 * after the connection is lost (a failure to report) does not wait for the network.
 */
export async function preloadOverlays(): Promise<void> {
  await Promise.all([loadAlertController(), loadToastController()]);
}

/**
 * Shows a dialog (Ionic's alert) over the page, and resolves once it has gone, with how it was
 * closed: the `role` of the button pressed ("backdrop" for a tap beside it).
 */
export async function showAlert(options: AlertOptions): Promise<OverlayEventDetail> {
  const alertController = await loadAlertController();
  const alert = await alertController.create(options);
  const dismissed = alert.onDidDismiss();
  await alert.present();
  return dismissed;
}

import type { AlertOptions, OverlayEventDetail } from '@ionic/core/components';
import type { PageSheets } from '../../navigation/page-sheets';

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
 * closed: the `role` of the button pressed ("backdrop" for a tap beside it, or for the back
 * action). Given its page's `sheets`, the dialog is an entry of the router's history over the
 * page on top (its page, or the one the router moved on to while the page's action ran), as a
 * sheet is: the back action closes it and nothing else, and it closes when that page is left
 * or covered.
 */
export async function showAlert(
  options: AlertOptions,
  sheets?: PageSheets,
): Promise<OverlayEventDetail> {
  const alertController = await loadAlertController();
  const alert = await alertController.create(options);
  const dismissed = alert.onDidDismiss();
  let presented = false;
  let leaving = false;
  const leave = () => {
    leaving = true;
    if (presented) void alert.dismiss(undefined, 'backdrop');
  };
  const entry = sheets?.openOverTop(leave);
  void dismissed.then(() => entry?.close());
  // Refused at once (its page is no longer the one shown): never shown.
  if (leaving) return { role: 'backdrop' };
  await alert.present();
  presented = true;
  if (leaving) void alert.dismiss(undefined, 'backdrop');
  return dismissed;
}

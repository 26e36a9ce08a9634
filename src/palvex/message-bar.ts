import { loadToastController } from './ionic/overlays';

/** How long a message bar stays up, as the platform's message bars do by default. */
export const messageBarDurationMs = 4000;

let shown: HTMLIonToastElement | undefined;

/**
 * Shows a message bar at the bottom of the screen, hiding the one shown before. Its code comes
 * with the first one (or with the pages fetched while the first page is idle).
 */
export async function showMessageBar(text: string): Promise<void> {
  const toastController = await loadToastController();
  const previous = shown;
  shown = undefined;
  await previous?.dismiss();
  const toast = await toastController.create({
    message: text,
    duration: messageBarDurationMs,
    position: 'bottom',
    cssClass: 'vesk-message-bar',
  });
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = undefined;
  });
  await toast.present();
}

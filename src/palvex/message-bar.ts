import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

/** How long a message bar stays up, as the platform's message bars do by default. */
export const messageBarDurationMs = 4000;

let shown: HTMLIonToastElement | undefined;

/** Shows a message bar at the bottom of the screen, hiding the one shown before. */
export async function showMessageBar(text: string): Promise<void> {
  defineCustomElement();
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

// Loaded on the first message bar (see overlays.ts): Ionic's toast is off the first pages' code.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { setupIonic } from './setup';

// The controller creates the element by its tag name.
setupIonic();
defineCustomElement();

export { toastController };

// Loaded on the first dialog (see overlays.ts): Ionic's alert is off the first pages' code.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { setupIonic } from './setup';

// The controller creates the element by its tag name.
setupIonic();
defineCustomElement();

export { alertController };

// Ionic's copy of the icon element, not the icon set's own: that one brings a second copy of
// the components' runtime (about 7 kB gz), and Ionic's message bar loads Ionic's copy anyway.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { ionicElement } from './ionic-element';
import { afterIonicSetup } from './setup';

/** A glyph of the icon set: `icon` is one of `ionicons/icons`. */
export const IonIcon = ionicElement<HTMLIonIconElement, { icon: string }>(
  'ion-icon',
  afterIonicSetup(defineCustomElement),
);

import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionic-element';

/** A glyph of the icon set: `icon` is one of `ionicons/icons`. */
export const IonIcon = ionicElement<HTMLIonIconElement, { icon: string }>(
  'ion-icon',
  defineCustomElement,
);

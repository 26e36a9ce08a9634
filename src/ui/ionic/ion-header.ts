import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionic-element';
import { afterIonicSetup } from './setup';

/** A page's top bar, above its content. */
export const IonHeader = ionicElement<HTMLIonHeaderElement>(
  'ion-header',
  afterIonicSetup(defineCustomElement),
);

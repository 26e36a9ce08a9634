import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionic-element';
import { afterIonicSetup } from './setup';

/** A bar of controls, inside a page's header. */
export const IonToolbar = ionicElement<HTMLIonToolbarElement>(
  'ion-toolbar',
  afterIonicSetup(defineCustomElement),
);

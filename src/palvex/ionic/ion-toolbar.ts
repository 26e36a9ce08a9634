import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionic-element';

/** A bar of controls, inside a page's header. */
export const IonToolbar = ionicElement<HTMLIonToolbarElement>('ion-toolbar', defineCustomElement);

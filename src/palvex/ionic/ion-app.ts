import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionic-element';

/** Ionic's app root, around every page. */
export const IonApp = ionicElement<HTMLIonAppElement>('ion-app', defineCustomElement);

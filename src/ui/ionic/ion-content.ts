import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionic-element';
import { afterIonicSetup } from './setup';

/** A page's scrolling content area. */
export const IonContent = ionicElement<
  HTMLIonContentElement,
  { scrollY?: boolean; scrollX?: boolean; fullscreen?: boolean }
>('ion-content', afterIonicSetup(defineCustomElement));

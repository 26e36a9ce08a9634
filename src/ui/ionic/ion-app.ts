import { ionicElement } from './ionic-element';

/**
 * Ionic's app root, around every page. It is laid out as a page root ("ion-page") from the
 * first frame, but defined only once the first page is drawn (`defineAppRootAfterFirstPage`):
 * once defined, it loads its helpers (tap ripples, focus rings, the keyboard assist, the
 * hardware back button), and during the start on a slow link those competed with the first
 * page's own code, though nothing can be tapped before the page is there.
 */
export const IonApp = ionicElement<HTMLIonAppElement>('ion-app', () => {});

let defining: Promise<void> | undefined;

/**
 * Sets Ionic up, if no page has yet, and defines its app root; once, whoever asks first. A
 * failed load (the connection lost) is tried again by the next page shown.
 */
export function defineAppRootAfterFirstPage(): Promise<void> {
  defining ??= Promise.all([import('./setup'), import('@ionic/core/components/ion-app.js')]).then(
    ([setup, appRoot]) => {
      setup.setupIonic();
      appRoot.defineCustomElement();
    },
    (error: unknown) => {
      defining = undefined;
      throw error;
    },
  );
  return defining;
}

import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Sets Ionic up, once, before the first page is drawn: its settings (`mode` gives the look on
 * every platform), and "ion-ce" on the document, which Ionic's style sheets read for an app
 * whose components are defined as their modules load rather than hydrated.
 */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

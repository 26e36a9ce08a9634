import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The app's Ionic settings: the Material (version-2) look on every platform. Ionic's own
 * hardware back button stays off: in the Android package the app runs the back action itself
 * (`navigation/device-back.ts`), from the moment it starts, and once only.
 */
const ionicConfig: IonicConfig = { mode: 'md', hardwareBackButton: false };

let setUp = false;

/**
 * Sets Ionic up, once, before the first of its elements is defined: its settings, and "ion-ce"
 * on the document, which Ionic's style sheets read for an app whose components are defined as
 * their modules load rather than hydrated. The pages a start may show first draw without
 * Ionic's elements, so that its runtime (14 kB gz) is not part of the start: it is set up by
 * the first page that draws one, or once the first page is drawn (see ion-app.ts).
 */
export function setupIonic(): void {
  if (setUp) return;
  setUp = true;
  document.documentElement.classList.add('ion-ce');
  initialize(ionicConfig);
}

/** `define`, run after Ionic is set up: what the wrappers of its elements define them with. */
export function afterIonicSetup(define: () => void): () => void {
  return () => {
    setupIonic();
    define();
  };
}

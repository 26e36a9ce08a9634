// Ionic's components carry the icon set's element built on Ionic's own runtime (the message
// bar draws it), with the icon set's typings left out.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}

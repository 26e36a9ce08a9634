/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite writes `VITE_` variables into the client bundle, so whatever is set here can be read by
   * anyone who loads the app.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  /**
   * Values arrive as text: even "false" is truthy, so compare the string.
   */
  readonly VITE_USE_EMULATORS?: string;
  readonly VITE_EMULATOR_HOST?: string;
  /**
   * Ports are strings too and need converting before any arithmetic.
   */
  readonly VITE_AUTH_EMULATOR_PORT?: string;
  readonly VITE_FIRESTORE_EMULATOR_PORT?: string;
  readonly VITE_STORAGE_EMULATOR_PORT?: string;
  readonly VITE_FUNCTIONS_EMULATOR_PORT?: string;
  readonly VITE_FUNCTIONS_REGION?: string;
  readonly VITE_PRIVACY_HOST?: string;
  readonly VITE_WHATSAPP_HOST?: string;
  readonly VITE_FCM_VAPID_KEY?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_SITE_HOST?: string;
  readonly VITE_ANDROID_STORE_URL?: string;
}

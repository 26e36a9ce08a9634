/**
 * Settings that vary by deployment, fixed at build time (Vite `VITE_*` variables).
 * With no variables set, the app talks to the local emulators of the demo project.
 */

const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function port(value: string | undefined, fallback: number): number {
  const parsed = Number(text(value, String(fallback)));
  if (!Number.isInteger(parsed) || parsed <= 0 || parsed > 65535) {
    throw new Error(`Invalid emulator port: ${value}`);
  }
  return parsed;
}

/** The app's own version: a whole number, compared with the "Version" the shop requires. */
export function appVersionSetting(value: string | undefined): number {
  const written = text(value, '4');
  const version = Number(written);
  if (!/^\d+$/.test(written) || !Number.isSafeInteger(version)) {
    throw new Error(`Invalid app version: ${value}`);
  }
  return version;
}

function host(value: string | undefined, fallback: string): string {
  const h = text(value, fallback);
  // A host name only: no scheme, path or port, so it cannot redirect a built address.
  if (!/^[A-Za-z0-9.-]+$/.test(h)) throw new Error(`Invalid host setting: ${value}`);
  return h;
}

const projectId = text(env.VITE_FIREBASE_PROJECT_ID, 'demo-brenvik');

export const config = {
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, `${projectId}.firebaseapp.com`),
    projectId,
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET, `${projectId}.appspot.com`),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    appId: text(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000000000'),
  },
  /** Demo projects always run against the emulators; a real project only when asked. */
  useEmulators: projectId.startsWith('demo-') || env.VITE_USE_EMULATORS === 'true',
  emulators: {
    host: host(env.VITE_EMULATOR_HOST, '127.0.0.1'),
    authPort: port(env.VITE_AUTH_EMULATOR_PORT, 9099),
    firestorePort: port(env.VITE_FIRESTORE_EMULATOR_PORT, 8080),
    storagePort: port(env.VITE_STORAGE_EMULATOR_PORT, 9199),
    functionsPort: port(env.VITE_FUNCTIONS_EMULATOR_PORT, 5001),
  },
  functionsRegion: text(env.VITE_FUNCTIONS_REGION, 'europe-west2'),
  /** Host of the privacy-policy and data-removal pages. */
  privacyHost: host(env.VITE_PRIVACY_HOST, 'brenvik.es'),
  /** Host of WhatsApp chat links, which open outside the app. */
  whatsappHost: host(env.VITE_WHATSAPP_HOST, 'api.whatsapp.com'),
  fcmVapidKey: text(env.VITE_FCM_VAPID_KEY, ''),
  /**
   * The version of this build. The home page offers the update dialog while the shop's
   * settings require a higher one, so each release raises it together with "Version".
   */
  appVersion: appVersionSetting(env.VITE_APP_VERSION),
} as const;

export type AppConfig = typeof config;

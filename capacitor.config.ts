import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android package: this same web app, built into `dist/`, served by Capacitor at
 * https://localhost (the origin the Storage CORS settings must list).
 */
const config: CapacitorConfig = {
  appId: 'es.brenvik.app',
  appName: 'Brenvik',
  webDir: 'dist',
  android: {
    // The app's files come from the package; nothing on its origin is fetched over the network.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;

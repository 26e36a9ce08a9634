/**
 * The build settings only the Android package reads, kept out of `config.ts` so that the web
 * build does not carry them. `scripts/android/app-settings.mjs` reads the same variables for
 * the native project (the app link host, the version).
 */
import { config } from '../config';

/** The package's id (`capacitor.config.ts`). */
export const androidAppId = 'es.brenvik.app';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** The host of the app's web site: links to it open the app (its app links). */
export function siteHostSetting(value: string | undefined, projectId: string): string {
  const host = setting(value, `${projectId}.web.app`).toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`Invalid host setting: ${value}`);
  return host;
}

/** The package's page in the store, which "Actualizar ahora" opens. */
export function storeUrlSetting(value: string | undefined): string {
  const written = setting(value, `https://play.google.com/store/apps/details?id=${androidAppId}`);
  let address: URL;
  try {
    address = new URL(written);
  } catch {
    throw new Error(`Invalid store address: ${value}`);
  }
  if (address.protocol !== 'https:') throw new Error(`The store address is not https: ${value}`);
  return address.href;
}

export const androidSettings = {
  siteHost: siteHostSetting(env.VITE_SITE_HOST, config.firebase.projectId),
  storeUrl: storeUrlSetting(env.VITE_ANDROID_STORE_URL),
} as const;

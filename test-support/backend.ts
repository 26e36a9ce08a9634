/**
 * Test data for the browser tests: a cleared local backend with the demo data, and small
 * changes to it, written as an administrator through the emulators' own endpoints.
 */
import { seedDemoData, staffAccount } from '../scripts/lib/seed.mjs';
import {
  adminSetDoc,
  clearAuth,
  clearFirestore,
  ports,
  RestGeoPoint,
  storageBase,
} from './emulators';

export { staffAccount };

/** Clears everything and writes the demo data, with the booking page served by the app. */
export async function resetWithDemoData(appOrigin: string) {
  await clearBackend();
  return seedDemoData({ ports, appOrigin });
}

export async function clearBackend(): Promise<void> {
  await Promise.all([clearFirestore(), clearAuth(), clearStorage()]);
}

async function clearStorage(): Promise<void> {
  // Our stand-in and the official emulator both answer this reset call.
  await fetch(`${storageBase}/internal/reset`, { method: 'POST' }).catch(() => undefined);
}

/** Replaces the shop settings with the demo ones changed by `changes`. */
export async function setSettings(changes: Record<string, unknown>, appOrigin: string) {
  await adminSetDoc('Ajustes/general', { ...demoSettings(appOrigin), ...changes });
}

export function demoSettings(appOrigin: string): Record<string, unknown> {
  return {
    Version: 4,
    Phone: '+34928000000',
    BtPhone: true,
    BtLocation: true,
    Location: new RestGeoPoint(27.8439742, -15.4447236),
    UrlCitas: `${appOrigin}/demo/citas/index.html`,
    Texto: 'Barbería Brenvik',
  };
}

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

/**
 * The origin of the demo booking site, which the browser tests serve on a port of their own
 * (playwright.config.ts reads the same variable): never the app's origin.
 */
export function bookingOrigin(): string {
  const port = Number(process.env.BRENVIK_TEST_BOOKING_PORT ?? 14180);
  return `http://127.0.0.1:${port}`;
}

/** The demo booking page, as the seeded settings name it in "UrlCitas". */
export function bookingUrl(page = 'index.html'): string {
  return `${bookingOrigin()}/citas/${page}`;
}

/** Clears everything and writes the demo data, with the booking page on its own site. */
export async function resetWithDemoData() {
  await clearBackend();
  return seedDemoData({ ports, bookingOrigin: bookingOrigin() });
}

export async function clearBackend(): Promise<void> {
  await Promise.all([clearFirestore(), clearAuth(), clearStorage()]);
}

async function clearStorage(): Promise<void> {
  // Our stand-in and the official emulator both answer this reset call.
  await fetch(`${storageBase}/internal/reset`, { method: 'POST' }).catch(() => undefined);
}

/** Replaces the shop settings with the demo ones changed by `changes`. */
export async function setSettings(changes: Record<string, unknown>) {
  await adminSetDoc('Ajustes/general', { ...demoSettings(), ...changes });
}

export function demoSettings(): Record<string, unknown> {
  return {
    Version: 4,
    Phone: '+34928000000',
    BtPhone: true,
    BtLocation: true,
    Location: new RestGeoPoint(27.8439742, -15.4447236),
    UrlCitas: bookingUrl(),
    Texto: 'Barbería Brenvik',
  };
}

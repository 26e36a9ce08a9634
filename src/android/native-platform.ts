/**
 * Whether the app runs inside the Android package. Capacitor's native side puts its bridge on
 * the page before any script runs, so this is known at once, without loading Capacitor's own
 * code: the web build never loads it.
 */

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export function isAndroidPackage(
  global: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal },
): boolean {
  const capacitor = global.Capacitor;
  return capacitor?.isNativePlatform?.() === true && capacitor.getPlatform?.() === 'android';
}

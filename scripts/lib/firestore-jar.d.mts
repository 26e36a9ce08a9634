/**
 * Types the Java check and the lookups that decide which emulators can run.
 */
export function checkJava(): void;
export function firestoreEmulatorEnv(
  cacheDir: string,
  options?: {
    env?: Record<string, string | undefined>;
    downloaded?: string;
    packaged?: string | null;
  },
): Record<string, string>;
export function storageRulesRuntimeAvailable(): boolean;

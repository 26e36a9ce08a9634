/**
 * Types the script that turns VITE_ settings into the Android build's properties and push flag;
 * the two parsers throw on invalid values.
 */
export declare function appVersion(value: string | undefined): number;
export declare function siteHost(env: Record<string, string | undefined>): string;
export declare function buildSettings(root: string): Promise<Record<string, string>>;
export declare function writeAppSettings(options: {
  root: string;
  webDir: string;
  env: Record<string, string | undefined>;
}): { version: number; siteHost: string; pushConfigured: boolean };

/**
 * Whether the package was built with the shop's `google-services.json`. Without it Firebase is
 * not set up on the device and the push plugin must not be called; the native project's sync
 * (`scripts/android/app-settings.mjs`) writes the answer beside the app's files.
 */

/** The file the sync writes into the package's web files. */
export const packageSettingsPath = '/android-package.json';

export async function pushConfigured(
  fetchFile: (path: string) => Promise<Response> = (path) => fetch(path),
): Promise<boolean> {
  try {
    const response = await fetchFile(packageSettingsPath);
    if (!response.ok) return false;
    const settings = (await response.json()) as { push?: unknown };
    return settings.push === true;
  } catch {
    return false;
  }
}

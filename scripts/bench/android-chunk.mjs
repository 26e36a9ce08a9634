// The name of the chunk that holds the Android package's own code (src/android/start-android.ts
// and Capacitor's plugins): loaded only inside the package, so the web's precache and its byte
// counts leave it out.
export const androidPackageChunk = 'android-package';

/** Whether a built file is that chunk. */
export function isAndroidPackageFile(file) {
  return new RegExp(`(^|/)${androidPackageChunk}-[\\w-]+\\.js$`).test(file);
}

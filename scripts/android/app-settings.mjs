// Run by Capacitor after it copies the web files into the Android project (`npx cap copy` or
// `npx cap sync`, package.json's "capacitor:copy:after"). Writes what the native build takes
// from the same build settings as the web app:
// - android/app/brenvik.properties: versionCode and versionName, both VITE_APP_VERSION, so that
//   the store and the shop's "Version" speak of the same number; the host of the app links;
// - the package's web files get android-package.json, which tells the app whether the
//   package has the shop's google-services.json (without it the push plugin must not run).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The app's version: a whole number (src/config.ts reads it the same way). */
export function appVersion(value) {
  const written = value?.trim() || '4';
  const version = Number(written);
  // Android takes a versionCode from 1 to 2,100,000,000.
  if (!/^\d+$/.test(written) || version < 1 || version > 2_100_000_000) {
    throw new Error(`VITE_APP_VERSION must be a whole number from 1 up: ${value}`);
  }
  return version;
}

/** The host whose https links open the app: VITE_SITE_HOST, or the project's Hosting site. */
export function siteHost(env) {
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim() || 'demo-brenvik';
  const host = (env.VITE_SITE_HOST?.trim() || `${projectId}.web.app`).toLowerCase();
  if (!/^[a-z0-9.-]+$/.test(host)) throw new Error(`VITE_SITE_HOST is not a host name: ${host}`);
  return host;
}

/** The settings of a production build, as Vite reads them (.env files and the environment). */
export async function buildSettings(root) {
  const { loadEnv } = await import('vite');
  return { ...loadEnv('production', root, 'VITE_'), ...pick(process.env) };
}

function pick(env) {
  return Object.fromEntries(Object.entries(env).filter(([key]) => key.startsWith('VITE_')));
}

export function writeAppSettings({ root, webDir, env }) {
  const version = appVersion(env.VITE_APP_VERSION);
  const app = join(root, 'android', 'app');
  writeFileSync(
    join(app, 'brenvik.properties'),
    [
      '# Written by scripts/android/app-settings.mjs at each `npx cap sync android`.',
      `versionCode=${version}`,
      `versionName=${version}`,
      `appLinkHost=${siteHost(env)}`,
      '',
    ].join('\n'),
  );
  const pushConfigured = existsSync(join(app, 'google-services.json'));
  mkdirSync(webDir, { recursive: true });
  writeFileSync(
    join(webDir, 'android-package.json'),
    `${JSON.stringify({ push: pushConfigured })}\n`,
  );
  return { version, siteHost: siteHost(env), pushConfigured };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.env.CAPACITOR_PLATFORM_NAME && process.env.CAPACITOR_PLATFORM_NAME !== 'android') {
    process.exit(0);
  }
  const root = resolve(process.env.CAPACITOR_ROOT_DIR ?? process.cwd());
  const webDir = join(root, 'android', 'app', 'src', 'main', 'assets', 'public');
  const written = writeAppSettings({ root, webDir, env: await buildSettings(root) });
  console.log(
    `Android package: version ${written.version}, app links for ${written.siteHost}, ` +
      (written.pushConfigured ? 'push notifications on' : 'no google-services.json: pushes off'),
  );
}

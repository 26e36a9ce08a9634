// The site's Content-Security-Policy, written by each build beside the app it allows: the
// page's inline start scripts by the hashes of this build's text, and the backend's origins by
// the build's settings (the real Firebase services, or the emulators a local build talks to).
// The site's configuration (scripts/lib/site-config.mjs) sends it as a header.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv } from 'vite';

/** Where a build keeps its policy: a dot file, which the site neither serves nor uploads. */
export const policyFileName = '.content-security-policy';

/** The hashes, as a policy writes them, of the scripts that `html` runs inline. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1].toLowerCase();
    // Data blocks (JSON) are not run, and a policy does not govern them.
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The origins the app reaches, by the same settings as `src/config.ts`: the emulators for a
 * demo project (or when asked), else Firebase's services for the project; the booking page's
 * frame by `VITE_BOOKING_ORIGINS` (origins, space-separated), by default any https site, since
 * the shop names its booking page in its settings without a new build.
 * @param {Record<string, string | undefined>} env
 */
export function backendOrigins(env) {
  const setting = (name, fallback) => env[name]?.trim() || fallback;
  const projectId = setting('VITE_FIREBASE_PROJECT_ID', 'demo-brenvik');
  const region = setting('VITE_FUNCTIONS_REGION', 'europe-west2');
  const frame = setting('VITE_BOOKING_ORIGINS', 'https:').split(/\s+/);
  if (projectId.startsWith('demo-') || env.VITE_USE_EMULATORS === 'true') {
    const host = setting('VITE_EMULATOR_HOST', '127.0.0.1');
    const at = (name, port) => `http://${host}:${setting(name, port)}`;
    const storage = at('VITE_STORAGE_EMULATOR_PORT', '9199');
    return {
      connect: [
        at('VITE_AUTH_EMULATOR_PORT', '9099'),
        at('VITE_FIRESTORE_EMULATOR_PORT', '8080'),
        storage,
        at('VITE_FUNCTIONS_EMULATOR_PORT', '5001'),
      ],
      pictures: [storage],
      // The demo booking page runs on a site of its own on the same host.
      frame: [...frame, `http://${host}:*`],
    };
  }
  const storage = 'https://firebasestorage.googleapis.com';
  return {
    connect: [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      storage,
      `https://${region}-${projectId}.cloudfunctions.net`,
      // Web push: the installation and the device's messaging token.
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ],
    pictures: [storage],
    frame,
  };
}

const webChannelNetworkTest = 'https://www.google.com/images/cleardot.gif';

/**
 * The policy itself. Styles may be inline: Ionic's components write their styles and style
 * attributes at run time. Nothing may frame the app, and it runs no plugin and moves no base.
 * @param {{ scriptHashes: string[], origins: ReturnType<typeof backendOrigins> }} parts
 */
export function contentSecurityPolicy({ scriptHashes, origins }) {
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    // Firestore's long-lived channel, once a request of it fails, loads this picture to tell
    // a lost network from a lost server.
    ['img-src', "'self'", 'data:', 'blob:', ...origins.pictures, webChannelNetworkTest],
    ['media-src', "'self'", 'blob:', ...origins.pictures],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...origins.connect],
    ['frame-src', ...origins.frame],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['form-action', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/** The Vite plugin that writes the built page's policy into the build's folder. */
export function contentPolicy() {
  let outDir = 'dist';
  let env = {};
  return {
    name: 'brenvik-content-policy',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      env = loadEnv(config.mode, config.envDir ?? config.root, 'VITE_');
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') throw new Error('The build wrote no index.html');
      const policy = contentSecurityPolicy({
        scriptHashes: inlineScriptHashes(String(page.source)),
        origins: backendOrigins(env),
      });
      writeFileSync(join(outDir, policyFileName), `${policy}\n`);
    },
  };
}

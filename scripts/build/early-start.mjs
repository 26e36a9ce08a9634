// A build plugin for what the page does before any of its scripts has come: its first request
// is the one REST read of the shop's settings, made by a small inline script at the top of its
// head, so that the login page drawn in plain HTML (index.html) knows whether to show
// "Acceder", and the app's first script (src/backend/settings/first-read-request.ts) takes up
// the same answer instead of asking again. In a build, the page names the login page's built
// font file too, for the plain page to draw "Acceder" in it.
import { loadEnv } from 'vite';

/**
 * The settings' REST address, by the same settings as `src/config.ts` and
 * `src/backend/settings/first-read-request.ts` (a test keeps the three in step).
 * @param {Record<string, string | undefined>} env
 */
export function settingsReadAddress(env) {
  const setting = (name, fallback) => env[name]?.trim() || fallback;
  const projectId = setting('VITE_FIREBASE_PROJECT_ID', 'demo-brenvik');
  const emulated = projectId.startsWith('demo-') || env.VITE_USE_EMULATORS === 'true';
  const origin = emulated
    ? `http://${setting('VITE_EMULATOR_HOST', '127.0.0.1')}:${setting('VITE_FIRESTORE_EMULATOR_PORT', '8080')}`
    : 'https://firestore.googleapis.com';
  const project = encodeURIComponent(projectId);
  return `${origin}/v1/projects/${project}/databases/(default)/documents/Ajustes?pageSize=2&orderBy=__name__`;
}

/**
 * The inline script: the request, its answer kept as `{ status, json }` (json absent when the
 * answer is not a document list), or undefined without a connection.
 */
export function settingsRequestScript(address) {
  return `(() => {
  const early = (window.brenvikEarly = window.brenvikEarly || {});
  early.settings = fetch(${JSON.stringify(address)}, { credentials: 'omit', cache: 'no-store' }).then(
    (response) => response.json().then((json) => ({ status: response.status, json }), () => ({ status: response.status })),
    () => undefined,
  );
})();`;
}

/** @returns {import('vite').Plugin} */
export function earlyStart({ font }) {
  let env = {};
  return {
    name: 'brenvik-early-start',
    configResolved(config) {
      env = loadEnv(config.mode, config.envDir ?? config.root, 'VITE_');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const tags = [
          {
            tag: 'script',
            children: settingsRequestScript(settingsReadAddress(env)),
            injectTo: 'head-prepend',
          },
        ];
        const fontFile =
          bundle &&
          Object.keys(bundle).find(
            (name) => name.startsWith(`assets/${font.file}`) && name.endsWith('.woff2'),
          );
        // Named here, and declared by the page's script only when it shows its plain login
        // page: declared for every start, it was fetched on a signed-in start too, beside
        // home's own files.
        if (fontFile) {
          tags.push({
            tag: 'meta',
            attrs: {
              name: 'brenvik-login-face',
              content: `/${fontFile}`,
              'data-family': font.family,
              'data-weight': String(font.weight),
            },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

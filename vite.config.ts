import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { androidPackageChunk } from './scripts/bench/android-chunk.mjs';
import { bundleGraph } from './scripts/bench/bundle-graph.mjs';
import { routeModules, startPaths } from './scripts/bench/routes.mjs';
import { contentPolicy } from './scripts/build/content-policy.mjs';
import { earlyStart } from './scripts/build/early-start.mjs';
import { startFiles } from './scripts/build/start-files.mjs';
import { PICTURE_CACHE_NAME } from './src/backend/storage/picture-cache';

/**
 * The icons several pages draw and the login page does not. Left to the bundler, they are too
 * small for a chunk of their own and go into the root view's ("main"), which every start
 * loads: a first visit downloaded them before "Acceder". They import nothing, so their chunk
 * takes nothing else along.
 */
const pageIcons = /\/src\/ui\/icons\.tsx$/;

/** Modules of the web app that the Android package's chunk uses too, by the chunk they keep. */
const androidShared: [string, RegExp][] = [
  ['app-update', /\/src\/services\/app-update\.ts$/],
  [
    'push-permission',
    /\/src\/backend\/push-notifications\/(messaging-source|permission-prompt)\.ts$/,
  ],
];

/**
 * React in a chunk of its own: it changes less often than the app. Ionic and Firebase are left
 * to the bundler, so that Firebase Authentication comes with the page's first script and
 * Firestore only with the rest of the app, and each page carries only the components it uses.
 */
function vendorChunk(id: string): string | undefined {
  if (pageIcons.test(id)) return 'page-icons';
  // Shared with the Android package's chunk, they would otherwise be merged into the page's
  // first script, which the web's start then carries for nothing.
  const shared = androidShared.find(([, module]) => module.test(id));
  if (shared) return shared[0];
  if (!id.includes('node_modules')) return undefined;
  if (
    /node_modules\/(react|react-dom|react-router|react-router-dom|@remix-run|scheduler)\//.test(id)
  )
    return 'react';
  return undefined;
}

/**
 * Ionic core does not declare `sideEffects`, so without this every component would stay in the
 * bundle. Its modules have no import-time effects the app relies on, except its CSS.
 */
function moduleSideEffects(id: string): boolean {
  if (/node_modules\/@ionic\/core\//.test(id)) return /\.css($|\?)/.test(id);
  return true;
}

/**
 * Where the built app downloads stored pictures from, by the same settings as `src/config.ts`:
 * the Storage emulator's address for a demo project (or when asked), else Firebase Storage's.
 * Only a build has a service worker, so the production settings are the ones read.
 */
function storageDownloadOrigin(): string {
  const env = loadEnv('production', process.cwd(), 'VITE_');
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const projectId = setting('VITE_FIREBASE_PROJECT_ID', 'demo-brenvik');
  const emulated = projectId.startsWith('demo-') || env.VITE_USE_EMULATORS === 'true';
  if (!emulated) return 'https://firebasestorage.googleapis.com';
  const host = setting('VITE_EMULATOR_HOST', '127.0.0.1');
  return `http://${host}:${setting('VITE_STORAGE_EMULATOR_PORT', '9199')}`;
}

/** Download addresses of the pictures in users' upload folders, on any bucket. */
function uploadedPictures(origin: string): RegExp {
  const escaped = origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}/v0/b/[^/]+/o/users%2F`);
}

// Loopback only: the dev server is for this machine.
export default defineConfig({
  plugins: [
    react(),
    // Which chunk holds what, for the bundle budgets and the benchmark.
    bundleGraph(),
    // Every file the first page needs, asked for at once after the splash's first frame.
    startFiles({
      // The first script loads the rest of the app. The database client is not among them, nor
      // Ionic's app root and its helpers: they load once the first page is drawn.
      startImporters: ['src/boot.ts'],
      // With the pages, the database client: a signed-out start asks for it, with the home
      // page's files, once its own have come (src/start-files.ts).
      pages: { ...routeModules, database: ['src/backend/full-backend.ts'] },
      paths: startPaths,
      // The login page's, so that its button's text is drawn in its own font when the splash
      // gives way, without a swap.
      fonts: ['montserrat-latin-500-normal'],
    }),
    // The page's first request, the settings' read, and the login page's face for the login
    // page drawn in plain HTML before the app's code has come.
    earlyStart({
      font: { family: 'Montserrat', weight: 500, file: 'montserrat-latin-500-normal' },
    }),
    // The site's Content-Security-Policy, with the hashes of this page's inline scripts.
    contentPolicy(),
    VitePWA({
      // A new version waits until the user asks for it ("Actualizar ahora"): taking over
      // under a running page would remove the files its later imports still need.
      registerType: 'prompt',
      // The app registers it once its first page is drawn
      // (src/router/service-worker-registration.ts), so that the precache does not compete
      // with the start's own files.
      injectRegister: false,
      // The pictures, icons included, are in the precache list through `globPatterns`.
      includeManifestIcons: false,
      manifest: {
        name: 'Brenvik',
        short_name: 'Brenvik',
        description: 'Barbería Brenvik: citas, avisos y contacto.',
        lang: 'es',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#262D34',
        theme_color: '#262D34',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
          {
            src: '/assets/images/icon-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any maskable',
          },
        ],
      },
      workbox: {
        // The app's own chunks carry no sourcemap comment; the service worker's files neither.
        sourcemap: false,
        // Each file once: the pictures are matched here, and Workbox refuses a list that
        // names one twice.
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,woff2}'],
        // The demo booking page is not part of the app, nor the Android package's own code.
        globIgnores: ['demo/**', `assets/${androidPackageChunk}-*.js`],
        // Only the build's own files carry a hash in their names; the pictures keep theirs, so
        // they need a revision to be fetched again when they change.
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        // Asked to stop waiting, the new version takes over the open pages at once.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The booking page shipped with the demo is a page of its own, not an app route.
        navigateFallbackDenylist: [/^\/demo\//],
        // Shows delivered pushes and opens the app on a tap (public/push-sw.js).
        importScripts: ['push-sw.js'],
        // Notice pictures once shown stay on the phone, so the notices read offline show them
        // too (until a sign-out deletes them). Their addresses never change (each upload has a path of its own and the storage
        // rules refuse replacing one), so the kept copy is always right. Only a picture that
        // loaded is kept: the app fetches them in CORS mode, so a failure (404 before the
        // object exists, 429, 5xx, a wrong token) shows as one and is asked for again next
        // time, instead of an opaque answer kept as the picture for good.
        runtimeCaching: [
          {
            urlPattern: uploadedPictures(storageDownloadOrigin()),
            handler: 'CacheFirst',
            options: {
              cacheName: PICTURE_CACHE_NAME,
              expiration: { maxEntries: 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: {
      // Firestore's pipeline queries alone use this engine, and the app runs none (see the stub).
      re2js: fileURLToPath(new URL('./src/backend/firebase/re2js-unused.ts', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    // terser writes 2.5 % less than esbuild (9 kB gz of the app's code), for a build some
    // seconds longer.
    minify: 'terser',
    terserOptions: { ecma: 2020, module: true, compress: { passes: 2 } },
    // Written beside the code for the benchmark's per-package split and for reading stack
    // traces, but referenced by nothing the browser loads.
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      treeshake: { moduleSideEffects },
      output: {
        manualChunks: vendorChunk,
        // Chunks under 20 kB go into the chunks loaded with them: a first visit asks for 11
        // files instead of 25, and over HTTP/1.1's six connections to a host each round of
        // six costs a round trip (0.56 s on a mobile network).
        experimentalMinChunkSize: 20_000,
        // A merged chunk takes the name of one of its modules; the root view's keeps "main".
        // The Android package's own code has a name of its own, which the web's precache and
        // its byte counts leave out: the web never loads it.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.endsWith('/src/main.tsx'))
            ? 'assets/main-[hash].js'
            : chunk.moduleIds.some((id) => id.endsWith('/src/android/start-android.ts'))
              ? `assets/${androidPackageChunk}-[hash].js`
              : 'assets/[name]-[hash].js',
      },
    },
  },
});

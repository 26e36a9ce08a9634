// The performance budgets of the app. `at most` figures must stay at or under the budget,
// `at least` ones at or over it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const kB = 1000;

/** Gzipped bytes; checked on every build by `npm test`. */
export const bundleBudgets = {
  jsBeforePaint: { atMost: 0 },
  cssBeforePaint: { atMost: 0 },
  // 130 until the start's code kept where the session starts (for back and reloads), told
  // every tab of a sign-out and took a tap made on the plain login page (130.3 kB with all).
  loginJs: { atMost: 131 * kB },
  // 365 until publishing read its recipients over REST and the reach line offered the resume
  // (staff-only code, 1.1 kB gz); 370 until a session's end reached every tab and the picture
  // stripper rebuilt GIF blocks, zeroed MP4 times and blanked metadata tracks (1.5 kB gz),
  // back left the app with the session's start kept in session storage, message bars went
  // with their page, stalled uploads were given up and the notices list followed the clock
  // (1.2 kB gz, 0.6 of it in the start's code), and the sign-in made sure of the user's record
  // over REST on a first visit, the login page was drawn before the app's code and a tap on it
  // kept (0.4 kB gz): 374.3 kB with all three.
  allJs: { atMost: 375 * kB },
};

const ionicComponents = join(
  import.meta.dirname,
  '..',
  '..',
  'node_modules/@ionic/core/components',
);
const importsFrom = /(?:import|export)\{([^}]*)\}from"\.\/(p-[\w-]+\.js)"/g;

/**
 * The modules of Ionic's build that `entry` (a file of its components folder) takes code from,
 * all of them or only the one that gives `name`: Ionic names them by a hash of their content,
 * so the names change with its version.
 */
function ionicModules(entry, name) {
  const code = readFileSync(join(ionicComponents, entry), 'utf8');
  const files = [...code.matchAll(importsFrom)]
    .filter(([, names]) => !name || names.split(',').some((n) => n.trim().endsWith(` as ${name}`)))
    .map(([, , file]) => `@ionic/core/components/${file}`);
  if (files.length === 0) throw new Error(`No module of Ionic's ${entry} gives ${name ?? 'code'}`);
  return files;
}

/**
 * What the login route must not carry, by name and module (its path from node_modules on; a
 * folder ends in "/"), read from the built code's sourcemaps by `npm test`: the database client,
 * which loads once the login page is drawn (the page draws from one REST read of the settings),
 * RxJS, and Ionic: the pages a start may show first draw without its elements, and it is set up
 * once the first page is drawn (its runtime, its content area and icon, with the overlays'
 * code the content area imports, were 25 kB gz). The dialogs and message bars come in chunks of
 * their own when first shown; the app uses none of Ionic's navigation or tabs; and Ionic
 * React's module builds its navigation components, with the toast, as it loads, whatever the
 * app imports from it.
 */
export const offLoginRoute = {
  'the database client': '@firebase/firestore/',
  "the database client's channel": '@firebase/webchannel-wrapper/',
  // The start-up path follows its streams without RxJS (src/streams/start-stream.ts); the
  // streams that need it load with the database client.
  RxJS: 'rxjs/',
  'Ionic React': '@ionic/react/',
  "Ionic's runtime": ionicModules('index.js', 'setAssetPath')[0],
  "Ionic's set-up": ionicModules('index.js', 'initialize')[0],
  "Ionic's overlays": ionicModules('index.js', 'alertController')[0],
  "Ionic's content area": ionicModules('ion-content.js')[0],
  "Ionic's icon": ionicModules('ion-icon.js')[0],
  "Ionic's app root": '@ionic/core/components/ion-app.js',
  toast: '@ionic/core/components/ion-toast.js',
  alert: '@ionic/core/components/ion-alert.js',
  nav: '@ionic/core/components/ion-nav.js',
  tabs: '@ionic/core/components/ion-tabs.js',
  'tab bar': '@ionic/core/components/ion-tab-bar.js',
  'tab button': '@ionic/core/components/ion-tab-button.js',
  tab: '@ionic/core/components/ion-tab.js',
  'back button': '@ionic/core/components/ion-back-button.js',
  'router outlet': '@ionic/core/components/ion-router-outlet.js',
};

/**
 * What `npm test` refuses, until the budgets above are met: the sizes of today's build with a
 * little room, so that no change makes the start heavier unseen. Lower them as the app gets
 * lighter; drop a ceiling once its budget is met (the budget then fails the check itself).
 */
// The offline cache (Firestore's IndexedDB persistence, shared by tabs) added about 11 kB to
// the login route and 3 kB in all: the ceilings moved up by that once.
// The sourcemaps left unreferenced took the comments naming them out of every chunk: 0.3 kB
// off the login route and 1.3 kB in all, and the ceilings came down by 1 kB each. Publishing a
// notice with its push in one batch (the SDK's batched writes) and the reach shown to staff
// added about 3 kB in all: the all-JS ceiling moved up by 2 kB. Ionic's elements drawn through
// wrappers of our own, without Ionic React, and the alert and toast loaded on first use: 43 kB
// off the login route and 18 kB in all. The login page drawn from one REST read of the
// settings, with the database client loaded after it: 114 kB more off the login route, and
// in all, the code split over more chunks weighs 4 kB more. The ceilings came down to today's
// sizes and 2 kB more. The icon element taken from Ionic's components instead of the icon set's
// own copy (which brought a second copy of their runtime) and the code minified by terser
// instead of esbuild met both budgets: the login route 173 → 164 kB, all JS 379 → 362 kB. No
// ceiling is left; a budget overrun fails the check. The start path's streams without RxJS, the
// colour texts read without culori and a tapped push's reading loaded with the first push took
// the login route from 166 to 155 kB, and its budget came down to that (culori came back later,
// with the date display text taken off the route). The pages a start shows first drawn without
// Ionic's elements, and Ionic set up after them: 154 → 128 kB, and the budget came down to 130.
export const bundleCeilings = {};

/** Timings and scores; the benchmark shows them, and no test fails on them. */
export const timingBudgets = {
  // Multiples of the floor page's first visit under the same profile, measured beside the app
  // in the same run (floor.mjs): "Acceder" one second after the first paint, and nothing else.
  loginReadyTimesFloor: { unthrottled: 1.05, cpu4: 1.1, cpu4Mobile: 1.15, cpu4Slow3g: 1.3 },
  // "Acceder" tapped the moment it shows, to the home page drawn: within the floor page's
  // whole first visit.
  tapHomeTimesFloor: { cpu4Mobile: 1.0 },
  // A signed-in reload with nothing of the app cached (no service worker, an empty HTTP cache),
  // against the same floor.
  homeReadyColdTimesFloor: { cpu4Mobile: 1.3 },
  // Gzipped bytes of the scripts that had come when "Acceder" was shown, on a first visit.
  jsBeforeAcceder: { atMost: 120 * kB },
  lighthouseScore: { atLeast: 95 },
  lighthouseCls: { atMost: 0 },
  noticeShown: { atMost: 150 },
  createPageReady: { atMost: 2000 },
  // MB a first visit to the notices page downloads, with 10 notices and one a 9 MB GIF.
  noticesVisitBytes: { atMost: 1.5 },
};

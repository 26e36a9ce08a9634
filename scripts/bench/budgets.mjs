// The performance budgets of the app. `at most` figures must stay at or under the budget,
// `at least` ones at or over it.
export const kB = 1000;

/** Gzipped bytes; checked on every build by `npm test`. */
export const bundleBudgets = {
  jsBeforePaint: { atMost: 0 },
  cssBeforePaint: { atMost: 0 },
  loginJs: { atMost: 170 * kB },
  allJs: { atMost: 365 * kB },
};

/**
 * Packages the login route must not carry: the database client loads once the login page is
 * drawn, which takes its first settings from one REST read.
 */
export const notOnLoginRoute = ['@firebase/firestore', '@firebase/webchannel-wrapper'];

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
// added about 3 kB in all: the all-JS ceiling moved up by 2 kB. The login page drawn from one
// REST read of the settings, with the database client loaded after it: 331 → 217 kB on the
// login route, and the ceiling came down to 219 kB; in all, the code split over more chunks
// weighs 4 kB more (397 kB), within the ceiling.
export const bundleCeilings = {
  loginJs: { atMost: 219 * kB },
  allJs: { atMost: 397 * kB },
};

/** Timings and scores; the benchmark shows them, and no test fails on them. */
export const timingBudgets = {
  loginReady: { unthrottled: 1200, cpu4: 1600, cpu4Mobile: 3500, cpu4Slow3g: 7500 },
  // A signed-in reload with nothing of the app cached: no service worker, an empty HTTP cache.
  homeReadyCold: { unthrottled: 1100 },
  lighthouseScore: { atLeast: 95 },
  lighthouseCls: { atMost: 0 },
  noticeShown: { atMost: 150 },
  createPageReady: { atMost: 2000 },
};

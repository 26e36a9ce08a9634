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

/** Timings and scores; the benchmark shows them, and no test fails on them. */
export const timingBudgets = {
  loginReady: { unthrottled: 1200, cpu4: 1600, cpu4Slow3g: 3500 },
  homeReady: { unthrottled: 1100 },
  lighthouseScore: { atLeast: 95 },
  lighthouseCls: { atMost: 0 },
  noticeShown: { atMost: 150 },
  createPageReady: { atMost: 2000 },
};

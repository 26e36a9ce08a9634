// The bundle part of the benchmark's table, shared with the bundle check of `npm test`.
import { bundleBudgets } from './budgets.mjs';
import { routeModules } from './routes.mjs';
import { row } from './table.mjs';

/** Table rows for the sizes that `analyze` gave. */
export function bundleRows(sizes) {
  const kB = { unit: 'kB' };
  // The bundle check looks up a missed budget's ceiling by row label, so "login route: JS" and
  // "all JS" must match its `ceilingOf` keys.
  const rows = [
    { heading: 'Bundle (gzipped)' },
    row('JS before first paint', sizes.beforePaint.js, {
      ...kB,
      budget: bundleBudgets.jsBeforePaint,
    }),
    row('CSS before first paint', sizes.beforePaint.css, {
      ...kB,
      budget: bundleBudgets.cssBeforePaint,
    }),
    row('login route: JS', sizes.routes.login.js, { ...kB, budget: bundleBudgets.loginJs }),
    row('login route: CSS', sizes.routes.login.css, kB),
  ];
  // Each route's figure includes the shared start chunks, so these rows overlap and do not add up
  // to the totals below.
  for (const name of Object.keys(routeModules).filter((n) => n !== 'login')) {
    rows.push(row(`${name} route: JS + CSS`, sizes.routes[name].js + sizes.routes[name].css, kB));
  }
  // Shares under 3000 bytes are dropped, so the note can add up to less than the route's JS; 3400
  // bytes shows as "3".
  const weights = sizes.loginShares.filter(([, bytes]) => bytes >= 3000);
  rows.push(
    row(
      `login route JS, by package (${sizes.sharesFromSourcemaps ? 'sourcemaps' : 'est.'})`,
      undefined,
      {
        note: weights.map(([pkg, bytes]) => `${pkg} ${(bytes / 1000).toFixed(0)}`).join(', '),
      },
    ),
  );
  if (sizes.loginOffRoute) {
    const { found, unread } = sizes.loginOffRoute;
    // These are minified bytes before gzip, unlike the sizes above: 999 gives "999 B", 1234 gives
    // "1.2 kB".
    const size = (bytes) => (bytes < 1000 ? `${bytes} B` : `${(bytes / 1000).toFixed(1)} kB`);
    const parts = found.map(([name, bytes]) => `${name} ${size(bytes)}`);
    if (unread.length) parts.push(`not read (no sourcemap): ${unread.join(', ')}`);
    rows.push(
      row('login route: parts it never draws (built)', undefined, {
        note: parts.length ? parts.join(', ') : 'none',
      }),
    );
  }
  // Without the page's start-up lists the row is left out, since "none" would read as a pass; the
  // bundle check reports that case itself.
  if (sizes.notPreloaded) {
    const late = Object.entries(sizes.notPreloaded).filter(([, files]) => files.length > 0);
    rows.push(
      row('start files asked for only after a chunk before them', undefined, {
        note: late.length
          ? late.map(([page, files]) => `${page}: ${files.join(', ')}`).join('; ')
          : 'none',
      }),
    );
  }
  rows.push(row('all JS', sizes.all.js, { ...kB, budget: bundleBudgets.allJs }));
  rows.push(row('all CSS', sizes.all.css, kB));
  // Not part of "all JS"; a build without that chunk sums to 0 and gets no row.
  if (sizes.all.androidJs) rows.push(row('Android package only: JS', sizes.all.androidJs, kB));
  return rows;
}

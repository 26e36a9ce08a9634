// The bundle budgets, checked on the last build (`npm test` runs it right after building).
// Sizes only: they are the same on every machine, so an overrun fails the check. A budget not
// met yet has a ceiling in budgets.mjs, today's size with a little room: above it the check
// fails, below it the check names the budget still to meet.
import { resolve } from 'node:path';
import { bundleCeilings } from './budgets.mjs';
import { bundleRows } from './bundle-rows.mjs';
import { analyzeBuild } from './bundle-size.mjs';
import { formatTable } from './table.mjs';

// The build checked: dist/, or the folder given.
const dist = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..', '..', 'dist'));
const sizes = analyzeBuild(dist);
const rows = bundleRows(sizes);
console.log(formatTable(rows));

const ceilingOf = {
  'login route: JS': ['loginJs', sizes.routes.login.js],
  'all JS': ['allJs', sizes.all.js],
};
const failed = [];
for (const r of rows.filter((r) => r.met === false)) {
  const [key, size] = ceilingOf[r.label] ?? [];
  const ceiling = key && bundleCeilings[key]?.atMost;
  if (ceiling !== undefined && size <= ceiling) {
    console.log(
      `Not met yet: ${r.label} (within its ceiling of ${(ceiling / 1000).toFixed(0)} kB)`,
    );
  } else failed.push(r.label);
}
// Every file a start page's route loads is asked for at once, after the splash's first frame.
for (const [page, files] of Object.entries(sizes.notPreloaded ?? {})) {
  if (files.length) failed.push(`${page}: not asked for at start: ${files.join(', ')}`);
}
if (!sizes.notPreloaded) failed.push('the built page has no start-up file lists');
// The login route carries neither the database client nor the Ionic parts its page never
// draws (budgets.mjs).
const { found, unread } = sizes.loginOffRoute;
if (found.length) failed.push(`login route carries ${found.map(([name]) => name).join(', ')}`);
if (unread.length) failed.push(`login route: no sourcemap to read for ${unread.join(', ')}`);
if (failed.length) {
  console.error(`\nOver budget: ${failed.join(', ')}`);
  process.exit(1);
}

// The bundle budgets, checked on the last build (`npm test` runs it right after building).
// Sizes only: they are the same on every machine, so a budget overrun fails the check.
import { resolve } from 'node:path';
import { bundleRows } from './bundle-rows.mjs';
import { analyzeBuild } from './bundle-size.mjs';
import { formatTable } from './table.mjs';

const dist = resolve(import.meta.dirname, '..', '..', 'dist');
const rows = bundleRows(analyzeBuild(dist));
console.log(formatTable(rows));
const over = rows.filter((r) => r.met === false);
if (over.length) {
  console.error(`\nOver budget: ${over.map((r) => r.label).join(', ')}`);
  process.exit(1);
}

import { relative } from 'node:path';

// The skipped tests of a run, read from the Vitest and Playwright JSON reports, grouped by
// why they were skipped, so that `npm test` can say what it did not run.

const skippedStatuses = new Set(['skipped', 'pending', 'todo', 'disabled']);
/** A suite that skips itself names the reason in its title: "storage rules (skipped: …)". */
const reasonInTitle = /^(.*?)\s*\(skipped: (.+)\)$/;

/**
 * The skipped cases of a Vitest JSON report, one entry per case: the group (its outermost
 * suite, or its file) and the reason.
 * @returns {{ group: string, reason: string }[]}
 */
export function vitestSkips(report) {
  const skips = [];
  for (const file of report?.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (!skippedStatuses.has(test.status)) continue;
      const titles = test.ancestorTitles ?? [];
      const titled = titles.map((t) => reasonInTitle.exec(t)).find(Boolean);
      skips.push(
        titled
          ? { group: titled[1], reason: titled[2] }
          : { group: titles[0] ?? relative(process.cwd(), file.name), reason: 'no reason given' },
      );
    }
  }
  return skips;
}

/**
 * The skipped tests of a Playwright JSON report: the group (the test file) and the reason of
 * its `test.skip(condition, reason)`.
 * @returns {{ group: string, reason: string }[]}
 */
export function playwrightSkips(report) {
  const skips = [];
  const visit = (suite, file) => {
    for (const testCase of suite.specs ?? []) {
      for (const test of testCase.tests ?? []) {
        if (test.status !== 'skipped') continue;
        const note = (test.annotations ?? []).find((a) => a.type === 'skip' && a.description);
        skips.push({ group: file, reason: note?.description ?? 'no reason given' });
      }
    }
    for (const child of suite.suites ?? []) visit(child, file);
  };
  for (const suite of report?.suites ?? []) visit(suite, suite.file ?? suite.title);
  return skips;
}

/** "N skipped", then each group with its count and reason: `68 in "storage rules" (…)`. */
export function skippedLine(skips) {
  if (skips.length === 0) return '0 skipped';
  const groups = new Map();
  for (const { group, reason } of skips) {
    const key = `${group}\u0000${reason}`;
    groups.set(key, { group, reason, count: (groups.get(key)?.count ?? 0) + 1 });
  }
  const parts = [...groups.values()].map((g) => `${g.count} in "${g.group}" (${g.reason})`);
  return `${skips.length} skipped: ${parts.join('; ')}`;
}

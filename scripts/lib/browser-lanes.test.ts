/*
 * Pins down how the browser tests are spread over several backends, from choosing their number to
 * adding up their reports. The sizing tests pass the environment, cores and memory in as
 * arguments, so the machine running them does not matter. The queue tests read real files from a
 * temporary folder, which is filled while the suite is collected, before its tests run.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildSlots,
  inSlots,
  laneCount,
  mergeReports,
  orderedTestFiles,
} from './browser-lanes.mjs';
import { playwrightSkips } from './skipped.mjs';

const root = resolve(import.meta.dirname, '..', '..');

describe('how many backends the browser tests run on', () => {
  // Half the cores, rounded down, but at least 1 and at most 8: 15 cores give 7, and 64 give 8
  // instead of 32.
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 7],
    [64, 8],
  ])('%i cores: %i', (cores, lanes) => {
    expect(laneCount({}, cores)).toBe(lanes);
  });

  // A value that is no number, or is zero, falls back to the count from the cores, here 7 for 15.
  it('is the number BRENVIK_E2E_LANES gives, when it is one', () => {
    expect(laneCount({ BRENVIK_E2E_LANES: '3' }, 15)).toBe(3);
    expect(laneCount({ BRENVIK_E2E_LANES: 'many' }, 15)).toBe(7);
    expect(laneCount({ BRENVIK_E2E_LANES: '0' }, 15)).toBe(7);
  });
});

describe('the lane builds', () => {
  const gigabytes = (n: number) => n * 2 ** 30;

  it.each([
    [{}, gigabytes(24), 2],
    [{}, gigabytes(6), 1],
    [{ BRENVIK_E2E_BUILDS: '4' }, gigabytes(24), 4],
    [{ BRENVIK_E2E_BUILDS: 'all' }, gigabytes(24), 2],
  ])('%j with %d bytes: %i at once', (env, memory, slots) => {
    expect(buildSlots(env, memory)).toBe(slots);
  });

  it('run a few at a time, each once, and give their results in order', async () => {
    let running = 0;
    let most = 0;
    const results = await inSlots([1, 2, 3, 4, 5, 6], 2, async (n) => {
      running += 1;
      most = Math.max(most, running);
      // Later items wait less (item 1 for 9 ms, item 2 for 8), so they finish out of order and
      // results collected on completion would fail the check below.
      await new Promise((done) => setTimeout(done, 10 - n));
      running -= 1;
      return n * 10;
    });
    expect(results).toEqual([10, 20, 30, 40, 50, 60]);
    // Exactly 2 shows both that the limit holds and that the work does overlap.
    expect(most).toBe(2);
  });
});

describe('the queue of test files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'));
  mkdirSync(join(dir, 'nested'));
  writeFileSync(join(dir, 'short.e2e.ts'), 'x');
  writeFileSync(join(dir, 'long.e2e.ts'), 'x'.repeat(100));
  writeFileSync(join(dir, 'nested', 'middle.e2e.ts'), 'x'.repeat(50));
  // The largest file of all, yet no test file: it would head the queue if the name were not
  // checked.
  writeFileSync(join(dir, 'helper.ts'), 'x'.repeat(500));
  const file = (name: string) => relative(root, join(dir, name));

  it('holds every test file, the largest first when no times are known', () => {
    expect(orderedTestFiles(dir, {})).toEqual([
      file('long.e2e.ts'),
      file('nested/middle.e2e.ts'),
      file('short.e2e.ts'),
    ]);
  });

  it('puts the longest of the last run first, and a new file by its size', () => {
    // The nested file has no time, so its size must place it between 90,000 and 20.
    const durations = { [file('short.e2e.ts')]: 90_000, [file('long.e2e.ts')]: 20 };
    expect(orderedTestFiles(dir, durations)).toEqual([
      file('short.e2e.ts'),
      file('nested/middle.e2e.ts'),
      file('long.e2e.ts'),
    ]);
  });
});

describe('the reports of the backends, added up', () => {
  const report = (file: string, status: string, stats: Record<string, number>) => ({
    stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
    suites: [
      {
        file,
        specs: [
          {
            tests: [
              {
                status,
                annotations: status === 'skipped' ? [{ type: 'skip', description: 'offline' }] : [],
              },
            ],
          },
        ],
      },
    ],
    errors: [],
  });

  it('counts every test once and keeps the skips with their files', () => {
    // The empty report has neither stats nor suites and must add nothing: expected is 4 + 2 = 6.
    const merged = mergeReports([
      report('a.e2e.ts', 'expected', { expected: 4, flaky: 1 }),
      report('b.e2e.ts', 'skipped', { expected: 2, unexpected: 1, skipped: 1 }),
      {},
    ]);
    expect(merged.stats).toEqual({ expected: 6, unexpected: 1, flaky: 1, skipped: 1 });
    expect(playwrightSkips(merged)).toEqual([{ group: 'b.e2e.ts', reason: 'offline' }]);
  });
});

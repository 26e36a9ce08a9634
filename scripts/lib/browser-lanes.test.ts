import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildSlots,
  laneCount,
  limited,
  mergeReports,
  orderedTestFiles,
} from './browser-lanes.mjs';
import { playwrightSkips } from './skipped.mjs';

const root = resolve(import.meta.dirname, '..', '..');

describe('how many backends the browser tests run on', () => {
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [15, 7],
    [64, 8],
  ])('%i cores: %i', (cores, lanes) => {
    expect(laneCount({}, cores)).toBe(lanes);
  });

  it('is the number BRENVIK_E2E_LANES gives, when it is one', () => {
    expect(laneCount({ BRENVIK_E2E_LANES: '3' }, 15)).toBe(3);
    expect(laneCount({ BRENVIK_E2E_LANES: 'many' }, 15)).toBe(7);
    expect(laneCount({ BRENVIK_E2E_LANES: '0' }, 15)).toBe(7);
  });
});

describe("how many of the lanes' builds run at once", () => {
  const gb = 1e9;
  it.each([
    [2, 64 * gb, 1],
    [8, 64 * gb, 2],
    [16, 64 * gb, 4],
    [16, 6 * gb, 2],
    [16, 2 * gb, 1],
    [16, 0.5 * gb, 1],
  ])('%i cores, %d bytes free: %i', (cores, free, slots) => {
    expect(buildSlots({}, cores, free)).toBe(slots);
  });

  it('is the number BRENVIK_E2E_BUILDS gives, when it is one', () => {
    expect(buildSlots({ BRENVIK_E2E_BUILDS: '3' }, 2, gb)).toBe(3);
    expect(buildSlots({ BRENVIK_E2E_BUILDS: 'all' }, 16, 64 * gb)).toBe(4);
  });

  it('holds the builds past the limit until one ends, then starts them in turn', async () => {
    const ends: Array<() => void> = [];
    const startedBuilds: number[] = [];
    const build = (n: number) => () =>
      new Promise<number>((resolve) => {
        startedBuilds.push(n);
        ends[n] = () => resolve(n);
      });
    const building = limited(2);
    const results = [1, 2, 3, 4].map((n) => building(build(n)));
    await Promise.resolve();
    await Promise.resolve();
    expect(startedBuilds).toEqual([1, 2]);
    ends[2]();
    await results[1];
    await expect.poll(() => startedBuilds).toEqual([1, 2, 3]);
    ends[1]();
    ends[3]();
    await expect.poll(() => startedBuilds).toEqual([1, 2, 3, 4]);
    ends[4]();
    expect(await Promise.all(results)).toEqual([1, 2, 3, 4]);
  });

  it('passes a failed build on and goes on with the next', async () => {
    const building = limited(1);
    const failed = building(() => Promise.reject(new Error('no room')));
    const next = building(() => 'built');
    await expect(failed).rejects.toThrow('no room');
    expect(await next).toBe('built');
  });
});

describe('the queue of test files', () => {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'));
  mkdirSync(join(dir, 'nested'));
  writeFileSync(join(dir, 'short.e2e.ts'), 'x');
  writeFileSync(join(dir, 'long.e2e.ts'), 'x'.repeat(100));
  writeFileSync(join(dir, 'nested', 'middle.e2e.ts'), 'x'.repeat(50));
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
    const merged = mergeReports([
      report('a.e2e.ts', 'expected', { expected: 4, flaky: 1 }),
      report('b.e2e.ts', 'skipped', { expected: 2, unexpected: 1, skipped: 1 }),
      {},
    ]);
    expect(merged.stats).toEqual({ expected: 6, unexpected: 1, flaky: 1, skipped: 1 });
    expect(playwrightSkips(merged)).toEqual([{ group: 'b.e2e.ts', reason: 'offline' }]);
  });
});

// The browser tests on several backends at once. Each test clears the data, so the tests of one
// backend run one after another; each backend ("lane": emulators, a build of the app pointed at
// them, served through a Hosting emulator of its own, and its booking site) runs its own
// Playwright, one test file at a time, taken from a queue that all lanes share: the longest
// files first, so that none is left alone at the end.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { startEmulators } from './emulators.mjs';
import { appEnv, laneOffsetStep, offsetPorts, testPorts } from './ports.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const lanesDir = join(root, '.cache', 'lanes');
const reportsDir = join(root, '.cache', 'reports', 'e2e');
/** How long each file took last time, to start with the longest ones. */
const durationsFile = join(root, '.cache', 'e2e-durations.json');

/**
 * How many backends to run side by side: one for every two cores (a lane keeps a browser, the
 * Java Firestore emulator and the Functions emulator busy), at most 8; BRENVIK_E2E_LANES sets it.
 */
export function laneCount(env = process.env, cores = availableParallelism()) {
  const set = Number(env.BRENVIK_E2E_LANES);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

/**
 * How many lane builds run at once: a build of the app takes about a gigabyte and several
 * cores for its seconds, and seven at once beside other work ran a 24 GB machine out of
 * memory. Two at once, or one on a machine under 8 GB; BRENVIK_E2E_BUILDS sets it.
 */
export function buildSlots(env = process.env, memory = totalmem()) {
  const set = Number(env.BRENVIK_E2E_BUILDS);
  if (Number.isInteger(set) && set > 0) return set;
  return memory < 8 * 2 ** 30 ? 1 : 2;
}

/** `work` run for each item, at most `slots` at a time; the results in the items' order. */
export async function inSlots(items, slots, work) {
  const results = new Array(items.length);
  let next = 0;
  const slot = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(items[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(slots, items.length) }, slot));
  return results;
}

/** The test files, the longest first: by last run's times where known, else by size. */
export function orderedTestFiles(dir = join(root, 'e2e'), durations = readDurations()) {
  const files = readdirSync(dir, { recursive: true })
    .map(String)
    .filter((name) => name.endsWith('.e2e.ts'))
    .map((name) => relative(root, join(dir, name)));
  const weight = (file) => durations[file] ?? statSync(join(root, file)).size;
  return files.sort((a, b) => weight(b) - weight(a) || a.localeCompare(b));
}

function readDurations() {
  try {
    return JSON.parse(readFileSync(durationsFile, 'utf8'));
  } catch {
    return {};
  }
}

/** The settings that point one Playwright at one lane's backend and build. */
export function laneEnv(lane) {
  return {
    ...appEnv(lane.ports),
    BRENVIK_TEST_APP_PORT: String(lane.ports.app),
    BRENVIK_TEST_BOOKING_PORT: String(lane.ports.booking),
    BRENVIK_E2E_DIST: lane.dist,
  };
}

function run(command, args, env, { quiet = false } = {}) {
  return new Promise((res) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const collect = (chunk) => {
      output += chunk;
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => {
      if (code !== 0 && !quiet) process.stdout.write(output);
      res({ code: code ?? 1, output });
    });
  });
}

/**
 * Prepares the lanes: the first on the running `emulators` and the build in `dist/`, the others
 * each on emulators of their own (the test ports moved by a multiple of `laneOffsetStep`) and a
 * build of their own. A lane that cannot start is left out, and said so.
 * @returns {Promise<{ lanes: object[], stop(): Promise<void> }>}
 */
export async function startLanes({ count, offset, env, emulators }) {
  const bin = (name) => join(root, 'node_modules', '.bin', name);
  const first = { offset, ports: offsetPorts(testPorts, offset), dist: join(root, 'dist') };
  const others = Array.from({ length: count - 1 }, (_, i) => {
    const laneOffset = offset + (i + 1) * laneOffsetStep;
    return {
      offset: laneOffset,
      ports: offsetPorts(testPorts, laneOffset),
      dist: join(lanesDir, String(laneOffset), 'dist'),
    };
  });
  const started = [];
  const buildOf = (lane) => {
    mkdirSync(lane.dist, { recursive: true });
    return run(
      bin('vite'),
      ['build', '--logLevel', 'warn', '--outDir', lane.dist, '--emptyOutDir'],
      { ...env, ...appEnv(lane.ports) },
    );
  };
  // The builds a few at a time, the emulators all at once beside them.
  const builds = inSlots(others, buildSlots(env), buildOf);
  const settled = await Promise.all(
    others.map(async (lane, at) => {
      const [backend, build] = await Promise.allSettled([
        // The functions are already built, by the first lane's start.
        startEmulators(lane.ports, { quiet: true, build: false }),
        builds.then((done) => done[at]),
      ]);
      if (backend.status === 'fulfilled') started.push(backend.value);
      const reason =
        backend.status === 'rejected'
          ? backend.reason?.message
          : build.value.code !== 0
            ? 'its build failed'
            : undefined;
      if (reason) {
        console.log(`Backend at offset ${lane.offset} left out: ${reason.split('\n')[0]}`);
        return undefined;
      }
      return lane;
    }),
  );
  const lanes = [{ ...first, emulators }, ...settled.filter(Boolean)];
  return {
    lanes,
    stop: () => Promise.all(started.map((backend) => backend.stop())).then(() => undefined),
  };
}

/**
 * Runs every test file on the lanes, one Playwright per file, and prints each file's output
 * once it has finished. Resolves with the exit code and the reports merged into one.
 */
export async function runOnLanes(lanes, env, { files = orderedTestFiles() } = {}) {
  const bin = join(root, 'node_modules', '.bin', 'playwright');
  const queue = [...files];
  const reports = [];
  const durations = readDurations();
  let failed = false;
  let index = 0;
  const began = Date.now();
  // A file that leaves no report must not be read with an earlier run's.
  rmSync(reportsDir, { recursive: true, force: true });
  console.log(`${files.length} test files on ${lanes.length} backends`);

  const lane = async (at) => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      index += 1;
      const report = join(reportsDir, `${index}.json`);
      const began = Date.now();
      const { code, output } = await run(
        bin,
        ['test', file],
        {
          ...env,
          ...laneEnv(at),
          BRENVIK_E2E_REPORT: report,
          // Each run empties its output folder first: one per file keeps the traces of all.
          BRENVIK_E2E_OUTPUT: join(root, 'test-results', basename(file, '.e2e.ts')),
        },
        { quiet: true },
      );
      const took = Date.now() - began;
      durations[file] = took;
      if (code !== 0) failed = true;
      console.log(`\n── ${file} (backend ${at.offset}, ${Math.round(took / 1000)} s)`);
      process.stdout.write(output);
      if (existsSync(report)) reports.push(JSON.parse(readFileSync(report, 'utf8')));
      else failed = true;
    }
  };
  await Promise.all(lanes.map(lane));
  writeFileSync(durationsFile, JSON.stringify(durations, null, 2));
  console.log(`\nBrowser tests: ${Math.round((Date.now() - began) / 1000)} s`);
  return { code: failed ? 1 : 0, report: mergeReports(reports) };
}

/** One Playwright JSON report out of several: the suites together, the counts added up. */
export function mergeReports(reports) {
  const stats = { expected: 0, unexpected: 0, flaky: 0, skipped: 0 };
  for (const report of reports) {
    for (const key of Object.keys(stats)) stats[key] += report.stats?.[key] ?? 0;
  }
  return {
    stats,
    suites: reports.flatMap((report) => report.suites ?? []),
    errors: reports.flatMap((report) => report.errors ?? []),
  };
}

// `npm test`: every check and every suite, against emulators of its own, then a summary line.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDependencies } from './lib/setup.mjs';
import { playwrightSkips, skippedLine, vitestSkips } from './lib/skipped.mjs';

const root = resolve(import.meta.dirname, '..');
const reports = join(root, '.cache', 'reports');

ensureDependencies();
const chromium = ensureChromium();

const { startEmulators } = await import('./lib/emulators.mjs');
const { laneCount, runOnLanes, startLanes } = await import('./lib/browser-lanes.mjs');
const { appEnv, offsetPorts, testPorts: basePorts } = await import('./lib/ports.mjs');
// BRENVIK_TEST_PORT_OFFSET moves every port, so that several checkouts can run `npm test` at once
// (the browser tests' other backends take the offsets above it, by steps of 1000).
const offset = Number(process.env.BRENVIK_TEST_PORT_OFFSET ?? 0);
const testPorts = offsetPorts(basePorts, offset);

const env = {
  ...process.env,
  ...appEnv(testPorts),
  CHROMIUM_PATH: chromium,
  BRENVIK_TEST_APP_PORT: String(testPorts.app),
  BRENVIK_TEST_BOOKING_PORT: String(testPorts.booking),
};
const results = { passed: 0, failed: 0 };
const failedSteps = [];
/** The cases that did not run, and why (see scripts/lib/skipped.mjs). */
const skips = [];

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  return new Promise((res) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('exit', (code) => res(code ?? 1));
  });
}

/** A check without test cases counts as one: passed or failed. */
async function check(name, command, args) {
  const code = await step(name, command, args);
  if (code === 0) results.passed += 1;
  else {
    results.failed += 1;
    failedSteps.push(name);
  }
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

let emulators;
/** The browser tests' backends, once starting. */
let lanes;
let exitCode = 1;
// Interrupted (Ctrl-C, a time limit): stop what we started before leaving.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([emulators?.stop(), lanes?.then((started) => started.stop())]);
    process.exit(130);
  });
}
try {
  rmSync(reports, { recursive: true, force: true });
  const bin = (name) => join(root, 'node_modules', '.bin', name);

  await check('typecheck', bin('tsc'), ['--noEmit', '-p', '.']);
  await check('lint', bin('eslint'), ['.', '--max-warnings=0']);

  console.log('\n▶ emulators');
  emulators = await startEmulators(testPorts, { quiet: true });

  const vitestCode = await step('unit and integration tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'vitest.json')}`,
  ]);
  const vitest = readJson(join(reports, 'vitest.json'));
  if (vitest) {
    results.passed += vitest.numPassedTests;
    results.failed += vitest.numFailedTests;
    skips.push(...vitestSkips(vitest));
  }
  if (vitestCode !== 0 && (!vitest || vitest.numFailedTests === 0)) {
    results.failed += 1;
    failedSteps.push('vitest');
  }

  // The browser tests' other backends start while the app builds (each builds its own copy).
  lanes = startLanes({ count: laneCount(), offset, env, emulators });
  await check('build', bin('vite'), ['build', '--logLevel', 'warn']);
  // Sizes of that build against their budgets; timings are the benchmark's (npm run bench).
  await check('bundle budgets', process.execPath, [
    join(root, 'scripts', 'bench', 'bundle-check.mjs'),
  ]);

  console.log('\n▶ browser tests');
  const { code: e2eCode, report: e2e } = await runOnLanes((await lanes).lanes, env);
  if (e2e) {
    results.passed += e2e.stats.expected + e2e.stats.flaky;
    results.failed += e2e.stats.unexpected;
    skips.push(...playwrightSkips(e2e));
  }
  if (e2eCode !== 0 && (!e2e || e2e.stats.unexpected === 0)) {
    results.failed += 1;
    failedSteps.push('playwright');
  }
  exitCode = results.failed === 0 ? 0 : 1;
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  results.failed += 1;
  failedSteps.push('setup');
} finally {
  await Promise.all([emulators?.stop(), lanes?.then((started) => started.stop())]);
}

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`\n${skippedLine(skips)}`);
console.log(`${results.passed} passed, ${results.failed} failed`);
process.exit(exitCode);

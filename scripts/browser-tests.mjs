// The browser tests alone, as `npm test` runs them: on several backends side by side.
//   node scripts/browser-tests.mjs [files…]      (BRENVIK_TEST_PORT_OFFSET moves the ports)
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDependencies } from './lib/setup.mjs';
import { playwrightSkips, skippedLine } from './lib/skipped.mjs';

const root = resolve(import.meta.dirname, '..');
ensureDependencies();
const chromium = ensureChromium();
/**
 * Imported here and not at the top, because static imports would load before `ensureDependencies`
 * has run.
 */
const { laneCount, runOnLanes, startLanes } = await import('./lib/browser-lanes.mjs');
const { startEmulators } = await import('./lib/emulators.mjs');
const { appEnv, offsetPorts, testPorts } = await import('./lib/ports.mjs');

const offset = Number(process.env.BRENVIK_TEST_PORT_OFFSET ?? 0);
const ports = offsetPorts(testPorts, offset);
/**
 * The app's settings are spread after the process's own, so these ports win over inherited ones;
 * the build and the lanes share this environment.
 */
const env = { ...process.env, ...appEnv(ports), CHROMIUM_PATH: chromium };
const files = process.argv.slice(2);

const emulators = await startEmulators(ports, { quiet: true });
/**
 * Kept as a promise, so that the signal handler and the `finally` below can stop the lanes even if
 * they are still starting.
 */
const lanes = startLanes({ count: laneCount(), offset, env, emulators });
let code = 1;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.all([emulators.stop(), lanes.then((started) => started.stop())]);
    // 130 is the shell's code for an interrupt (128 + 2), used here for both signals.
    process.exit(130);
  });
}
try {
  const build = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('The build failed');
  const result = await runOnLanes((await lanes).lanes, env, files.length ? { files } : {});
  // Playwright calls a test flaky when it failed and then passed on a retry, so it counts as
  // passed below.
  const { expected, flaky, unexpected } = result.report.stats;
  console.log(`\n${skippedLine(playwrightSkips(result.report))}`);
  console.log(`${expected + flaky} passed, ${unexpected} failed`);
  code = result.code;
} finally {
  // Runs after a failed build too, so the emulators and lanes do not outlive the script.
  await Promise.all([emulators.stop(), lanes.then((started) => started.stop())]);
}
process.exit(code);

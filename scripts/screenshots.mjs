// `npm run screenshots`: runs the browser tests, which save a picture of every page and
// dialog at the phone viewport under screenshots/.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureChromium, ensureDependencies } from './lib/setup.mjs';

const root = resolve(import.meta.dirname, '..');
ensureDependencies();
const chromium = ensureChromium();
/**
 * Static imports load before any statement runs, so these modules are imported dynamically, once
 * ensureDependencies() has returned.
 */
const { startEmulators } = await import('./lib/emulators.mjs');
const { appEnv, offsetPorts, testPorts } = await import('./lib/ports.mjs');

const ports = offsetPorts(testPorts, 500);
const emulators = await startEmulators(ports, { quiet: true });
try {
  // Blocks until Playwright exits. Arguments given to this script are passed on, and the env keys
  // after process.env override inherited values.
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'playwright'),
    ['test', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...appEnv(ports),
        CHROMIUM_PATH: chromium,
        BRENVIK_TEST_APP_PORT: String(ports.app),
        BRENVIK_TEST_BOOKING_PORT: String(ports.booking),
        BRENVIK_E2E_DEV: '1',
      },
    },
  );
  console.log(`\nScreenshots are in ${join(root, 'screenshots')}`);
  // status is null when Playwright could not start or a signal ended it, which becomes 1. Calling
  // process.exit() here would skip the finally block and its emulator stop.
  process.exitCode = result.status ?? 1;
} finally {
  await emulators.stop();
}

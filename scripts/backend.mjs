// A test backend that stays up while you iterate on tests:
//   node scripts/backend.mjs [--offset N]
// starts emulators on the test ports moved by N and writes .cache/test-env-N.sh; then
//   . .cache/test-env-N.sh && npx vitest run … / npx playwright test …
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureDependencies, findChromium } from './lib/setup.mjs';

ensureDependencies();
const { startEmulators } = await import('./lib/emulators.mjs');
const { appEnv, offsetPorts, testPorts } = await import('./lib/ports.mjs');

const at = process.argv.indexOf('--offset');
const offset = at > 0 ? Number(process.argv[at + 1]) : 0;
const ports = offsetPorts(testPorts, offset);
const emulators = await startEmulators(ports, { quiet: true });

const env = {
  ...appEnv(ports),
  BRENVIK_TEST_APP_PORT: String(ports.app),
  BRENVIK_TEST_BOOKING_PORT: String(ports.booking),
  BRENVIK_E2E_DEV: '1',
  CHROMIUM_PATH: findChromium() ?? '',
};
const file = join(resolve(import.meta.dirname, '..'), '.cache', `test-env-${offset}.sh`);
writeFileSync(
  file,
  Object.entries(env)
    .map(([k, v]) => `export ${k}=${v}`)
    .join('\n') + '\n',
);
console.log(`Test backend up (offset ${offset}). In another shell: . ${file}`);

const stop = async () => {
  await emulators.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

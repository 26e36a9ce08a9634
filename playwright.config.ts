import { defineConfig } from '@playwright/test';

const port = Number(process.env.BRENVIK_TEST_APP_PORT ?? 14173);
// The demo booking page, on an origin of its own (test-support/backend.ts reads the same).
const bookingPort = Number(process.env.BRENVIK_TEST_BOOKING_PORT ?? 14180);
const root = process.getuid?.() === 0;
// The build that the Hosting emulator serves: `npm test` runs several backends side by side, each
// with a build of its own pointed at its emulators (scripts/lib/browser-lanes.mjs).
const dist = process.env.BRENVIK_E2E_DIST ?? 'dist';

// A customer's phone: Android-sized viewport, touch, Spanish.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  // The tests share one set of emulators and clear them between tests: one at a time per
  // backend. `npm test` runs a Playwright on each of several backends.
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  // What a test looks for may take longer than Playwright's 5 s to show on a loaded machine
  // (each wait ends as soon as it is there, so a longer bound costs nothing on a quiet one).
  expect: { timeout: 15_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.BRENVIK_E2E_REPORT ?? '.cache/reports/e2e.json' }],
  ],
  outputDir: process.env.BRENVIK_E2E_OUTPUT ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    timezoneId: 'Atlantic/Canary',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(root ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The built app, as users get it, through the Hosting emulator with the site's deployed
      // configuration; BRENVIK_E2E_DEV=1 serves the sources instead, for quick runs.
      command: process.env.BRENVIK_E2E_DEV
        ? `npx vite --port ${port} --strictPort`
        : `node scripts/hosting.mjs --port ${port} --dist ${dist}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/booking-site.mjs --port ${bookingPort}`,
      url: `http://127.0.0.1:${bookingPort}/citas/index.html`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});

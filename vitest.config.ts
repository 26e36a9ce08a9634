import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'scripts/**/*.test.ts',
      'test-support/**/*.test.ts',
      'functions/src/**/*.test.ts',
    ],
    environment: 'node',
    allowOnly: !process.env.CI,
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Suites that share the emulators clear its data between tests, so they run one file at a time.
    fileParallelism: false,
  },
});

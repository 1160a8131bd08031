/*
 * Configures Vitest to run in Node with forked workers, one fixed time zone and test values for
 * the build-time globals. When `CI` is set, a JSON report is written too.
 */
import { defineConfig } from 'vitest/config';

// Dates are local wall-clock values throughout; every worker must agree on the zone.
process.env.TZ = 'Europe/Skopje';

/**
 * `define` inserts code, so `JSON.stringify('0')` yields a quoted string, not the number 0.
 */
export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD__: JSON.stringify('0'),
  },
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.ts',
      'dev-backend/**/*.test.ts',
      'dev-backend/**/*.test.mjs',
      'scripts/**/*.test.ts',
    ],
    setupFiles: ['src/test_setup.ts'],
    env: { TZ: 'Europe/Skopje' },
    pool: 'forks',
    reporters: process.env.CI ? ['default', ['json', { outputFile: '.ci-out/vitest.json' }]] : ['default'],
    testTimeout: 20000,
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});

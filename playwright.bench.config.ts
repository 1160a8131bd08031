import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Browser benchmarks: the built app and the dev backend as the browser tests have them, in Chromium with real
// IndexedDB. Each file records its ratios through bench/bench_result.ts; `npm run bench` prints the table.
export default defineConfig({
  ...base,
  testDir: 'bench/browser',
  testMatch: '**/*.bench.ts',
  globalTeardown: undefined,
  timeout: 300_000,
  reporter: 'list',
});

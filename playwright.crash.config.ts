import { defineConfig } from '@playwright/test';
import base, { APP_URL } from './playwright.config';

// The crash runs: each test starts and kills Chromium processes of its own on profiles of its own, against
// the same build and dev backend as the browser tests.
process.env.E2E_APP_URL = APP_URL;
// One seed for the whole run, whichever worker a run lands in; CRASH_SEED repeats a run's random choices.
process.env.CRASH_SEED ??= String(Date.now() % 1_000_000);

export default defineConfig({
  ...base,
  testMatch: '**/*.crash.ts',
  globalSetup: './e2e/support/crash_setup.ts',
  globalTeardown: './e2e/support/crash_teardown.ts',
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.ci-out/crash.json' }]] : 'list',
});

import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

export const APP_URL = 'http://127.0.0.1:14173/';
export const BACKEND_URL = 'http://127.0.0.1:18090/';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: '.ci-out/playwright.json' }]] : 'list',
  use: {
    baseURL: APP_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    locale: 'en-US',
    timezoneId: 'Europe/Skopje',
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: [
    {
      command:
        'node dev-backend/main.mjs --port 18090 --memory --test-control --app-origin http://127.0.0.1:14173',
      url: `${BACKEND_URL}health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'npx vite build --mode e2e --outDir dist-e2e && node scripts/static_server.mjs dist-e2e 14173',
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});

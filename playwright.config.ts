import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell prints the first name it finds; if it finds neither, execSync throws and the catch
    // explains what to do.
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  }
}

// E2E_PORT_OFFSET lets two runs share a machine: each gets its own ports and its own build folder.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0);
const appPort = 14173 + offset;
const backendPort = 18090 + offset;
export const APP_URL = `http://127.0.0.1:${appPort}/`;
export const BACKEND_URL = `http://127.0.0.1:${backendPort}/`;
process.env.E2E_BACKEND_URL = BACKEND_URL;
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e';
process.env.E2E_APP_DIR = outDir;
const buildEnv = offset
  ? `VITE_BACKEND_URL=${BACKEND_URL} VITE_PRODUCT_HOST=127.0.0.1:${backendPort} VITE_TILE_HOST=http://127.0.0.1:${backendPort} `
  : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Scans what the whole run logged and stored for passwords and tokens.
  globalTeardown: './e2e/support/global_teardown.ts',
  outputDir: offset ? `test-results-${offset}` : 'test-results',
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
    // E2E_SERVICE_WORKER=on runs every test with the app's offline worker; by default only the tests that
    // ask for it get one, so a test's routes and fresh files are never answered by a worker.
    serviceWorkers: process.env.E2E_SERVICE_WORKER === 'on' ? 'allow' : 'block',
    trace: 'off',
  },
  webServer: [
    {
      command: `node dev-backend/main.mjs --port ${backendPort} --memory --test-control --app-origin http://127.0.0.1:${appPort}`,
      url: `${BACKEND_URL}health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `${buildEnv}npx vite build --mode e2e --outDir ${outDir} && node scripts/static_server.mjs ${outDir} ${appPort}`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});

/*
 * Runs the built web app with its network cut and restored, and checks that it keeps working. A
 * signed-out page that goes offline has to swap sign-in for the dashboard by itself, and swap back
 * once online. The first tests use what the open page already holds, while the worker tests reload
 * and so need the cached copy to be installed first. The build replacement test runs its own
 * server and exchanges the served folder behind an unchanged address. The last tests block one
 * script to reach the load failure screen.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createStaticServer } from '../scripts/static_server.mjs';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, grantPosition } from './support/harness';
import { onboarded, shot } from './support/recording';

/** Waits until the worker has precached the app and controls the page. */
async function offlineCopyInstalled(page: Page): Promise<void> {
  // ready resolves once a worker is active, but the open page can still lack a controller then, so
  // the second wait is needed. Going offline before both have passed could leave a reload with
  // nothing to answer it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The build a page runs: the hashed name of its bundle. */
const bundleOf = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');

/**
 * Goes by test ids, so it works in whichever language the page is in. It ends on the login form
 * after a pass through sign-up and the forgotten password view.
 */
async function useSignInScreen(page: Page): Promise<void> {
  await page.getByTestId('signin-signup-toggle').click();
  await expect(page.getByTestId('signup-form')).toBeVisible();
  await page.getByTestId('signin-login-tab').click();
  await page.getByTestId('signin-forgot').click();
  await expect(page.getByTestId('forgot')).toBeVisible();
  await page.getByTestId('forgot-back').click();
  await expect(page.getByTestId('signin-login-form')).toBeVisible();
}

/**
 * Leaves the app in Macedonian with the settings tab open. Settings comes last in the loop because
 * the language button is clicked right after it. Callers can run this again after a reload, since
 * the elements are found by test id and not by their text.
 */
async function useOfflineDashboard(page: Page): Promise<void> {
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  for (const tab of ['profile', 'myData', 'settings'] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`dashboard_title_${tab}`)).toBeVisible();
  }
  await page.getByTestId('settings_lang_mk').click();
  await expect(page.getByTestId('dashboard_title_settings')).toHaveText('Поставки');
}

test('a connection lost right after loading breaks nothing', async ({ page, context }) => {
  // Requests are bound to fail while offline, so failed loads are filtered out; other collected
  // errors still fail the test at the end.
  const errors = collectPageErrors(page, { ignore: failedLoad });
  await onboarded(page, 'en');
  await page.goto('/');
  await expect(page.getByTestId('signin')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await useOfflineDashboard(page);
  await context.setOffline(false);
  // No reload happens here: the same page has to return to sign-in once the connection is back.
  await expect(page.getByTestId('signin')).toBeVisible();
  await useSignInScreen(page);
  expect(errors).toEqual([]);
});

test('offline right after the first load, before any worker, every screen opens', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page, { ignore: failedLoad });
  await grantPosition(context, { latitude: 41.9981, longitude: 21.4254, accuracy: 5 });
  await onboarded(page, 'en');
  await page.goto('/');
  await expect(page.getByTestId('signin')).toBeVisible();
  // The network is cut as soon as sign-in shows, so each screen below has to open from code the
  // browser already has.
  await context.setOffline(true);
  await useOfflineDashboard(page);

  await page.getByTestId('tab-myData').click();
  for (const [row, list] of [
    ['casuals', 'session_list_Casual'],
    ['transects', 'session_list_Transect'],
    ['completeLists', 'session_list_CompleteList'],
    ['myEntries', 'standalone_entry_list'],
    ['myStorks', 'stork_list_page'],
  ] as const) {
    await page.getByTestId(`my_data_${row}`).click();
    await expect(page.getByTestId(list)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId(list)).toHaveCount(0);
  }

  await page.getByTestId('tab-home').click();
  // The forms ask before a new record is left.
  for (const [action, screen, asks] of [
    ['home_startStandaloneEntry', 'entry_screen', true],
    ['home_myStork', 'stork_screen', true],
    ['home_download_map', 'tile-map-downloader', false],
  ] as const) {
    await page.getByTestId(action).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await page.goBack();
    // The download screen closes on back alone; waiting for a leave button there would time out.
    if (asks) await page.getByTestId('back_leave').click();
    await expect(page.getByTestId(screen)).toHaveCount(0);
  }
  // A recording, with its map.
  await page.getByTestId('home_startTransectSession').click();
  await expect(page.getByTestId('session_screen')).toBeVisible();
  await page.getByTestId('session_name').locator('input').fill('T1');
  await page.getByTestId('session_action_play').click();
  await expect(page.getByTestId('session_map')).toBeVisible();
  await expect(page.getByTestId('screen_load_failed')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('loaded online, the web build starts again offline from its worker', async ({ page, context }) => {
    const errors = collectPageErrors(page, { ignore: failedLoad });
    await onboarded(page, 'en');
    await page.goto('/');
    await expect(page.getByTestId('signin')).toBeVisible();
    await offlineCopyInstalled(page);

    await context.setOffline(true);
    await useOfflineDashboard(page);
    await page.reload();
    await useOfflineDashboard(page);
    await page.screenshot({ path: 'e2e-artifacts/offline-reload-mk.png', animations: 'disabled' });
    // Another address of the app, a launch link's for instance, starts the same copy.
    await page.goto('/?keep=1');
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test('a new build replaces the cached one on the next online start', async ({ page, context }) => {
    test.setTimeout(120_000);
    // Two builds of the same app served from one address: the one the worker cached, then a newer one.
    const built = test.info().outputPath('builds');
    // The served folder lies in the system's temporary directory and is removed in the finally
    // block, while both builds stay in the test's own output folder.
    const served = mkdtempSync(join(tmpdir(), 'field-observer-served-'));
    const appDir = process.env.E2E_APP_DIR ?? 'dist-e2e';
    let server: Server | undefined;
    try {
      const first = join(built, 'first');
      const second = join(built, 'second');
      cpSync(appDir, first, { recursive: true });
      // Runs Vite's script with the Node binary that runs the tests. The call blocks until the
      // build ends and throws on a failing exit code, so a broken build stops the test before any
      // page is opened.
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', second, '--emptyOutDir'],
        {
          env: {
            ...process.env,
            VITE_BACKEND_URL: BACKEND,
            VITE_PRODUCT_HOST: new URL(BACKEND).host,
            VITE_TILE_HOST: new URL(BACKEND).origin,
            // Any change of a build setting makes another bundle.
            VITE_CRASH_APP_ID: `build-${Date.now()}`,
          },
          stdio: 'pipe',
        },
      );
      cpSync(first, served, { recursive: true });
      server = createStaticServer(served);
      // Port 0 lets the system pick a free port. Browsers treat the loopback address as a secure
      // context, which service workers need on plain HTTP.
      const origin = await new Promise<string>((resolve) => {
        server?.listen(0, '127.0.0.1', () => {
          const address = server?.address();
          resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
        });
      });

      await onboarded(page, 'en');
      await page.goto(`${origin}/`);
      await expect(page.getByTestId('signin')).toBeVisible();
      await offlineCopyInstalled(page);
      const cached = await bundleOf(page);

      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
      expect(await bundleOf(page)).toBe(cached);

      // The new build is deployed; the next start is online.
      rmSync(served, { recursive: true, force: true });
      // The old folder was removed first, so the first build's hashed scripts are no longer there
      // to be served. The swap happens while the page is offline, and the address stays the same,
      // so the first build's worker and cache still apply to the next load.
      cpSync(second, served, { recursive: true });
      await context.setOffline(false);
      await page.reload();
      await expect(page.getByTestId('signin')).toBeVisible();
      const fresh = await bundleOf(page);
      // One online reload has to be enough to get the new bundle, even with the first build
      // cached.
      expect(fresh).not.toBe(cached);

      // Once its worker has taken over, the new build is also the one that starts offline.
      const bundlePath = new URL(fresh).pathname;
      await expect
        .poll(
          () =>
            page.evaluate(async (path) => {
              const registration = await navigator.serviceWorker.getRegistration();
              // An installing or waiting worker means the takeover is still under way, so the poll
              // goes on.
              if (!registration?.active || registration.installing || registration.waiting) return false;
              // caches.match looks through the caches in the order they were created, so an old
              // page found first gives false until it is gone or rewritten. The copy counts as new
              // when its HTML names the fresh bundle's path.
              const page = await caches.match('/index.html', { ignoreSearch: true });
              return (await page?.text())?.includes(path) ?? false;
            }, bundlePath),
          { timeout: 30_000 },
        )
        .toBe(true);
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
      expect(await bundleOf(page)).toBe(fresh);
    } finally {
      await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
      server?.closeAllConnections();
      rmSync(served, { recursive: true, force: true });
    }
  });
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] a screen whose code cannot be fetched offers a retry that fetches it again`, async ({
    page,
  }) => {
    await onboarded(page, language);
    let reachable = false;
    // The handler reads the flag on each request, so setting it to true lets the retry through
    // without a new route. The pattern accepts any hash in the file name, as that changes with the
    // build.
    await page.route(/\/assets\/signin_screen-[^/]*\.js$/, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.goto('/');
    await expect(page.getByTestId('screen_load_failed')).toBeVisible({ timeout: 15_000 });
    await shot(page, `e2e-artifacts/screen-load-failed-${language}.png`);
    reachable = true;
    await page.getByTestId('screen_load_retry').click();
    await expect(page.getByTestId('signin')).toBeVisible();
  });
}

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { DEMO, onboarded, signIn, storedRows } from '../../e2e/support/recording';
import { createStaticServer } from '../../scripts/static_server.mjs';
import { type BenchRatio, median, reportRatios } from '../bench_result';

// Cold starts of the built app in Chromium against a blank page of the same stack (Vite, React, Ionic: one
// button), and the first screen's code as the browser fetches it.

const APP_DIR = process.env.E2E_APP_DIR ?? 'dist-e2e';
const BACKEND = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:18090/';
const FIRST_SCREEN_BUDGET = 200 * 1024;
const ROUNDS = 7;
const STORED_ENTRIES = 10_000;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** A fresh profile's page until `control` is visible and enabled, from the start of the navigation. */
async function coldLoad(browser: Browser, url: string, control: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await usableAt(page, control);
  } finally {
    await context.close();
  }
}

/**
 * When `control` was first visible and enabled, in ms from the start of the page's navigation, seen from inside
 * the page at every frame (the test runner's own polling would round it to its intervals).
 */
async function usableAt(page: Page, control: string): Promise<number> {
  const at = await page.waitForFunction(
    (id) => {
      const element = document.querySelector(`[data-testid="${id}"]`);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const enabled = !element.hasAttribute('disabled') && element.getAttribute('aria-disabled') !== 'true';
      return box.width > 0 && box.height > 0 && enabled ? performance.now() : false;
    },
    control,
    { polling: 'raf', timeout: 30_000 },
  );
  const ms = (await at.jsonValue()) as number;
  await usable(page, control);
  return ms;
}

async function usable(page: Page, control: string): Promise<void> {
  const locator = page.getByTestId(control);
  await expect(locator).toBeVisible({ timeout: 30_000 });
  await expect(locator).toBeEnabled();
}

/**
 * The scripts a first screen fetches until it is usable, each gzipped from the build. The page's list of code
 * to fetch in the background is taken out, so what is counted is what the screen itself needs.
 */
async function firstScreenScripts(
  page: Page,
  url: string,
  control: string,
  dir: string,
): Promise<{ bytes: number; files: string[] }> {
  // Taken out as the parser adds it, before any script of the page runs.
  await page.addInitScript(() => {
    new MutationObserver((changes, observer) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLMetaElement && node.name === 'app-later-chunks') {
            node.remove();
            observer.disconnect();
          }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const at = await usableAt(page, control);
  if (await page.evaluate(() => document.querySelector('meta[name="app-later-chunks"]') !== null))
    throw new Error('the list of code fetched in the background is still on the page');
  const requested = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname),
    at,
  );
  const files = new Set(requested.filter((path) => path.endsWith('.js') && !path.endsWith('sw.js')));
  // The page's own scripts, in case the timing buffer missed them.
  for (const path of await page.evaluate(() =>
    [...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((s) => new URL(s.src).pathname),
  ))
    files.add(path);
  let bytes = 0;
  for (const file of files) {
    const onDisk = join(dir, file);
    if (!existsSync(onDisk)) throw new Error(`${file} is not in ${dir}`);
    bytes += gzipSync(readFileSync(onDisk)).length;
  }
  return { bytes, files: [...files].sort() };
}

/** The demo profile signed in, onboarded in English, on Home; its page stays open, the sign-in is the tab's. */
async function signedIn(browser: Browser, appUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await onboarded(page, 'en');
  await signIn(page, appUrl);
  await usable(page, HOME_CONTROL);
  return { context, page };
}

const HOME_CONTROL = 'home_startStandaloneEntry';

type Row = Record<string, unknown>;

/** The entry the backend gave the profile, read from its store. */
async function downloadedEntry(page: Page): Promise<Row> {
  await expect
    .poll(() => storedRows(page, 'StandaloneEntryRealm').then((rows) => rows.length), { timeout: 15_000 })
    .toBe(1);
  const [row] = await storedRows(page, 'StandaloneEntryRealm');
  return row as Row;
}

/** Makes the profile's standalone entries `count` copies of `sample`, each its own record. */
async function storeEntries(page: Page, appUrl: string, sample: Row, count: number) {
  // A page of the app's origin that does not start the app, so nothing else writes meanwhile.
  await page.route('**/bench-store-seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${appUrl}bench-store-seed`);
  const stored = await page.evaluate(
    ([row, n]) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('default.realm');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('StandaloneEntryRealm', 'readwrite');
          const store = tx.objectStore('StandaloneEntryRealm');
          store.clear();
          const key = typeof store.keyPath === 'string' ? store.keyPath : null;
          for (let i = 0; i < n; i++) {
            const copy: Row = { ...row, note: `stored ${i}` };
            if (key) copy[key] = typeof row[key] === 'number' ? 1_000_000 + i : `stored-${i}`;
            store.put(copy);
          }
          tx.oncomplete = () => {
            const counted = db
              .transaction('StandaloneEntryRealm')
              .objectStore('StandaloneEntryRealm')
              .count();
            counted.onsuccess = () => {
              resolve(counted.result);
              db.close();
            };
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [sample, count] as const,
  );
  await page.unrouteAll();
  return stored;
}

/** A start of the signed-in profile's app until Home is usable. */
async function profileStart(page: Page, appUrl: string): Promise<number> {
  await page.goto(appUrl, { waitUntil: 'commit' });
  return usableAt(page, HOME_CONTROL);
}

async function seedOneBackendEntry(): Promise<void> {
  await fetch(`${BACKEND}__test/reset`, { method: 'POST' });
  const login = await fetch(`${BACKEND}auth/api/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${BACKEND}api/directentries/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Token ${token}` },
    body: JSON.stringify({
      species_position: '',
      location: [41.99, 21.43],
      minimum_number: 1,
      maximum_number: null,
      date: '2026-05-01',
      time: '08:30:00',
      is_overflight: false,
      note: 'seed',
      altitude: null,
      species: 32,
      locality: 'Matka',
      breeding_code: '',
      is_deleted: false,
      sociality: null,
      vocalization: null,
      age: null,
      sex: null,
    }),
  });
  if (answer.status !== 201) throw new Error(`seeding failed: ${answer.status} ${await answer.text()}`);
}

let blankServer: Server | undefined;
let blankDir = '';
// The release build, as an observer gets it (the browser tests' build also carries their hooks).
let releaseServer: Server | undefined;
let releaseDir = '';

const urlOf = (server: Server | undefined) => {
  const address = server?.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
};
const listen = (server: Server) =>
  new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));

test.beforeAll(async () => {
  blankDir = mkdtempSync(join(tmpdir(), 'blank-page-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '-c',
      'bench/browser/blank_page/vite.config.ts',
      '--outDir',
      blankDir,
      '--emptyOutDir',
    ],
    { stdio: 'pipe' },
  );
  blankServer = createStaticServer(blankDir);
  await listen(blankServer);
  releaseDir = mkdtempSync(join(tmpdir(), 'release-build-'));
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', releaseDir, '--emptyOutDir'],
    { stdio: 'pipe', env: { ...process.env, VITE_BACKEND_URL: BACKEND } },
  );
  releaseServer = createStaticServer(releaseDir);
  await listen(releaseServer);
});

test.afterAll(async () => {
  for (const server of [blankServer, releaseServer]) {
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server?.closeAllConnections();
  }
  rmSync(blankDir, { recursive: true, force: true });
  rmSync(releaseDir, { recursive: true, force: true });
});

test('cold start: first screen code, first usable screen, a full store', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const appUrl = baseURL ?? '/';
  const blankUrl = urlOf(blankServer);
  const rows: BenchRatio[] = [];

  // (a) A fresh profile's first screen of the release build, the language picker; and Home, the first screen of
  // a signed-in profile (in the browser tests' build, which can sign in to the dev backend).
  await seedOneBackendEntry();
  const fresh = await browser.newContext({ serviceWorkers: 'block' });
  const picker = await firstScreenScripts(
    await fresh.newPage(),
    urlOf(releaseServer),
    'lang_pick_en',
    releaseDir,
  );
  await fresh.close();
  const profile = await signedIn(browser, appUrl);
  const sample = await downloadedEntry(profile.page);
  const homePage = await profile.context.newPage();
  const home = await firstScreenScripts(homePage, appUrl, HOME_CONTROL, APP_DIR);
  await homePage.close();
  console.log(`first screen scripts (language picker): ${picker.files.join(' ')}`);
  console.log(`first screen scripts (Home): ${home.files.join(' ')}`);
  rows.push({
    name: 'first screen JavaScript gzip against 200 KB',
    ratio: picker.bytes / FIRST_SCREEN_BUDGET,
    target: 1,
    kind: 'at most',
    detail: `release build's language picker ${kb(picker.bytes)} in ${picker.files.length} files; Home of a signed-in profile ${kb(home.bytes)} in ${home.files.length} files`,
  });

  // (b) Fresh profiles, interleaved so both pages see the same machine.
  const app: number[] = [];
  const blank: number[] = [];
  await coldLoad(browser, appUrl, 'lang_pick_en');
  await coldLoad(browser, blankUrl, 'blank-go');
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await coldLoad(browser, appUrl, 'lang_pick_en'));
    blank.push(await coldLoad(browser, blankUrl, 'blank-go'));
  }
  rows.push({
    name: 'cold load to the first usable screen against a blank page of the same stack',
    ratio: median(app) / median(blank),
    target: 2.5,
    kind: 'at most',
    detail: `app ${ms(median(app))}, blank page ${ms(median(blank))} (median of ${ROUNDS})`,
  });

  // (c) The same signed-in profile started with a full store and with an empty one, in turns.
  const full: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    expect(await storeEntries(profile.page, appUrl, sample, STORED_ENTRIES)).toBe(STORED_ENTRIES);
    full.push(await profileStart(profile.page, appUrl));
    expect(await storeEntries(profile.page, appUrl, sample, 0)).toBe(0);
    empty.push(await profileStart(profile.page, appUrl));
  }
  await profile.context.close();
  rows.push({
    name: `a cold start with ${STORED_ENTRIES.toLocaleString('en')} stored entries against an empty store`,
    ratio: median(full) / median(empty),
    target: 1.5,
    kind: 'at most',
    detail: `full ${ms(median(full))}, empty ${ms(median(empty))} (median of ${ROUNDS}, to Home usable)`,
  });

  reportRatios(rows);
});

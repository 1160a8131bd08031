/*
 * Runs the tile download screen in a browser against a test backend: a tap marks a circle on the
 * map, its tiles are downloaded, and the outcome is checked for a complete, a cancelled and a
 * partly failed run. In the first two tests the map's own tile loads settle before faults are
 * posted, so the delays fall on the download and not on the first view. Results come from three
 * places: the status text on the screen, key counts read straight from the `fmtc` database, and
 * the `data-tile-source` tags on the map's images.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, openHarness, resetBackend } from './support/harness';

const SKOPJE = { latitude: 41.9981, longitude: 21.4254, accuracy: 5 };

// The test tile server draws only two distinct tiles, so every other tile would equal its "sea" tile and be
// skipped; with no sea tile to compare against, every tile of the region is stored.
const NO_SEA_TILE = { path: '/cycle/17/0/0.png', steps: [404], sticky: true };
/**
 * The delay stretches a run so that its passing states, the progress bar and the cancel button,
 * can be caught before they are gone.
 */
const slowTiles = (delayMs: number) => ({
  path: '/cycle/*',
  steps: [{ delay_ms: delayMs, pass: true }],
  sticky: true,
});

test.use({ permissions: ['geolocation'], geolocation: SKOPJE });

// Injected tile failures and the offline phase make the browser log every failed request.
const collectErrors = (page: Page) => collectPageErrors(page, { ignore: failedLoad });

async function faults(request: APIRequestContext, list: object[]) {
  const answer = await request.post(`${BACKEND}__test/faults`, { data: list });
  // A rejected fault list has to stop the test here; otherwise it would go on with healthy tiles
  // and fail somewhere misleading.
  expect(answer.ok()).toBe(true);
}

/**
 * Fits only a first visit, because it insists on seeing the instructions before it confirms them.
 */
async function openScreen(page: Page, language: 'en' | 'mk' = 'en'): Promise<Locator> {
  await openHarness(page);
  await page.getByTestId(`lang_pick_${language}`).click();
  await page.getByTestId('demo_region_download').click();
  const screen = page.getByTestId('tile-map-downloader');
  await expect(screen.locator('.leaflet-container')).toBeVisible();
  // First visit: the instructions cover the map until confirmed.
  await expect(screen.getByTestId('download-instructions')).toBeVisible();
  await screen.getByTestId('download-instructions-confirm').click();
  // Waits until the instructions are out of the DOM, since `markCircle` clicks by raw coordinates
  // and would hit whatever still lies on top.
  await expect(screen.getByTestId('download-instructions')).toHaveCount(0);
  return screen;
}

/** Marks the region around the middle of the map, away from the slider and the download button. */
async function markCircle(page: Page, screen: Locator) {
  // The box is null while the map is not visible. Raw mouse clicks do not wait for an element as
  // locator clicks do, so that case is turned into an error.
  const box = await screen.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('map not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(screen.locator('.leaflet-overlay-pane path')).toHaveCount(1);
}

/** Every visible tile has been read from the store or the network (or failed). */
async function tilesSettled(screen: Locator) {
  await expect
    .poll(async () => {
      // The count of tiles guards against an empty map: before the first image is added, "no
      // untagged tiles" would already hold.
      const tiles = screen.locator('img[data-tile]');
      return (
        (await tiles.count()) > 0 &&
        (await screen.locator('img[data-tile]:not([data-tile-source])').count()) === 0
      );
    })
    .toBe(true);
}

/**
 * Counts keys by prefix, for one zoom or for the whole of `mapStore1`. The callback runs inside
 * the page and cannot see variables of the test, so the prefix goes in as an argument. The app
 * must have created the `tiles` store before this is called.
 */
function storedTiles(page: Page, zoom?: number): Promise<number> {
  return page.evaluate(
    (prefix) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('fmtc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
          const count = db.transaction('tiles').objectStore('tiles').count(range);
          count.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database. The
            // finished request keeps its result after the close.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
    zoom === undefined ? 'mapStore1/' : `mapStore1/${zoom}/`,
  );
}

/** Tiles at a zoom drawn with real pixels: 256 wide and not the transparent error tile. */
function drawnTiles(screen: Locator, zoom: number): Promise<{ stored: number; other: number }> {
  return screen.locator(`img[data-tile^="${zoom}/"]`).evaluateAll((images) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stored = 0;
    let other = 0;
    for (const image of images as HTMLImageElement[]) {
      // `complete` is also true for an image that failed to load, but its natural width is then 0,
      // so the width check drops it.
      if (!image.complete || image.naturalWidth !== 256 || !context) continue;
      // Drawing a transparent pixel leaves the canvas as it was, so without this the previous
      // tile's colour would make an empty tile count as drawn.
      context.clearRect(0, 0, 1, 1);
      // Samples a single pixel from the middle of the 256-pixel tile; the alpha read below tells a
      // real tile from a transparent one.
      context.drawImage(image, 128, 128, 1, 1, 0, 0, 1, 1);
      if ((context.getImageData(0, 0, 1, 1).data[3] ?? 0) === 0) continue;
      if (image.dataset.tileSource === 'stored') stored++;
      else other++;
    }
    return { stored, other };
  });
}

/**
 * Splits a running status, so "Downloading 12.5% (7/56)" gives [7, 56]. A final text such as
 * "Download complete" has no counts and throws.
 */
function handledAndTotal(status: string): [number, number] {
  const match = /\((\d+)\/(\d+)\)/.exec(status);
  if (!match) throw new Error(`no tile counts in "${status}"`);
  return [Number(match[1]), Number(match[2])];
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a region downloads with progress and the map then draws it offline from the store', async ({
  page,
  context,
  request,
}) => {
  const errors = collectErrors(page);
  const screen = await openScreen(page);
  await expect(screen.getByTestId('radius-label')).toHaveText('500 m');
  await markCircle(page, screen);
  await tilesSettled(screen);
  await page.screenshot({ path: 'e2e-artifacts/region-download-marked.png' });

  await faults(request, [NO_SEA_TILE, slowTiles(120)]);
  const transportWorkers: string[] = [];
  // Listens before the click, as workers started earlier than the listener would be missed.
  page.on('worker', (worker) => transportWorkers.push(worker.url()));
  await screen.getByTestId('download-button').click();
  await expect(screen.getByTestId('download-progress')).toBeVisible();
  await expect(screen.getByTestId('download-cancel')).toBeVisible();
  await expect(screen.getByTestId('download-status')).toHaveText(/^Downloading \d+\.\d% \(\d+\/\d+\)$/);
  await page.screenshot({ path: 'e2e-artifacts/region-download-progress.png' });
  await expect(screen.getByTestId('download-status')).toHaveText('Download complete', { timeout: 15_000 });
  await expect(screen.getByTestId('download-progress')).toHaveCount(0);
  await expect(screen.getByTestId('download-button')).toBeVisible();
  // The map never showed zoom 12, so whatever the store has there came from the download.
  expect(await storedTiles(page, 12)).toBeGreaterThan(0);
  // Zoom 14 is fetched last, so tiles there show that the run reached its final level.
  expect(await storedTiles(page, 14)).toBeGreaterThan(0);
  // The tiles came in on worker threads, at most one per request in flight.
  expect(transportWorkers.length).toBeGreaterThan(0);
  expect(transportWorkers.length).toBeLessThanOrEqual(5);
  expect(transportWorkers.every((url) => url.includes('http_transport_worker'))).toBe(true);

  await context.setOffline(true);
  const fetchedOffline: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/cycle/') && r.status() === 200) fetchedOffline.push(r.url());
  });
  // Leaflet handles the minus key only while the map container has focus.
  await screen.locator('.leaflet-container').focus();
  await page.keyboard.press('Minus');
  // Must come before `tilesSettled`, which could otherwise pass at once on the tagged tiles of the
  // previous zoom.
  await expect.poll(() => screen.locator('img[data-tile^="12/"]').count()).toBeGreaterThan(0);
  await tilesSettled(screen);
  const drawn = await drawnTiles(screen, 12);
  // The two counts can match only while the whole stored region fits in the view at zoom 12. That
  // holds for the 500 m circle; a larger radius could put stored tiles off screen.
  expect(drawn.stored).toBe(await storedTiles(page, 12));
  expect(drawn.other).toBe(0);
  // Tiles outside the downloaded circle cannot be fetched now.
  await expect(screen.locator('img[data-tile^="12/"][data-tile-source="failed"]').first()).toBeAttached();
  expect(fetchedOffline).toEqual([]);
  await page.screenshot({ path: 'e2e-artifacts/region-download-offline.png' });
  await context.setOffline(false);
  expect(errors).toEqual([]);
});

test('cancelling a slow download stops it before the region is stored', async ({ page, request }) => {
  const errors = collectErrors(page);
  const screen = await openScreen(page);
  const slider = screen.getByTestId('radius-slider');
  const box = await slider.boundingBox();
  if (!box) throw new Error('slider not laid out');
  // Drag the knob from the left end past the right end: the largest radius.
  await page.mouse.move(box.x + 12, box.y + box.height / 2);
  await page.mouse.down();
  // Several steps send intermediate move events, as a real drag does. Ending 40 pixels past the
  // edge makes the slider stop at its maximum, whatever its exact width.
  await page.mouse.move(box.x + box.width + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(screen.getByTestId('radius-label')).toHaveText('5.0 km');
  await markCircle(page, screen);
  await tilesSettled(screen);
  // The map has already stored tiles of its own while it was shown, so they are taken off the
  // later count.
  const before = await storedTiles(page);

  await faults(request, [NO_SEA_TILE, slowTiles(600)]);
  await screen.getByTestId('download-button').click();
  const status = screen.getByTestId('download-status');
  // Waits for at least five handled tiles: "(4/300)" does not match, "(5/300)" and "(12/300)" do.
  // The cancel then lands in the middle of a run that has really begun.
  await expect(status).toHaveText(/^Downloading \d+\.\d% \(([5-9]|\d\d+)\/\d+\)$/, { timeout: 10_000 });
  const [, total] = handledAndTotal((await status.textContent()) ?? '');
  await screen.getByTestId('download-cancel').click();
  await expect(status).toHaveText('Download cancelled');
  await page.screenshot({ path: 'e2e-artifacts/region-download-cancelling.png' });
  await expect(screen.getByTestId('download-button')).toBeVisible({ timeout: 5_000 });
  await expect(screen.getByTestId('download-progress')).toHaveCount(0);
  // Checked again because the message has to outlast the return of the download button.
  await expect(status).toHaveText('Download cancelled');

  const added = (await storedTiles(page)) - before;
  expect(added).toBeLessThan(total);
  // The deepest zoom comes last: a cancelled download never got there.
  expect(await storedTiles(page, 14)).toBe(0);
  await page.screenshot({ path: 'e2e-artifacts/region-download-cancelled.png' });
  expect(errors).toEqual([]);
});

test('tiles that cannot be fetched are counted in an error line, in the shown language', async ({
  page,
  request,
}) => {
  const errors = collectErrors(page);
  const screen = await openScreen(page, 'mk');
  await markCircle(page, screen);
  // The small circle lies within one tile at each of zooms 1, 2 and 3, so three patterns give
  // exactly 3 failures. The missing sea tile also answers 404 but is not part of that number.
  await faults(request, [
    NO_SEA_TILE,
    ...[1, 2, 3].map((zoom) => ({ path: `/cycle/${zoom}/*`, steps: [404], sticky: true })),
  ]);
  await screen.getByTestId('download-button').click();
  const status = screen.getByTestId('download-status');
  await expect(status).toHaveText(/^Error: 3 од \d+ плочки не се преземени$/, { timeout: 15_000 });
  await expect(screen.getByTestId('download-button')).toBeVisible();
  await page.screenshot({ path: 'e2e-artifacts/region-download-failed-tiles.png' });
  expect(errors).toEqual([]);
});

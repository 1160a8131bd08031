import { expect, test } from '@playwright/test';
import { openHarness, resetBackend } from '../../e2e/support/harness';
import { type BenchRatio, median, reportRatios } from '../bench_result';

// A region download must keep up with the network: at least 0.9 of the tiles per second that a bare loop of
// fetch() gets from the same tile route with the same 5 requests in flight. The bare loop reads each body and
// keeps nothing: the pace of the page's own fetch. The downloader checks, stores (in real IndexedDB) and
// reports every tile on top of that, with its requests sent from worker threads.
const TARGET_RATIO = 0.9;
const TILES = 2_228;
const IN_FLIGHT = 5;
const ROUNDS = 15;

interface Coords {
  z: number;
  x: number;
  y: number;
}

// Distinct tiles of one zoom, so every tile is its own row in the store.
const tiles: Coords[] = Array.from({ length: TILES }, (_, i) => ({
  z: 16,
  x: 36_000 + (i % 48),
  y: 24_000 + Math.floor(i / 48),
}));

test('region download against a bare fetch loop', async ({ page, request }) => {
  await resetBackend(request);
  await openHarness(page);
  await page.waitForFunction(() => window.__regionDownloadHarness !== undefined);

  const bare = () =>
    page.evaluate(
      async ({ list, inFlight }) => {
        const harness = window.__regionDownloadHarness;
        if (!harness) throw new Error('no harness');
        const urls = list.map((coords) => harness.tileUrl(coords));
        const start = performance.now();
        let next = 0;
        let bytes = 0;
        const worker = async () => {
          while (next < urls.length) {
            const url = urls[next++] as string;
            const response = await fetch(url, { credentials: 'omit', cache: 'no-store' });
            bytes += (await response.arrayBuffer()).byteLength;
          }
        };
        await Promise.all(Array.from({ length: inFlight }, worker));
        return { ms: performance.now() - start, bytes };
      },
      { list: tiles, inFlight: IN_FLIGHT },
    );
  let round = 0;
  const app = () =>
    page.evaluate(
      async ({ list, storeName }) => {
        const harness = window.__regionDownloadHarness;
        if (!harness) throw new Error('no harness');
        await harness.createStore(storeName);
        const start = performance.now();
        const progress = await harness.download(storeName, list);
        return { ms: performance.now() - start, progress };
      },
      { list: tiles, storeName: `bench${++round}` },
    );

  // One warm-up of each, then pairs run back to back, in turn which goes first: other work on the machine then
  // weighs on both sides of a pair alike, and the median of the pairs' ratios leaves out the pairs it hit unevenly.
  expect((await bare()).bytes).toBeGreaterThan(0);
  expect((await app()).progress.successfulTiles).toBe(TILES);
  const bareMs: number[] = [];
  const appMs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const measureApp = async () => {
      const run = await app();
      expect(run.progress).toMatchObject({ successfulTiles: TILES, failedTiles: 0, skippedTiles: 0 });
      return run.ms;
    };
    const measureBare = async () => (await bare()).ms;
    let appRun: number;
    let bareRun: number;
    if (i % 2 === 0) {
      appRun = await measureApp();
      bareRun = await measureBare();
    } else {
      bareRun = await measureBare();
      appRun = await measureApp();
    }
    appMs.push(appRun);
    bareMs.push(bareRun);
    ratios.push(bareRun / appRun);
  }
  const bareMedian = median(bareMs);
  const appMedian = median(appMs);
  const rows: BenchRatio[] = [
    {
      name: `region download (${TILES.toLocaleString('en')} tiles, ${IN_FLIGHT} in flight) against a bare fetch loop with the same concurrency, Chromium`,
      ratio: median(ratios),
      target: TARGET_RATIO,
      kind: 'at least',
      detail: `downloader ${Math.round((TILES / appMedian) * 1000)} tiles/s (median ${appMedian.toFixed(0)} ms), bare fetch ${Math.round((TILES / bareMedian) * 1000)} tiles/s (median ${bareMedian.toFixed(0)} ms); pairs ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
    },
  ];
  reportRatios(rows);
});

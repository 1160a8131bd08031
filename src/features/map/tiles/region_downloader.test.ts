/*
 * Runs the region downloader against a real TileStore, a scripted HTTP transport and a fake image
 * decoder, and checks its counts, requests, retries, stored tiles and endings. Most tests call
 * setUp with a handler that answers by tile path, start a download and pass the stream to record,
 * which gathers progress events and turns the end into a promise. Order and timing are controlled
 * through gates, held responses, setImmediate turns or fake timers. The last test swaps the store
 * for a stub so that it can hold a write open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageDecoder } from '../../../platform/canvas/fake_image_decoder';
import { type FakeHttpStep, FakeHttpTransport } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import {
  DownloadAlreadyRunningError,
  type DownloadProgress,
  type DownloadProgressStream,
  type ForegroundDownloadOptions,
  RegionDownloader,
  SEA_TILE,
} from './region_downloader';
import { createMapStore, MAP_STORE_NAME, type TileCoords, TileStore } from './tile_store';

/**
 * The last byte is the only one that varies, so equal marks give byte-identical tiles and
 * different marks give tiles of equal length that differ. The sea tile comparison and the
 * read-back checks depend on this.
 */
const PNG = (mark: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, mark]);
const ok = (mark = 1): FakeHttpStep => ({
  status: 200,
  body: PNG(mark),
  headers: { 'content-type': 'image/png' },
});
/**
 * tiles(3) gives 14/0/0, 14/1/0 and 14/2/0, so x doubles as the tile's position in the list.
 */
const tiles = (count: number): TileCoords[] =>
  Array.from({ length: count }, (_, i) => ({ z: 14, x: i, y: 0 }));
/**
 * Taking only the pathname drops the query with the key, leaving for example "14/1/0" to match
 * answers against.
 */
const pathOf = (url: string) => new URL(url).pathname.replace('/cycle/', '').replace('.png', '');

/**
 * Gives each store its own root name, so tiles left by one test cannot be counted in another.
 */
let counter = 0;
const stores: TileStore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so the next test does not close them
  // again.
  for (const store of stores.splice(0)) store.close();
  vi.useRealTimers();
});

async function setUp(handler: (path: string) => FakeHttpStep | Promise<FakeHttpStep>) {
  const store = new TileStore();
  stores.push(store);
  await store.initialise({ rootName: `download-test-${++counter}`, maxSizeKb: 1000 });
  await createMapStore(store);
  const transport = new FakeHttpTransport((request) => handler(pathOf(request.url)));
  const sleeps: number[] = [];
  const downloader = new RegionDownloader({
    store,
    transport,
    decoder: new FakeImageDecoder(),
    urlFor: (c) => `https://tiles.test/cycle/${c.z}/${c.x}/${c.y}.png?apikey=k`,
    // Records the back-off and returns at once, so retries take no real time and their lengths can
    // still be checked.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { store, transport, downloader, sleeps };
}

interface Recorded {
  events: DownloadProgress[];
  ended: Promise<{ progress: DownloadProgress; cancelled: boolean }>;
}

function record(stream: DownloadProgressStream): Recorded {
  const events: DownloadProgress[] = [];
  // The promise executor runs synchronously, so the listener is attached before record returns and
  // no progress is missed.
  const ended = new Promise<{ progress: DownloadProgress; cancelled: boolean }>((resolve, reject) => {
    stream.listen({
      onProgress: (p) => events.push(p),
      onDone: (progress, cancelled) => resolve({ progress, cancelled }),
      onError: reject,
    });
  });
  return { events, ended };
}

/**
 * Sea tile skipping is on by default in the downloader and costs one extra request, so it is
 * turned off here to keep request counts equal to tile fetches. extra is spread last and can turn
 * it back on.
 */
const options = (list: readonly TileCoords[], extra: Partial<ForegroundDownloadOptions> = {}) => ({
  storeName: MAP_STORE_NAME,
  tiles: list,
  skipSeaTiles: false,
  ...extra,
});

describe('RegionDownloader', () => {
  it('runs 5 requests at a time and reports every handled tile against the total', async () => {
    let inFlight = 0;
    let most = 0;
    const { downloader, store } = await setUp(async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Holding each answer for one turn lets the other workers send theirs, so the peak shows the
      // real parallelism.
      await new Promise((resolve) => setImmediate(resolve));
      inFlight--;
      return ok();
    });
    const { events, ended } = record(downloader.startForeground(options(tiles(23))));
    const end = await ended;
    expect(most).toBe(5);
    // One report follows each handled tile, so the counts run from 1 to 23 without gaps or
    // repeats.
    expect(events.map((e) => e.handledTiles)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(events.every((e) => e.totalTiles === 23)).toBe(true);
    expect(end).toMatchObject({
      cancelled: false,
      progress: { handledTiles: 23, successfulTiles: 23, failedTiles: 0 },
    });
    expect(end.progress.percentageProgress).toBe(100);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(23);
  });

  it('retries a server error and a lost connection but not a 404, and counts what failed', async () => {
    const answers: Record<string, FakeHttpStep[]> = {
      '14/0/0': [{ status: 503 }, ok(5)],
      '14/1/0': [{ status: 404 }],
      '14/2/0': [
        { error: new HttpConnectionError('offline') },
        { error: new HttpConnectionError('offline') },
        { error: new HttpConnectionError('offline') },
      ],
      '14/3/0': [ok(6)],
    };
    // A request beyond the scripted answers gets a 500 and would show up in the request list
    // below.
    const { downloader, store, transport, sleeps } = await setUp(
      (path) => answers[path]?.shift() ?? { status: 500 },
    );
    // A single worker makes the request order predictable.
    const { ended } = record(downloader.startForeground(options(tiles(4), { parallelThreads: 1 })));
    const { progress } = await ended;
    expect(progress).toMatchObject({ handledTiles: 4, successfulTiles: 2, failedTiles: 2, skippedTiles: 0 });
    expect(transport.requests.map((r) => pathOf(r.url))).toEqual([
      '14/0/0',
      '14/0/0',
      '14/1/0',
      '14/2/0',
      '14/2/0',
      '14/2/0',
      '14/3/0',
    ]);
    // Tile 0 waits 1000 ms before its second attempt. Tile 2 waits 1000 and then 2000 ms before
    // its third and last. The 404 on tile 1 is not retried, so it adds no wait.
    expect(sleeps).toEqual([1000, 1000, 2000]);
    expect(await store.readTile(MAP_STORE_NAME, { z: 14, x: 0, y: 0 })).toEqual(PNG(5));
    expect(await store.readTile(MAP_STORE_NAME, { z: 14, x: 1, y: 0 })).toBeUndefined();
  });

  it('counts every tile as failed when the server refuses them all', async () => {
    // 401 is neither 429 nor 500 and above, so each tile fails on its first attempt.
    const { downloader, store } = await setUp(() => ({ status: 401 }));
    const { progress } = await record(downloader.startForeground(options(tiles(7)))).ended;
    expect(progress).toMatchObject({ handledTiles: 7, failedTiles: 7, successfulTiles: 0 });
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(0);
  });

  it('skips tiles identical to the sea tile without storing them', async () => {
    // The sea tile and 14/1/0 get the same bytes, the other two tiles different ones, so exactly
    // one tile should be skipped.
    const { downloader, store, transport } = await setUp((path) =>
      path === `${SEA_TILE.z}/${SEA_TILE.x}/${SEA_TILE.y}` || path === '14/1/0' ? ok(0) : ok(2),
    );
    const { progress } = await record(downloader.startForeground(options(tiles(3), { skipSeaTiles: true })))
      .ended;
    expect(progress).toMatchObject({ handledTiles: 3, totalTiles: 3, successfulTiles: 2, skippedTiles: 1 });
    expect(await store.readTile(MAP_STORE_NAME, { z: 14, x: 1, y: 0 })).toBeUndefined();
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(2);
    // Three tiles plus the sea tile fetched for comparison, which is not part of totalTiles.
    expect(transport.requests).toHaveLength(4);
  });

  it('refuses a second download into the same store while one runs and lets a newcomer follow it', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { downloader } = await setUp(async () => {
      await gate;
      return ok();
    });
    const stream = downloader.startForeground(options(tiles(2)));
    // The running entry is set synchronously in startForeground, so the second call throws
    // straight away, before any tile has arrived.
    expect(() => downloader.startForeground(options(tiles(2)))).toThrow(DownloadAlreadyRunningError);
    expect(downloader.current(MAP_STORE_NAME)).toBe(stream);
    const { ended } = record(stream);
    release();
    await ended;
    expect(downloader.current(MAP_STORE_NAME)).toBeUndefined();
    // The stream has already ended here; a late listener still gets the final progress, in a
    // microtask.
    const late = await record(stream).ended;
    expect(late.progress.handledTiles).toBe(2);
  });

  it('on cancel keeps the tiles written so far, drops the unwritten ones and asks for no more', async () => {
    const waiting: Array<() => void> = [];
    const { downloader, store, transport } = await setUp(
      (path) =>
        new Promise<FakeHttpStep>((resolve) => {
          // The tile's x becomes its mark, and the answer is held until the test releases it.
          waiting.push(() => resolve(ok(Number(path.split('/')[1]))));
        }),
    );
    const stream = downloader.startForeground(options(tiles(40), { parallelThreads: 2, maxBufferLength: 2 }));
    const { events, ended } = record(stream);
    const answerNext = async () => {
      // Waits until a worker has a request open, releases the oldest one, then gives the worker a
      // turn to handle it.
      while (waiting.length === 0) await new Promise((resolve) => setImmediate(resolve));
      waiting.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    };
    for (let i = 0; i < 3; i++) await answerNext(); // two tiles written, one buffered
    // The flag is set before cancel first awaits, so the answers released next already find the
    // download cancelled.
    const cancelled = downloader.cancel(MAP_STORE_NAME);
    // cancel waits for the workers to return, and they are still waiting on these requests;
    // leaving them unanswered would hang the test.
    for (const resolve of waiting.splice(0)) resolve();
    await cancelled;
    const end = await ended;
    expect(end.cancelled).toBe(true);
    // Tiles 0 and 1 filled the buffer of 2 and were written. Tile 2 was counted but only buffered,
    // so 3 are handled and 2 stored. The answers for tiles 3 and 4 arrive after the cancel and are
    // not counted.
    expect(events.at(-1)?.handledTiles).toBe(3);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(2);
    expect(transport.requests.length).toBeLessThanOrEqual(5);
    expect(downloader.current(MAP_STORE_NAME)).toBeUndefined();
  });

  it('ends with an error when the store refuses the tiles', async () => {
    const { downloader, store } = await setUp(() => ok());
    // The tiles still download; the failure appears when the final batch is written and reaches
    // the listener through onError.
    store.close();
    const failure = record(downloader.startForeground(options(tiles(3)))).ended;
    await expect(failure).rejects.toThrow(/not been initialised/);
  });

  it('repeats the last progress at least once a second while tiles are slow', async () => {
    const { downloader } = await setUp(() => ({ ...ok(), delayMs: 2500 }));
    // IndexedDB's fake runs on setImmediate, which stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { events, ended } = record(downloader.startForeground(options(tiles(1))));
    await vi.advanceTimersByTimeAsync(2000);
    // The answer takes 2500 ms, so the reports at 1000 and 2000 ms both repeat zero handled tiles.
    expect(events.map((e) => e.handledTiles)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    await ended;
    expect(events.at(-1)?.handledTiles).toBe(1);
  });

  it('goes on fetching while a batch is written and waits while an earlier batch still is', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const written: number[][] = [];
    const transport = new FakeHttpTransport(() => ok());
    const downloader = new RegionDownloader({
      store: {
        // Stands in for the store: each write blocks until the gate opens, then logs the x values
        // of its batch.
        writeTiles: async (_store, batch) => {
          await gate;
          written.push(batch.map((tile) => tile.coords.x));
        },
      },
      transport,
      decoder: new FakeImageDecoder(),
      urlFor: (c) => `https://tiles.test/cycle/${c.z}/${c.x}/${c.y}.png?apikey=k`,
    });
    const { ended } = record(
      downloader.startForeground(options(tiles(5), { parallelThreads: 1, maxBufferLength: 1 })),
    );
    // Twenty turns leave ample time for a third request to appear if the worker did not wait.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    // The first batch is being written; the second is full and waits for it.
    expect(transport.requests).toHaveLength(2);
    release();
    const { progress } = await ended;
    expect(progress).toMatchObject({ handledTiles: 5, successfulTiles: 5 });
    // A buffer length of 1 makes each tile its own batch, and the write queue keeps them in fetch
    // order.
    expect(written).toEqual([[0], [1], [2], [3], [4]]);
  });
});

/*
 * Exercises the tile URLs and the loader's path from store to server, using a fake transport and
 * image decoder. Apart from one test with a rejecting stub, the loader works on a real TileStore
 * built by setUp. Because load does not wait for its write, setUp records the write promises and
 * settle awaits them; call it after load and before looking into the store. A store can be passed
 * to a second setUp, so that two loaders share the same tiles.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeImageDecoder } from '../../../platform/canvas/fake_image_decoder';
import { type FakeHttpStep, FakeHttpTransport } from '../../../platform/http_transport/fake_http_transport';
import { HttpConnectionError } from '../../../platform/http_transport/http_transport';
import { CycleTileLoader } from './cycle_tile_loader';
import { cycleTileUrl, cycleTileUrlTemplate } from './cycle_tile_source';
import { createMapStore, MAP_STORE_NAME, TileStore } from './tile_store';
import { ensureTransparentTile, transparentTileBytes } from './transparent_tile';

/**
 * The last byte tells bodies apart: PNG(1) and PNG(7) differ only there.
 */
const PNG = (mark: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, mark]);
const TILE = { z: 14, x: 9167, y: 6082 };
const host = (apiKey: string) => ({ tileHost: 'https://tiles.test', tileApiKey: apiKey });

let counter = 0;
const stores: TileStore[] = [];

async function setUp(apiKey: string, handler: (url: string) => FakeHttpStep, store?: TileStore) {
  // A store passed in is already initialised and already listed for closing by the call that made
  // it, so neither step is repeated.
  let tileStore = store;
  if (!tileStore) {
    tileStore = new TileStore();
    stores.push(tileStore);
    // The counter gives each store its own root name, so tiles from one test do not turn up in
    // another.
    await tileStore.initialise({ rootName: `loader-test-${++counter}`, maxSizeKb: 1000 });
    await createMapStore(tileStore);
  }
  const real = tileStore;
  const writes: Promise<void>[] = [];
  const transport = new FakeHttpTransport((request) => handler(request.url));
  const loader = new CycleTileLoader({
    store: {
      readTile: (name, coords) => real.readTile(name, coords),
      writeTile: (name, coords, bytes) => {
        const write = real.writeTile(name, coords, bytes);
        writes.push(write);
        return write;
      },
    },
    storeName: MAP_STORE_NAME,
    transport,
    decoder: new FakeImageDecoder(),
    urlFor: (coords) => cycleTileUrl(coords, host(apiKey)),
  });
  // Promise.all takes the writes recorded so far. A fetched tile's write starts before load
  // resolves, so awaiting load first is enough to include it. A failed write makes settle reject.
  return { loader, transport, store: real, settle: () => Promise.all(writes) };
}

// The error tile has to exist before the failure cases run, because a failed result carries no
// bytes when none was made.
beforeAll(ensureTransparentTile);
afterEach(() => {
  // splice(0) empties the list as it returns the stores, so none is closed again after the next
  // test.
  for (const store of stores.splice(0)) store.close();
});

describe('cycle tile source', () => {
  it('puts the API key in the query of the tile path', () => {
    expect(cycleTileUrlTemplate(host('0123456789abcdef0123456789abcdef'))).toBe(
      'https://tiles.test/cycle/{z}/{x}/{y}.png?apikey=0123456789abcdef0123456789abcdef',
    );
    expect(cycleTileUrl(TILE, host('k'))).toBe('https://tiles.test/cycle/14/9167/6082.png?apikey=k');
  });
});

describe('CycleTileLoader', () => {
  it('fetches a missing tile, shows it and stores it', async () => {
    const { loader, transport, store, settle } = await setUp('key-a', () => ({
      status: 200,
      body: PNG(1),
      headers: { 'content-type': 'image/png' },
    }));
    expect(await loader.load(TILE)).toEqual({ kind: 'fetched', bytes: PNG(1) });
    await settle();
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://tiles.test/cycle/14/9167/6082.png?apikey=key-a',
    ]);
    expect(await store.readTile(MAP_STORE_NAME, TILE)).toEqual(PNG(1));
  });

  it('serves a stored tile without asking the server, even after the API key changed', async () => {
    const first = await setUp('key-a', () => ({ status: 200, body: PNG(7) }));
    await first.loader.load(TILE);
    await first.settle();
    // The new key changes the URL but not the lookup, which uses the store name and coordinates.
    // The 500 answer would surface as a failed result if the loader did ask the server.
    const second = await setUp('key-b', () => ({ status: 500 }), first.store);
    expect(await second.loader.load(TILE)).toEqual({ kind: 'stored', bytes: PNG(7) });
    expect(second.transport.requests).toHaveLength(0);
  });

  // The 404 carries the same body that is accepted with status 200, so that case depends on the
  // status alone. The two 200 cases pass the status check and are refused by the decoder.
  it.each<{ what: string; step: FakeHttpStep }>([
    { what: 'a 404', step: { status: 404, body: PNG(1) } },
    {
      what: 'a 200 HTML error page',
      step: { status: 200, body: '<html>quota</html>', headers: { 'content-type': 'text/html' } },
    },
    { what: 'a 200 body that is no image', step: { status: 200, body: 'not a tile' } },
    { what: 'no connection', step: { error: new HttpConnectionError('offline') } },
  ])('shows the transparent tile and stores nothing for $what', async ({ step }) => {
    const { loader, store, settle } = await setUp('key-a', () => step);
    const result = await loader.load(TILE);
    await settle();
    expect(result.kind).toBe('failed');
    // toBe compares identity: the result must hand out the shared array itself, not a copy.
    expect(result.bytes).toBe(transparentTileBytes);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(0);
  });

  it('keeps the error message free of the API key', async () => {
    const { loader } = await setUp('secret-key', () => ({ status: 403 }));
    const result = await loader.load(TILE);
    // The message is built from coordinates and status, here "Tile 14/9167/6082: status 403",
    // never from the URL.
    expect(result.kind === 'failed' && String(result.error)).not.toContain('secret-key');
  });

  it('still shows a fetched tile when the store cannot be read or written', async () => {
    const transport = new FakeHttpTransport(() => ({ status: 200, body: PNG(3) }));
    const writeErrors: unknown[] = [];
    const loader = new CycleTileLoader({
      store: {
        readTile: () => Promise.reject(new Error('closed')),
        writeTile: () => Promise.reject(new Error('full')),
      },
      storeName: MAP_STORE_NAME,
      transport,
      decoder: new FakeImageDecoder(),
      urlFor: (coords) => cycleTileUrl(coords, host('k')),
      onWriteError: (error) => writeErrors.push(error),
    });
    expect(await loader.load(TILE)).toEqual({ kind: 'fetched', bytes: PNG(3) });
    // The write's rejection reaches onWriteError in a microtask that load does not wait for; this
    // gives it a turn before the errors are compared.
    await Promise.resolve();
    expect(writeErrors).toEqual([new Error('full')]);
  });
});

/*
 * Runs the tile store against a real Dexie database and checks what it keeps, counts and refuses.
 * Stores are opened under fresh root names and closed after the test, so tests share no rows.
 * Where persistence or a second writer matters, another TileStore is opened on the same root. The
 * size checks read the byte total kept in the store's row, so they fail if that total drifts from
 * the tiles written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createMapStore,
  MAP_STORE_NAME,
  TileStore,
  TileStoreFullError,
  TileStoreMissingError,
  TileStoreNotReadyError,
  tileKey,
} from './tile_store';

/**
 * Numbers the database names. A test that needs a second connection reuses the current value, so
 * it must not call openStore again in between.
 */
let counter = 0;
const opened: TileStore[] = [];

async function openStore(maxSizeKb = 10_000_000): Promise<TileStore> {
  const store = new TileStore();
  opened.push(store);
  await store.initialise({ rootName: `fmtc-test-${++counter}`, maxSizeKb });
  return store;
}

afterEach(() => {
  // splice(0) empties the list as it hands the stores over, so the next test starts with none to
  // close.
  for (const store of opened.splice(0)) store.close();
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('TileStore', () => {
  it('refuses work before it is initialised', async () => {
    // readTile is async, so the error thrown for the unopened database arrives as a rejection, not
    // a synchronous throw.
    await expect(new TileStore().readTile(MAP_STORE_NAME, { z: 1, x: 0, y: 0 })).rejects.toBeInstanceOf(
      TileStoreNotReadyError,
    );
  });

  it('creates "mapStore1" when absent', async () => {
    const store = await openStore();
    expect(await store.storeExists(MAP_STORE_NAME)).toBe(false);
    await createMapStore(store);
    expect(await store.storeExists(MAP_STORE_NAME)).toBe(true);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(0);
  });

  it('leaves an existing "mapStore1" and its tiles unchanged', async () => {
    const store = await openStore();
    await createMapStore(store);
    await store.writeTile(MAP_STORE_NAME, { z: 3, x: 4, y: 2 }, bytes(1, 2, 3));
    await createMapStore(store);
    // createMapStore drops the boolean result, so createStore is called directly to see that
    // nothing was made. The size of 3 below also shows that the row's byte total was not reset to
    // 0.
    expect(await store.createStore(MAP_STORE_NAME)).toBe(false);
    expect(await store.readTile(MAP_STORE_NAME, { z: 3, x: 4, y: 2 })).toEqual(bytes(1, 2, 3));
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(3);
  });

  it('keys a tile by store and grid position only', () => {
    expect(tileKey(MAP_STORE_NAME, { z: 14, x: 9167, y: 6082 })).toBe('mapStore1/14/9167/6082');
  });

  it('keeps tiles across a reopening of the same root', async () => {
    const store = await openStore();
    await createMapStore(store);
    await store.writeTiles(MAP_STORE_NAME, [
      { coords: { z: 1, x: 0, y: 0 }, bytes: bytes(9) },
      { coords: { z: 1, x: 1, y: 0 }, bytes: bytes(8, 8) },
    ]);
    // The new object holds no state from the first, so what it reads must come from the database.
    const again = new TileStore();
    opened.push(again);
    await again.initialise({ rootName: `fmtc-test-${counter}`, maxSizeKb: 1 });
    expect(await again.tileCount(MAP_STORE_NAME)).toBe(2);
    expect(await again.readTile(MAP_STORE_NAME, { z: 1, x: 1, y: 0 })).toEqual(bytes(8, 8));
  });

  it('refuses writes into a store that does not exist', async () => {
    const store = await openStore();
    // Writing never creates a store: the missing row rejects the transaction before any tile is
    // put.
    await expect(store.writeTile('other', { z: 1, x: 0, y: 0 }, bytes(1))).rejects.toBeInstanceOf(
      TileStoreMissingError,
    );
  });

  it('counts a replaced tile once and refuses a batch beyond the size cap whole', async () => {
    const store = await openStore(1); // 1 kB
    await createMapStore(store);
    await store.writeTile(MAP_STORE_NAME, { z: 2, x: 1, y: 1 }, new Uint8Array(600));
    // Replacing 600 bytes with 700 adds only 100. Counted as a new tile it would make 1300, over
    // the 1024 byte cap, and be refused.
    await store.writeTile(MAP_STORE_NAME, { z: 2, x: 1, y: 1 }, new Uint8Array(700));
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(700);
    // The batch adds 400 to 700, giving 1100 against 1024. The 100 byte tile alone would fit, so
    // the unchanged count shows that the batch is not stored in part.
    await expect(
      store.writeTiles(MAP_STORE_NAME, [
        { coords: { z: 2, x: 0, y: 0 }, bytes: new Uint8Array(100) },
        { coords: { z: 2, x: 0, y: 1 }, bytes: new Uint8Array(300) },
      ]),
    ).rejects.toBeInstanceOf(TileStoreFullError);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(1);
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(700);
  });

  it('counts tiles replaced within a batch of new ones once, also when the batch spans many stored tiles', async () => {
    const store = await openStore();
    await createMapStore(store);
    const row = (x: number, size: number) => ({ coords: { z: 5, x, y: 0 }, bytes: new Uint8Array(size) });
    await store.writeTiles(MAP_STORE_NAME, [row(1, 10), row(3, 10)]);
    // Three keys allow a listing of up to 12, and only column 3 is found in the span. The change
    // is 5 + (20 - 10) + 5 = 20, taking the total from 20 to 40.
    await store.writeTiles(MAP_STORE_NAME, [row(2, 5), row(3, 20), row(4, 5)]);
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(40);
    // Ten tiles between the two ends of a two-tile batch: more than its span is listed for.
    await store.writeTiles(
      MAP_STORE_NAME,
      Array.from({ length: 10 }, (_, i) => ({ coords: { z: 6, x: i, y: 0 }, bytes: new Uint8Array(1) })),
    );
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(50);
    // Two keys set a bound of 8, which the ten stored tiles in the span reach, so both rows are
    // read directly by key. Each grows from 1 byte to 4, taking 50 to 56.
    await store.writeTiles(MAP_STORE_NAME, [
      { coords: { z: 6, x: 0, y: 0 }, bytes: new Uint8Array(4) },
      { coords: { z: 6, x: 9, y: 0 }, bytes: new Uint8Array(4) },
    ]);
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(56);
    expect(await store.tileCount(MAP_STORE_NAME)).toBe(14);
  });

  it('counts what another writer of the same root stored against the size cap', async () => {
    const store = await openStore(1); // 1 kB
    await createMapStore(store);
    await store.writeTile(MAP_STORE_NAME, { z: 2, x: 0, y: 0 }, new Uint8Array(600));
    // Another tab of the app, with its own connection.
    const other = new TileStore();
    opened.push(other);
    await other.initialise({ rootName: `fmtc-test-${counter}`, maxSizeKb: 1 });
    await other.writeTile(MAP_STORE_NAME, { z: 2, x: 0, y: 1 }, new Uint8Array(300));
    // The first object last saw 600 bytes, by which 200 more would fit. The row now says 900, so
    // the sizes are listed again and 1100 exceeds 1024.
    await expect(
      store.writeTile(MAP_STORE_NAME, { z: 2, x: 1, y: 0 }, new Uint8Array(200)),
    ).rejects.toBeInstanceOf(TileStoreFullError);
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(900);
  });

  it('keeps only the bytes of a tile given as part of a larger buffer', async () => {
    const store = await openStore();
    await createMapStore(store);
    const whole = new Uint8Array([0, 0, 7, 8, 9, 0]);
    await store.writeTile(MAP_STORE_NAME, { z: 1, x: 0, y: 0 }, whole.subarray(2, 5));
    const read = await store.readTile(MAP_STORE_NAME, { z: 1, x: 0, y: 0 });
    expect(read).toEqual(bytes(7, 8, 9));
    // Equal contents would not reveal a view onto the whole six byte buffer; the buffer's own
    // length does.
    expect(read?.buffer.byteLength).toBe(3);
    expect(await store.storeSizeBytes(MAP_STORE_NAME)).toBe(3);
  });
});

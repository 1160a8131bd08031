import Dexie, { type Table } from 'dexie';

/** The store the whole application reads, browses into and downloads into. */
export const MAP_STORE_NAME = 'mapStore1';
export const TILE_STORE_ROOT = 'fmtc';
export const TILE_STORE_MAX_SIZE_KB = 10_000_000;

/** A tile of the standard web-map grid: zoom, column, row. */
export interface TileCoords {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface StoredTileInput {
  readonly coords: TileCoords;
  readonly bytes: Uint8Array;
}

interface StoreRow {
  name: string;
  createdAt: number;
  /** Bytes of all tiles held, kept in step with every write so the size cap costs no scan. */
  bytes: number;
}

interface TileRow {
  key: string;
  store: string;
  bytes: Uint8Array;
  storedAt: number;
}

interface StoreSizes {
  total: number;
  readonly byStore: Map<string, number>;
}

/**
 * The bytes as they are kept: IndexedDB clones a view's whole buffer, so only a view onto part of a larger one
 * is copied out.
 */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/** How many keys a batch's span may hold, per tile of the batch, before its rows are read one by one instead. */
const SPAN_KEYS_PER_TILE = 4;

/**
 * The stored rows of these keys, in their order. One listing of the keys within the batch's span finds which
 * exist, so a batch of new tiles costs a single read instead of one per tile; rows are read only for the keys
 * found. A span crowded with other tiles is not listed past a bound: then every key is read.
 */
async function existingRows(db: TileDatabase, keys: readonly string[]): Promise<(TileRow | undefined)[]> {
  const sorted = [...keys].sort();
  const lowest = sorted[0];
  const highest = sorted[sorted.length - 1];
  if (lowest === undefined || highest === undefined) return [];
  const bound = keys.length * SPAN_KEYS_PER_TILE;
  const inSpan = await db.tiles.where(':id').between(lowest, highest, true, true).limit(bound).primaryKeys();
  if (inSpan.length >= bound) return db.tiles.bulkGet([...keys]);
  const stored = new Set(inSpan);
  const found = keys.filter((key) => stored.has(key));
  if (found.length === 0) return keys.map(() => undefined);
  const rows = await db.tiles.bulkGet(found);
  const byKey = new Map(found.map((key, i) => [key, rows[i]]));
  return keys.map((key) => byKey.get(key));
}

class TileDatabase extends Dexie {
  stores!: Table<StoreRow, string>;
  tiles!: Table<TileRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ stores: 'name', tiles: 'key, store' });
  }
}

export class TileStoreNotReadyError extends Error {
  override readonly name = 'TileStoreNotReadyError';
  constructor() {
    super('The tile store has not been initialised');
  }
}

export class TileStoreMissingError extends Error {
  override readonly name = 'TileStoreMissingError';
  constructor(store: string) {
    super(`No tile store named "${store}"`);
  }
}

export class TileStoreFullError extends Error {
  override readonly name = 'TileStoreFullError';
  constructor(limitKb: number) {
    super(`The tile store is full (limit ${limitKb} kB)`);
  }
}

/**
 * The key of a tile within a store. The tile server's API key is no part of it, so a new key keeps the
 * tiles already stored.
 */
export function tileKey(store: string, coords: TileCoords): string {
  return `${store}/${coords.z}/${coords.x}/${coords.y}`;
}

export interface TileStoreSettings {
  /** Name of the database holding every store. */
  readonly rootName: string;
  readonly maxSizeKb: number;
}

/** Offline tiles by store and grid position, in IndexedDB. */
export class TileStore {
  private db: TileDatabase | undefined;
  private maxBytes = Number.POSITIVE_INFINITY;
  private maxSizeKb = Number.POSITIVE_INFINITY;
  private sizes: StoreSizes | undefined;

  get isInitialised(): boolean {
    return this.db !== undefined;
  }

  /** Opening twice is harmless; a second call with another root reopens on it. */
  async initialise(settings: TileStoreSettings): Promise<void> {
    if (this.db && this.db.name !== settings.rootName) this.db.close();
    if (!this.db || this.db.name !== settings.rootName) this.db = new TileDatabase(settings.rootName);
    this.maxSizeKb = settings.maxSizeKb;
    this.sizes = undefined;
    this.maxBytes = settings.maxSizeKb * 1024;
    await this.db.open();
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
    this.sizes = undefined;
  }

  private database(): TileDatabase {
    if (!this.db) throw new TileStoreNotReadyError();
    return this.db;
  }

  async storeExists(store: string): Promise<boolean> {
    return (await this.database().stores.get(store)) !== undefined;
  }

  /** True when the store was made now; an existing store and its tiles are left as they are. */
  async createStore(store: string): Promise<boolean> {
    const db = this.database();
    return db.transaction('rw', db.stores, async () => {
      if (await db.stores.get(store)) return false;
      await db.stores.add({ name: store, createdAt: Date.now(), bytes: 0 });
      return true;
    });
  }

  /** A stored tile never expires. */
  async readTile(store: string, coords: TileCoords): Promise<Uint8Array | undefined> {
    return (await this.database().tiles.get(tileKey(store, coords)))?.bytes;
  }

  writeTile(store: string, coords: TileCoords, bytes: Uint8Array): Promise<void> {
    return this.writeTiles(store, [{ coords, bytes }]);
  }

  /** All or nothing: a missing store or a write beyond the size cap stores none of them. */
  async writeTiles(store: string, tiles: readonly StoredTileInput[]): Promise<void> {
    if (tiles.length === 0) return;
    const db = this.database();
    const byKey = new Map<string, TileRow>();
    const now = Date.now();
    for (const tile of tiles) {
      const key = tileKey(store, tile.coords);
      byKey.set(key, { key, store, bytes: ownBuffer(tile.bytes), storedAt: now });
    }
    const keys = [...byKey.keys()];
    try {
      await db.transaction('rw', db.stores, db.tiles, async () => {
        const [row, old] = await Promise.all([db.stores.get(store), existingRows(db, keys)]);
        if (!row) throw new TileStoreMissingError(store);
        let delta = 0;
        keys.forEach((key, i) => {
          delta += (byKey.get(key)?.bytes.byteLength ?? 0) - (old[i]?.bytes.byteLength ?? 0);
        });
        const sizes = await this.knownSizes(db, store, row.bytes);
        if (delta > 0 && sizes.total + delta > this.maxBytes) throw new TileStoreFullError(this.maxSizeKb);
        await Promise.all([
          db.tiles.bulkPut([...byKey.values()]),
          db.stores.put({ ...row, bytes: row.bytes + delta }),
        ]);
        sizes.total += delta;
        sizes.byStore.set(store, row.bytes + delta);
      });
    } catch (error) {
      this.sizes = undefined;
      throw error;
    }
  }

  /**
   * The bytes of every store, listed once and then kept in step with this object's own writes. A store whose
   * row no longer holds what was last seen there was written from elsewhere (another tab), so all are listed
   * again. Called inside the write transaction, so the listing and the write see the same rows.
   */
  private async knownSizes(db: TileDatabase, store: string, rowBytes: number): Promise<StoreSizes> {
    if (this.sizes && this.sizes.byStore.get(store) === rowBytes) return this.sizes;
    const rows = await db.stores.toArray();
    const sizes: StoreSizes = {
      total: rows.reduce((sum, each) => sum + each.bytes, 0),
      byStore: new Map(rows.map((each) => [each.name, each.bytes])),
    };
    this.sizes = sizes;
    return sizes;
  }

  async tileCount(store: string): Promise<number> {
    return this.database().tiles.where('store').equals(store).count();
  }

  async storeSizeBytes(store: string): Promise<number> {
    return (await this.database().stores.get(store))?.bytes ?? 0;
  }
}

/** The process-wide store; start-up initialises it before anything reads tiles. */
export const tileStore = new TileStore();

/** Start-up, first step of the map's set-up. */
export function initialiseTileStoreBackend(store: TileStore = tileStore): Promise<void> {
  return store.initialise({ rootName: TILE_STORE_ROOT, maxSizeKb: TILE_STORE_MAX_SIZE_KB });
}

/** Start-up, second step: "mapStore1" is made when absent and otherwise left unchanged. */
export async function createMapStore(store: TileStore = tileStore): Promise<void> {
  await store.createStore(MAP_STORE_NAME);
}

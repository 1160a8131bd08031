import type { ImageDecoder } from '../../../platform/canvas/image_decoder';
import type { HttpTransport } from '../../../platform/http_transport/http_transport';
import { cycleTileUrl } from './cycle_tile_source';
import type { TileCoords, TileStore } from './tile_store';
import { tileErrorHandler } from './transparent_tile';

export const TILE_REQUEST_TIMEOUT_MS = 15_000;

export type TileLoadResult =
  | { readonly kind: 'stored'; readonly bytes: Uint8Array }
  | { readonly kind: 'fetched'; readonly bytes: Uint8Array }
  /** `bytes` is the error tile, absent when none was made at start-up. */
  | { readonly kind: 'failed'; readonly error: unknown; readonly bytes: Uint8Array | undefined };

export class TileFetchError extends Error {
  override readonly name = 'TileFetchError';
}

export interface CycleTileLoaderDeps {
  readonly store: Pick<TileStore, 'readTile' | 'writeTile'>;
  readonly storeName: string;
  readonly transport: HttpTransport;
  readonly decoder: ImageDecoder;
  readonly urlFor?: (coords: TileCoords) => string;
  readonly errorTile?: (failure: unknown) => Uint8Array | undefined;
  /** A write while browsing is not waited for; its failure only loses the copy. */
  readonly onWriteError?: (error: unknown) => void;
}

/** Cache first: a stored tile however old, else the network; what was fetched is kept. */
export class CycleTileLoader {
  constructor(private readonly deps: CycleTileLoaderDeps) {}

  async load(coords: TileCoords): Promise<TileLoadResult> {
    const { store, storeName } = this.deps;
    let stored: Uint8Array | undefined;
    try {
      stored = await store.readTile(storeName, coords);
    } catch {
      // An unreadable store is a miss; the network may still have the tile.
    }
    if (stored) return { kind: 'stored', bytes: stored };
    try {
      const bytes = await this.fetch(coords);
      store.writeTile(storeName, coords, bytes).catch((error: unknown) => this.deps.onWriteError?.(error));
      return { kind: 'fetched', bytes };
    } catch (error) {
      return { kind: 'failed', error, bytes: (this.deps.errorTile ?? tileErrorHandler)(error) };
    }
  }

  private async fetch(coords: TileCoords): Promise<Uint8Array> {
    const url = (this.deps.urlFor ?? cycleTileUrl)(coords);
    const response = await this.deps.transport.send({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: TILE_REQUEST_TIMEOUT_MS,
      redirect: 'follow',
    });
    // Never put the URL in the message: it carries the API key.
    if (response.status !== 200)
      throw new TileFetchError(`Tile ${describe(coords)}: status ${response.status}`);
    if (!(await this.deps.decoder.canDecode(response.bytes, response.headers['content-type']))) {
      throw new TileFetchError(`Tile ${describe(coords)}: not an image`);
    }
    return response.bytes;
  }
}

export function describe(coords: TileCoords): string {
  return `${coords.z}/${coords.x}/${coords.y}`;
}

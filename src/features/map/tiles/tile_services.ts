import { WebImageDecoder } from '../../../platform/canvas/web_image_decoder';
import { createBulkHttpTransport } from '../../../platform/http_transport/create_bulk_http_transport';
import { createHttpTransport } from '../../../platform/http_transport/create_http_transport';
import { CycleTileLoader } from './cycle_tile_loader';
import { DOWNLOAD_DEFAULTS, RegionDownloader } from './region_downloader';
import { MAP_STORE_NAME, tileStore } from './tile_store';

let downloader: RegionDownloader | undefined;

/** The process-wide downloader: a download outlives the screen that started it. */
export function regionDownloader(): RegionDownloader {
  downloader ??= new RegionDownloader({
    store: tileStore,
    transport: createBulkHttpTransport(DOWNLOAD_DEFAULTS.parallelThreads),
    decoder: new WebImageDecoder(),
  });
  return downloader;
}

/** A cache-first loader over "mapStore1"; each map makes its own. */
export function createCycleTileLoader(): CycleTileLoader {
  return new CycleTileLoader({
    store: tileStore,
    storeName: MAP_STORE_NAME,
    transport: createHttpTransport(),
    decoder: new WebImageDecoder(),
  });
}

import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { cycleTileUrl } from './cycle_tile_source';
import { TileMapDownloader } from './region_download_screen';
import type { DownloadProgress } from './region_downloader';
import { regionDownloader } from './tile_services';
import { type TileCoords, tileStore } from './tile_store';

/** What the browser benchmarks call on the harness page to run the app's own downloader. */
interface RegionDownloadHarnessApi {
  /** Where the app fetches a tile from. */
  tileUrl(coords: TileCoords): string;
  /** Makes an empty tile store to download into. */
  createStore(storeName: string): Promise<void>;
  /** Downloads the tiles into the store with the app's downloader and tile store. */
  download(storeName: string, tiles: readonly TileCoords[]): Promise<DownloadProgress>;
}

declare global {
  interface Window {
    __regionDownloadHarness?: RegionDownloadHarnessApi;
  }
}

const api: RegionDownloadHarnessApi = {
  tileUrl: (coords) => cycleTileUrl(coords),
  async createStore(storeName) {
    await tileStore.createStore(storeName);
  },
  download(storeName, tiles) {
    const stream = regionDownloader().startForeground({ storeName, tiles });
    return new Promise<DownloadProgress>((resolve, reject) => {
      stream.listen({ onDone: (progress) => resolve(progress), onError: reject });
    });
  },
};

/** Opens the region download screen from the browser-test harness. */
export function RegionDownloadHarnessButton() {
  useEffect(() => {
    window.__regionDownloadHarness = api;
    return () => {
      delete window.__regionDownloadHarness;
    };
  }, []);
  return (
    <IonButton
      expand="block"
      fill="outline"
      size="small"
      data-testid="demo_region_download"
      onClick={() => {
        void myNavigatorKey.push({ key: 'region-download', render: () => <TileMapDownloader /> });
      }}
    >
      region download
    </IonButton>
  );
}

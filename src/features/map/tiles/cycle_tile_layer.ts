/*
 * Draws raster tiles in Leaflet from bytes that a loader supplies. createTile hands Leaflet an
 * empty image at once, and when the loader answers, the bytes are shown through an object URL;
 * done is called after the image loads or fails. The URL stays on the image element so that
 * unloading the tile can revoke it. The fade override works on Leaflet's own tile records and
 * repeats by animation frame until the loaded current tiles are opaque.
 */
import L from 'leaflet';
import type { CycleTileLoader } from './cycle_tile_loader';
import { CYCLE_TILE_OPTIONS, cycleTileUrlTemplate } from './cycle_tile_source';

const OBJECT_URL = 'cycleTileObjectUrl';

type TileImage = HTMLImageElement & { [OBJECT_URL]?: string; cycleTileUnloaded?: boolean };

/** Leaflet 1.9's grid-layer internals that the shorter fade-in replaces. */
interface GridInternals {
  _map?: L.Map;
  _container: HTMLElement;
  _tiles: Record<string, { el: HTMLElement; current: boolean; loaded?: number; active?: boolean }>;
  _noPrune?: boolean;
  _fadeFrame?: number;
  _onOpaqueTile(tile: unknown): void;
  _pruneTiles(): void;
  _updateOpacity(): void;
  options: L.GridLayerOptions;
}

/** The cycle map's raster layer, drawn from the offline tile store first and the tile server second. */
export class CycleTileLayer extends L.TileLayer {
  constructor(
    private readonly loader: CycleTileLoader,
    options: L.TileLayerOptions = {},
  ) {
    // The caller's options are spread last and win over these defaults. The template does not
    // fetch the images here, since createTile goes through the loader.
    super(cycleTileUrlTemplate(), {
      tileSize: CYCLE_TILE_OPTIONS.tileSize,
      minNativeZoom: CYCLE_TILE_OPTIONS.minNativeZoom,
      maxNativeZoom: CYCLE_TILE_OPTIONS.maxNativeZoom,
      zoomOffset: CYCLE_TILE_OPTIONS.zoomOffset,
      detectRetina: CYCLE_TILE_OPTIONS.detectRetina,
      subdomains: [...CYCLE_TILE_OPTIONS.subdomains],
      minZoom: 0,
      maxZoom: CYCLE_TILE_OPTIONS.maxZoom,
      className: 'cycle-tile-layer',
      ...options,
    });
    this.on('tileunload', (event: L.TileEvent) => revoke(event.tile as TileImage));
  }

  /** Leaflet's own fade with its 200 ms replaced by the cycle map's 100 ms. */
  _updateOpacity(): void {
    const self = this as unknown as GridInternals;
    if (!self._map) return;
    L.DomUtil.setOpacity(self._container, self.options.opacity ?? 1);
    const now = Date.now();
    let nextFrame = false;
    let willPrune = false;
    for (const tile of Object.values(self._tiles)) {
      if (!tile.current || !tile.loaded) continue;
      // With a 100 ms fade, a tile that loaded 40 ms ago gets opacity 0.4; from 100 ms on it stays
      // at 1.
      const fade = Math.min(1, (now - tile.loaded) / CYCLE_TILE_OPTIONS.fadeInMs);
      L.DomUtil.setOpacity(tile.el, fade);
      if (fade < 1) nextFrame = true;
      else {
        // The first pass at full opacity reports the tile as opaque and marks it active; a later
        // pass that finds it active asks for pruning.
        if (tile.active) willPrune = true;
        else self._onOpaqueTile(tile);
        tile.active = true;
      }
    }
    if (willPrune && !self._noPrune) self._pruneTiles();
    if (nextFrame) {
      // Cancelling the pending frame keeps overlapping calls from running several fade loops.
      if (self._fadeFrame !== undefined) L.Util.cancelAnimFrame(self._fadeFrame);
      self._fadeFrame = L.Util.requestAnimFrame(() => self._updateOpacity(), self);
    }
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('img') as TileImage;
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    // Where each tile came from, for checking the offline store from outside.
    tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    void this.loader.load({ z: coords.z, x: coords.x, y: coords.y }).then((result) => {
      // Panned away meanwhile: an object URL made now would never be revoked.
      if (tile.cycleTileUnloaded) return;
      tile.dataset.tileSource = result.kind;
      if (result.kind === 'failed') {
        if (!result.bytes) {
          done(toError(result.error), tile);
          return;
        }
        // The error tile is drawn, yet Leaflet still gets the load error, whether or not that
        // image can be drawn.
        show(tile, result.bytes, () => done(toError(result.error), tile));
        return;
      }
      show(tile, result.bytes, (error) => done(error, tile));
    });
    return tile;
  }
}

function show(tile: TileImage, bytes: Uint8Array, settle: (error?: Error) => void): void {
  // The copy gives the Blob a buffer with just these bytes, even when the input is a view into a
  // larger one.
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes).buffer], { type: 'image/png' }));
  tile[OBJECT_URL] = url;
  tile.onload = () => settle();
  tile.onerror = () => settle(new Error('Tile image could not be drawn'));
  tile.src = url;
}

function revoke(tile: TileImage): void {
  // Set even when no URL exists yet, so a load still under way stops before making one. Clearing
  // the handlers below keeps a late image event from calling done for a removed tile.
  tile.cycleTileUnloaded = true;
  const url = tile[OBJECT_URL];
  if (url) URL.revokeObjectURL(url);
  tile[OBJECT_URL] = undefined;
  tile.onload = null;
  tile.onerror = null;
}

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

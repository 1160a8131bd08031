import { type AppConfig, appConfig } from '../../../utils/app_config';
import type { TileCoords } from './tile_store';

export const CYCLE_TILE_PATH = '/cycle/{z}/{x}/{y}.png';

/** The tile source shared by the map view and the region download. */
export const CYCLE_TILE_OPTIONS = {
  tileSize: 256,
  minNativeZoom: 0,
  /** Deeper zooms scale zoom-19 tiles up. */
  maxNativeZoom: 19,
  /** The deepest zoom the map view allows; the layer keeps drawing (scaled) down to it. */
  maxZoom: 25,
  zoomOffset: 0,
  detectRetina: false,
  // The template has no {s} placeholder, so these are never used.
  subdomains: ['a', 'b', 'c'],
  fadeInMs: 100,
} as const;

type TileConfig = Pick<AppConfig, 'tileHost' | 'tileApiKey'>;

/** Leaflet's template form, with the API key filled in. */
export function cycleTileUrlTemplate(config: TileConfig = appConfig()): string {
  return `${config.tileHost}${CYCLE_TILE_PATH}?apikey=${encodeURIComponent(config.tileApiKey)}`;
}

export function cycleTileUrl(coords: TileCoords, config: TileConfig = appConfig()): string {
  return cycleTileUrlTemplate(config)
    .replace('{z}', String(coords.z))
    .replace('{x}', String(coords.x))
    .replace('{y}', String(coords.y));
}

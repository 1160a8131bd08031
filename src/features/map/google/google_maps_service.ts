import { createGoogleMaps } from '../../../platform/google_maps/create_google_maps';
import type { GoogleMapsPort } from '../../../platform/google_maps/google_maps_port';
import { appConfig } from '../../../utils/app_config';
import { logger } from '../../../utils/logger';
import { cycleTileUrlTemplate } from '../tiles/cycle_tile_source';

let port: GoogleMapsPort | undefined;

/** The process-wide Google maps: the JS API when a key is configured, else the local stand-in. */
export function googleMaps(): GoogleMapsPort {
  port ??= createGoogleMaps({
    apiKey: appConfig().googleMapsApiKey,
    standInTileUrlTemplate: cycleTileUrlTemplate(),
    onLoadFailure: (error) => logger.warning(`Google Maps unavailable, using the stand-in: ${String(error)}`),
  });
  return port;
}

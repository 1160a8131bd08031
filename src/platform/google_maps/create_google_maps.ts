import type { GoogleMapsPort } from './google_maps_port';
import { JsGoogleMaps } from './js_google_maps';
import { StandInGoogleMaps } from './stand_in_google_maps';

export interface GoogleMapsSetup {
  /** Empty when no key is configured: the stand-in is used and no Google script is ever loaded. */
  readonly apiKey: string;
  /** Tiles for the stand-in, as a Leaflet URL template. */
  readonly standInTileUrlTemplate: string;
  readonly onLoadFailure?: (error: unknown) => void;
}

/**
 * With a key, the JS API; when its script cannot be loaded (offline, blocked), each map falls back to
 * the stand-in, so satellite and terrain modes and the pickers stay usable.
 */
export function createGoogleMaps(setup: GoogleMapsSetup): GoogleMapsPort {
  const standIn = new StandInGoogleMaps(setup.standInTileUrlTemplate);
  if (setup.apiKey.trim() === '') return standIn;
  const google = new JsGoogleMaps(setup.apiKey);
  return {
    implementation: 'google',
    async create(container, options, listener) {
      try {
        return await google.create(container, options, listener);
      } catch (error) {
        setup.onLoadFailure?.(error);
        return standIn.create(container, options, listener);
      }
    },
  };
}

import type { GoogleMapKind } from '../../../platform/google_maps/google_maps_port';

/** The Google base maps the map view offers. */
export type GoogleMapProviderName = 'googleSatellite' | 'googleTerrain';

export function googleMapKindFor(provider: GoogleMapProviderName): GoogleMapKind {
  return provider === 'googleSatellite' ? 'satellite' : 'terrain';
}

/** Fixed texts of the map switch button, by provider name. */
export const MAP_PROVIDER_TOOLTIPS = {
  osm: 'OSM',
  googleSatellite: 'Satellite',
  googleTerrain: 'Terrain',
} as const;

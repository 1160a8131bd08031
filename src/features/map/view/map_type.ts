/** The three ways the map view is shown. */
export const MapType = { draggable: 'draggable', full: 'full', snippet: 'snippet' } as const;
export type MapType = (typeof MapType)[keyof typeof MapType];
export const mapTypes: readonly MapType[] = ['draggable', 'full', 'snippet'];

/** Base maps in cycling order; the member names are what "lastMapProvider" stores. */
export const MapProvider = {
  osm: 'osm',
  googleSatellite: 'googleSatellite',
  googleTerrain: 'googleTerrain',
} as const;
export type MapProvider = (typeof MapProvider)[keyof typeof MapProvider];
export const mapProviders: readonly MapProvider[] = ['osm', 'googleSatellite', 'googleTerrain'];

export const LAST_MAP_PROVIDER_KEY = 'lastMapProvider';

export function mapTypeToString(type: MapType): string {
  return `MapType.${type}`;
}

export function mapProviderToString(provider: MapProvider): string {
  return `MapProvider.${provider}`;
}

/** The provider whose member name is exactly the text (case-sensitive), else none. */
export function parseMapProviderName(text: string | null | undefined): MapProvider | null {
  if (text == null) return null;
  return (mapProviders as readonly string[]).includes(text) ? (text as MapProvider) : null;
}

/** osm, satellite, terrain, then osm again. */
export function nextMapProvider(provider: MapProvider): MapProvider {
  const index = mapProviders.indexOf(provider);
  return mapProviders[(index + 1) % mapProviders.length] ?? MapProvider.osm;
}

export function isGoogleProvider(provider: MapProvider): boolean {
  return provider !== MapProvider.osm;
}

/** Fixed texts of the map switch button. */
export function mapProviderTooltip(provider: MapProvider): string {
  switch (provider) {
    case MapProvider.osm:
      return 'OSM';
    case MapProvider.googleSatellite:
      return 'Satellite';
    case MapProvider.googleTerrain:
      return 'Terrain';
  }
}

/*
 * Gathers the services the map view needs into one set whose parts can be replaced one by one. The
 * hook merges four layers, later ones winning: the defaults, a preference lookup bound to the
 * container, the parts from the context and the component's own. The default geolocation port and
 * species repository are made on first use and then shared by the maps that rely on them.
 */
import { createContext, useContext, useMemo } from 'react';
import type { MyPosition } from '../../../domain/my_position';
import type { Species } from '../../../domain/species';
import type { PickedFile } from '../../../platform/file_picker/file_picker';
import { pickFile } from '../../../platform/file_picker/pick_file';
import { createGeolocation } from '../../../platform/geolocation/create_geolocation';
import type { GeolocationPort } from '../../../platform/geolocation/geolocation_port';
import type { GoogleMapsPort } from '../../../platform/google_maps/google_maps_port';
import { myNavigatorKey, type RootNavigator } from '../../../presentation/navigation/root_navigator';
import { useOptionalContainer } from '../../../utils/state';
import type { KeyValueStore } from '../../local_cache/data/key_value_store';
import { keyValueStoreProvider } from '../../local_cache/key_value_store_providers';
import { LocationSingleton } from '../../location/location_singleton';
import { StaticDataRepository } from '../../session/data/static_data_repository';
import { getCurrentSettings } from '../../settings/domain/settings';
import { googleMaps } from '../google/google_maps_service';
import type { ImportedLayerRepository } from '../overlay/imported_layer_repository';
import { ImportedLayerRepository as Overlays } from '../overlay/imported_layer_repository';
import type { CycleTileLoader } from '../tiles/cycle_tile_loader';
import { createCycleTileLoader } from '../tiles/tile_services';
import type { LatLngPoint } from './map_camera_state';

/**
 * Narrowed to the four members the map uses, so a replacement need not be a whole
 * LocationSingleton.
 */
export type MapLocationSource = Pick<
  LocationSingleton,
  'lastPosition' | 'latestFix' | 'listenAcrossRestarts' | 'getLocation'
>;

/** What the map view reaches outside itself; screens and tests may replace any part. */
export interface MyTileMapDeps {
  /**
   * A function rather than the object itself, so the source is looked up at the time of use.
   */
  readonly location: () => MapLocationSource;
  /** None until start-up has opened the preference store. */
  readonly preferences: () => Pick<KeyValueStore, 'getString' | 'setString'> | null;
  /** The platform's cached fix, without asking for permission. */
  readonly lastKnownDevicePosition: () => Promise<LatLngPoint | null>;
  readonly overlays: () => Pick<ImportedLayerRepository, 'layer' | 'changes' | 'clear' | 'importFromBytes'>;
  readonly pickFile: (extensions: string[]) => Promise<PickedFile | null>;
  readonly findSpecies: (id: number) => Promise<Pick<Species, 'name'> | undefined>;
  readonly googleMaps: () => GoogleMapsPort;
  readonly createTileLoader: () => CycleTileLoader;
  readonly settings: () => { readonly zoomLevel: number; readonly locationZoomLevel: number };
  readonly navigator: RootNavigator;
  /** The entry controller's location update, for the picker. */
  readonly onLocationPicked: (position: MyPosition) => void;
}

/**
 * Both live as long as the module, not as long as one map.
 */
let geolocation: GeolocationPort | undefined;
let staticData: StaticDataRepository | undefined;

export const defaultMyTileMapDeps: MyTileMapDeps = {
  location: () => LocationSingleton.instance,
  // A placeholder for use without the hook; useMyTileMapDeps puts the container lookup in its
  // place.
  preferences: () => null,
  lastKnownDevicePosition: async () => {
    geolocation ??= createGeolocation();
    const fix = await geolocation.getLastKnownPosition();
    return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
  },
  overlays: () => Overlays.instance,
  pickFile,
  findSpecies: (id) => {
    staticData ??= new StaticDataRepository();
    return staticData.findSpecies(id);
  },
  googleMaps,
  createTileLoader: createCycleTileLoader,
  settings: getCurrentSettings,
  navigator: myNavigatorKey,
  // Does nothing by default, so a screen that shows the picker has to supply its own to learn of
  // the picked position.
  onLocationPicked: () => {},
};

/**
 * Empty by default, so without a provider nothing is overridden.
 */
export const MyTileMapDepsContext = createContext<Partial<MyTileMapDeps>>({});

/** The defaults, overridden by the nearest provider and then by the component's own. */
export function useMyTileMapDeps(own: Partial<MyTileMapDeps> | undefined): MyTileMapDeps {
  const provided = useContext(MyTileMapDepsContext);
  const container = useOptionalContainer();
  return useMemo(() => {
    const preferences = () => {
      // A read that throws counts as having no store, just like a missing container. The lookup
      // runs on each call, so callers have to expect null and may ask again later.
      try {
        return container?.read(keyValueStoreProvider) ?? null;
      } catch {
        return null;
      }
    };
    // The order of the spreads sets the priority. A key that is present but undefined still
    // replaces the earlier value, so leave out what should keep its default.
    return { ...defaultMyTileMapDeps, preferences, ...provided, ...own };
  }, [container, provided, own]);
}

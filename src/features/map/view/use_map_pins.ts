import { useEffect, useMemo, useRef, useState } from 'react';
import { MyPosition } from '../../../domain/my_position';
import type { Entry } from '../../../domain/session/entry';
import type { Session } from '../../../domain/session/session';
import { buildGoogleMapObjects } from '../google/google_map_objects';
import { MarkerBitmapCache } from '../google/marker_bitmaps';
import { type MapPoint, setup } from '../layers/cycle_layers';
import type { MeasureState } from '../measure/distance_measure';
import type { ImportedLayer } from '../overlay/imported_layer';
import { isGoogleProvider, type MapProvider, MapType } from './map_type';
import { MapViewState, useMapViewState } from './map_view_state';
import type { MyTileMapDeps } from './my_tile_map_deps';

export type SpeciesNames = ReadonlyMap<number, { readonly name: string } | null>;

/**
 * The species names of the entry pins, each looked up once: a lookup that fails or finds nothing keeps the
 * pin without a name. Unknown species (0) are never looked up.
 */
export class SpeciesNameCache extends MapViewState<SpeciesNames> {
  private readonly loading = new Set<number>();
  private disposed = false;

  constructor(private readonly find: MyTileMapDeps['findSpecies']) {
    super(new Map());
  }

  request(ids: Iterable<number>): void {
    for (const id of ids) {
      if (id === 0 || this.current.has(id) || this.loading.has(id)) continue;
      this.loading.add(id);
      const store = (species: { name: string } | null) => {
        this.loading.delete(id);
        if (!this.disposed) this.set(new Map(this.current).set(id, species));
      };
      this.find(id).then(
        (species) => store(species ? { name: species.name } : null),
        () => store(null),
      );
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The picker's pin: where the entry is, moved by taps and drags; every move is handed to the picker. */
export class PickerPin extends MapViewState<MapPoint | null> {
  constructor(
    initial: MapPoint | null,
    private readonly onPicked: (position: MyPosition) => void,
  ) {
    super(initial);
  }

  /** Moves the pin (a tap or a drop). */
  place(point: MapPoint): void {
    this.set({ latitude: point.latitude, longitude: point.longitude });
    this.pick(point);
  }

  /** Hands the point over without moving the drawn pin (a Google marker that moved itself). */
  pick(point: MapPoint): void {
    this.onPicked(new MyPosition({ latitude: point.latitude, longitude: point.longitude }));
  }
}

/** The imported overlay as it is now and as it changes. */
function useOverlay(overlays: MyTileMapDeps['overlays']): ImportedLayer | null {
  const [overlay, setOverlay] = useState<ImportedLayer | null>(() => overlays().layer);
  const latest = useRef(overlays);
  latest.current = overlays;
  useEffect(() => {
    let alive = true;
    const repository = latest.current();
    setOverlay(repository.layer);
    const stop = repository.changes.subscribe((layer) => {
      if (alive) setOverlay(layer);
    });
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return overlay;
}

export interface MapPinsInput {
  readonly mapType: MapType;
  readonly provider: MapProvider;
  /** The session whose path, start, end and entries are drawn. */
  readonly watched: Session | null;
  readonly entry: Entry | null;
  readonly measure: MeasureState;
  readonly deps: Pick<MyTileMapDeps, 'findSpecies' | 'overlays' | 'onLocationPicked'>;
}

/** What the map draws besides the base map: the overlay, the session's pins and path, the picker's pin. */
export function useMapPins({ mapType, provider, watched, entry, measure, deps }: MapPinsInput) {
  const latest = useRef(deps);
  latest.current = deps;
  const [names] = useState(() => new SpeciesNameCache((id) => latest.current.findSpecies(id)));
  const speciesCache = useMapViewState(names);
  useEffect(() => () => names.dispose(), [names]);
  useEffect(() => {
    if (mapType !== MapType.draggable && watched) names.request(watched.entries.map((e) => e.species));
  }, [names, watched, mapType]);

  const [picker] = useState(
    () =>
      new PickerPin(
        mapType === MapType.draggable && entry
          ? { latitude: entry.location.latitude, longitude: entry.location.longitude }
          : null,
        (position) => latest.current.onLocationPicked(position),
      ),
  );
  const pickerPin = useMapViewState(picker);
  const overlay = useOverlay(deps.overlays);

  // Rebuilt only for another session object or a newly arrived species name.
  const sessionLayers = useMemo(
    () => (mapType === MapType.draggable ? { pathLines: [], markers: [] } : setup(watched, speciesCache)),
    [mapType, watched, speciesCache],
  );

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const [bitmaps, setBitmaps] = useState<MarkerBitmapCache['bitmaps']>(() => new Map());
  const [bitmapCache] = useState(
    (): MarkerBitmapCache =>
      new MarkerBitmapCache(() => {
        if (alive.current) setBitmaps(new Map(bitmapCache.bitmaps));
      }),
  );
  // Built again only when something drawn changes, a newly drawn marker bitmap included.
  const googleObjects = useMemo(
    () =>
      isGoogleProvider(provider)
        ? buildGoogleMapObjects({
            overlay,
            draggable: mapType === MapType.draggable,
            pickerPin,
            session: watched,
            speciesCache,
            measuring: measure.measuring,
            measurePoints: measure.points,
            bitmaps,
          })
        : null,
    [provider, overlay, mapType, pickerPin, watched, speciesCache, measure, bitmaps],
  );
  // Markers whose bitmaps are still being drawn show the default pin (the picker's pin none) meanwhile.
  useEffect(() => {
    if (!googleObjects) return;
    for (const label of googleObjects.missingLabels) bitmapCache.requestLabel(label);
    if (googleObjects.needsPickerPin) bitmapCache.requestPickerPin();
  }, [googleObjects, bitmapCache]);

  return { overlay, pickerPin, picker, speciesCache, sessionLayers, googleObjects };
}

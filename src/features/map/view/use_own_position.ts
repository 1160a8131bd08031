import { useEffect, useRef, useState } from 'react';
import type { MyPosition } from '../../../domain/my_position';
import { LAST_KNOWN_LOCATION_KEY } from '../../location/location_singleton';
import type { MapPoint, OwnHeading, OwnPosition } from '../layers/cycle_layers';
import type { LatLngPoint } from './map_camera_state';
import { MapViewState, useMapViewState } from './map_view_state';
import type { MapLocationSource, MyTileMapDeps } from './my_tile_map_deps';
import { isNoPoint, ownMarkerFromFix, parseLastKnownLocation } from './my_tile_map_helpers';

export const HEADING_ACCURACY = Math.PI / 5;

export interface OwnMarker {
  readonly position: OwnPosition;
  readonly heading: OwnHeading;
}

const NO_POSITION: OwnPosition = Object.freeze({
  point: Object.freeze({ latitude: 0, longitude: 0 }),
  accuracy: 0,
});
const NO_HEADING: OwnHeading = Object.freeze({ heading: 0, accuracy: HEADING_ACCURACY });

const toPoint = (p: LatLngPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

/**
 * Where the marker starts: the caller's position, else the last tracked fix, else the stored last known
 * location; in the last case the platform's cached fix is asked for as well.
 */
export function initialOwnMarker(
  given: { readonly position?: OwnPosition | undefined; readonly heading?: OwnHeading | undefined },
  location: Pick<MapLocationSource, 'lastPosition'>,
  storedLocation: () => string | null | undefined,
): { readonly marker: OwnMarker; readonly askPlatform: boolean } {
  const last = location.lastPosition;
  const tracked = last && !isNoPoint(last) ? last : null;
  const seed = tracked ?? parseLastKnownLocation(storedLocation());
  const position = given.position ?? (seed ? { point: toPoint(seed), accuracy: 0 } : NO_POSITION);
  return { marker: { position, heading: given.heading ?? NO_HEADING }, askPlatform: tracked === null };
}

export interface OwnPositionEvents {
  /** The marker got its first point (the view leaves its waiting placeholder). */
  readonly onSeed?: (point: LatLngPoint, from: 'platform' | 'fix') => void;
  /** A tracked fix moved the marker. */
  readonly onFix?: (fix: MyPosition) => void;
}

/** The own-position marker: seeded once from whatever source gives a point first, then moved by tracking. */
export class OwnPositionModel extends MapViewState<OwnMarker> {
  get hasPosition(): boolean {
    return !isNoPoint(this.current.position.point);
  }

  /** Only while there is no position yet; (0, 0) is no point. True when it seeded. */
  seed(point: LatLngPoint): boolean {
    if (isNoPoint(point) || this.hasPosition) return false;
    this.set({ ...this.current, position: { point: toPoint(point), accuracy: 0 } });
    return true;
  }

  /**
   * Listens until the returned function is called: any fix of the location source (a one-off request's
   * included) seeds a marker that has none, tracked fixes move it, and `askPlatform` may seed it first.
   */
  start(
    location: Pick<MapLocationSource, 'latestFix' | 'listenAcrossRestarts'>,
    askPlatform: (() => Promise<LatLngPoint | null>) | null,
    events: OwnPositionEvents = {},
  ): () => void {
    let alive = true;
    askPlatform?.()
      .then((point) => {
        if (alive && point && this.seed(point)) events.onSeed?.(point, 'platform');
      })
      .catch(() => {});
    const stopFirstFix = location.latestFix.subscribe((fix) => {
      if (alive && fix && this.seed(fix)) events.onSeed?.(fix, 'fix');
    });
    const stopPositions = location.listenAcrossRestarts((fix) => {
      if (!alive) return;
      this.set(ownMarkerFromFix(fix, HEADING_ACCURACY));
      events.onFix?.(fix);
    });
    return () => {
      alive = false;
      stopFirstFix();
      stopPositions();
    };
  }
}

/** The marker of a mounted map view; `events` may change between renders, the latest are called. */
export function useOwnPosition(
  given: { readonly position?: OwnPosition | undefined; readonly heading?: OwnHeading | undefined },
  deps: Pick<MyTileMapDeps, 'location' | 'preferences' | 'lastKnownDevicePosition'>,
  events: OwnPositionEvents,
): { readonly marker: OwnMarker; readonly model: OwnPositionModel } {
  const [setup] = useState(() => {
    const start = initialOwnMarker(given, deps.location(), () =>
      deps.preferences()?.getString(LAST_KNOWN_LOCATION_KEY),
    );
    return { model: new OwnPositionModel(start.marker), askPlatform: start.askPlatform };
  });
  const latest = useRef({ deps, events });
  latest.current = { deps, events };
  useEffect(() => {
    const { deps: d } = latest.current;
    return setup.model.start(d.location(), setup.askPlatform ? () => d.lastKnownDevicePosition() : null, {
      onSeed: (point, from) => latest.current.events.onSeed?.(point, from),
      onFix: (fix) => latest.current.events.onFix?.(fix),
    });
  }, [setup]);
  return { marker: useMapViewState(setup.model), model: setup.model };
}

import { FIT_MAX_ZOOM } from '../../../platform/google_maps/camera_fit';
import { type LatLngPoint, MapCameraState } from './map_camera_state';
import type { LatLngBounds } from './my_tile_map_helpers';

export const CYCLE_MAP_MIN_ZOOM = 5;
export const CYCLE_MAP_MAX_ZOOM = 25;

/** What the controller uses of a Leaflet map. */
export interface CycleMapSurface {
  getCenter(): { readonly lat: number; readonly lng: number };
  getZoom(): number;
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
  fitBounds(
    bounds: [[number, number], [number, number]],
    options: { padding: [number, number]; maxZoom: number; animate: boolean },
  ): unknown;
}

/**
 * Moves and fits the cycle map. Until the map has been laid out (and after it has gone) every call is a
 * no-op, as is any failure of the map itself.
 */
export class CycleMapController {
  private map: CycleMapSurface | null = null;

  attach(map: CycleMapSurface): void {
    this.map = map;
  }

  detach(map: CycleMapSurface): void {
    if (this.map === map) this.map = null;
  }

  get isLaidOut(): boolean {
    return this.map !== null;
  }

  get camera(): MapCameraState | null {
    const map = this.map;
    if (!map) return null;
    try {
      const c = map.getCenter();
      return new MapCameraState({ latitude: c.lat, longitude: c.lng }, map.getZoom());
    } catch {
      return null;
    }
  }

  /** Keeps the current zoom when none is given. */
  move(point: LatLngPoint, zoom?: number): void {
    const map = this.map;
    if (!map) return;
    try {
      map.setView([point.latitude, point.longitude], zoom ?? map.getZoom(), { animate: false });
    } catch {
      // Not laid out yet: nothing to move.
    }
  }

  fitBounds(bounds: LatLngBounds, padding: number): void {
    const map = this.map;
    if (!map) return;
    try {
      map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [padding, padding], maxZoom: FIT_MAX_ZOOM, animate: false },
      );
    } catch {
      // Not laid out yet.
    }
  }

  dispose(): void {
    this.map = null;
  }
}

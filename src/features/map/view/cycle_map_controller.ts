import L from 'leaflet';
import { FIT_MAX_ZOOM } from '../../../platform/google_maps/camera_fit';
import { type LatLngPoint, MapCameraState } from './map_camera_state';
import type { LatLngBounds } from './my_tile_map_helpers';

/**
 * Moves and fits the cycle map. Until the map has been laid out (and after it has gone) every call is a
 * no-op, as is any failure of the map itself.
 */
export class CycleMapController {
  private map: L.Map | null = null;

  attach(map: L.Map): void {
    this.map = map;
  }

  detach(map: L.Map): void {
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
      map.fitBounds(L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east]), {
        padding: [padding, padding],
        maxZoom: FIT_MAX_ZOOM,
        animate: false,
      });
    } catch {
      // Not laid out yet.
    }
  }

  dispose(): void {
    this.map = null;
  }
}

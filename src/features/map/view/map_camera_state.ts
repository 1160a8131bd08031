/*
 * Defines the point and camera values that the map view saves, compares and restores. Cameras
 * compare by value, so two separately captured ones can be equal.
 */
import { formatReal, hashCombine, hashNumber } from '../../../domain/record_fields';

export interface LatLngPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A saved camera: centre and zoom. */
export class MapCameraState {
  constructor(
    readonly center: LatLngPoint,
    readonly zoom: number,
  ) {
    // The freeze is shallow: it fixes the two fields, not the point object passed in as center.
    Object.freeze(this);
  }

  /**
   * Compares exactly, without tolerance: zoom 16 and 16.0001 differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MapCameraState &&
      other.center.latitude === this.center.latitude &&
      other.center.longitude === this.center.longitude &&
      other.zoom === this.zoom
    );
  }

  /**
   * Built from the same three numbers as equals, and must stay so.
   */
  hashCode(): number {
    return hashCombine(
      hashCombine(hashNumber(this.center.latitude), hashNumber(this.center.longitude)),
      hashNumber(this.zoom),
    );
  }

  toString(): string {
    const c = this.center;
    return `MapCameraState(center: LatLng(${formatReal(c.latitude)}, ${formatReal(c.longitude)}), zoom: ${formatReal(this.zoom)})`;
  }
}

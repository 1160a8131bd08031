import type { DevicePosition } from './geolocation_port';

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres; ample for a filter of a few metres. */
export function haversineMeters(
  a: Pick<DevicePosition, 'latitude' | 'longitude'>,
  b: Pick<DevicePosition, 'latitude' | 'longitude'>,
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes the first fix, then only fixes at least `meters` away from the last one that passed. */
export class DistanceFilter {
  private last: DevicePosition | null = null;

  constructor(private readonly meters: number) {}

  accept(position: DevicePosition): boolean {
    if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) return false;
    if (this.last && this.meters > 0 && haversineMeters(this.last, position) < this.meters) return false;
    this.last = position;
    return true;
  }
}

/*
 * Checks that latitude is clamped and longitude wraps into a range that includes -180 but not 180:
 * 540 becomes -180 and -190 becomes 170.
 */
import { describe, expect, it } from 'vitest';
import { normaliseLatLng } from './google_maps_port';

describe('normaliseLatLng', () => {
  it.each([
    [41.99, 21.43, 41.99, 21.43],
    [95, 0, 90, 0],
    [-100, 10, -90, 10],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 359.5, 0, -0.5],
  ])('(%d, %d) becomes (%d, %d)', (lat, lon, eLat, eLon) => {
    const p = normaliseLatLng(lat, lon);
    expect(p.latitude).toBe(eLat);
    expect(p.longitude).toBeCloseTo(eLon, 9);
  });
});

/*
 * Checks the great-circle distance against known values and the filter against short sequences of
 * fixes.
 */
import { describe, expect, it } from 'vitest';
import { DistanceFilter, haversineMeters } from './distance_filter';
import { fakePosition } from './fake_geolocation';

// One metre of latitude, in degrees.
const M = 1 / 111_195;

describe('haversineMeters', () => {
  // The last row crosses the 180° meridian: the longitudes differ by 359.999°, yet the points are
  // 0.001° apart, about 111 m.
  it.each([
    [fakePosition(42, 21.4), fakePosition(42, 21.4), 0],
    [fakePosition(42, 21.4), fakePosition(43, 21.4), 111_195],
    [fakePosition(0, 179.9995), fakePosition(0, -179.9995), 111.2],
  ])('%#', (a, b, expected) => {
    expect(haversineMeters(a, b)).toBeCloseTo(expected, 0);
  });
});

describe('DistanceFilter', () => {
  it('compares with the last fix that passed, not the last fix seen', () => {
    const filter = new DistanceFilter(3);
    // 0 passes, 1 and 2 are under 3 m from it, 3.2 passes and becomes the reference, 4 is only 0.8
    // m on, and 6.5 is 3.3 m on.
    const steps = [0, 1, 2, 3.2, 4, 6.5].map((m) => filter.accept(fakePosition(42 + m * M, 21.4)));
    expect(steps).toEqual([true, false, false, true, false, true]);
  });

  it('passes every fix with a zero filter and drops fixes without coordinates', () => {
    const filter = new DistanceFilter(0);
    expect(filter.accept(fakePosition(42, 21))).toBe(true);
    expect(filter.accept(fakePosition(42, 21))).toBe(true);
    expect(filter.accept(fakePosition(Number.NaN, 21))).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import { distanceMeters, vincentyMeters } from './vincenty';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyMeters', () => {
  it.each([
    // Vincenty's own test line, as published by the Australian geodetic survey.
    [
      'Flinders Peak to Buninyong',
      pt(dms(-37, 57, 3.7203), dms(144, 25, 29.5244)),
      pt(dms(-37, 39, 10.1561), dms(143, 55, 35.3839)),
      54972.271,
      0.001,
    ],
    // The quarter meridian of WGS-84.
    ['equator to pole', pt(0, 0), pt(90, 0), 10001965.729, 0.001],
    // Along the equator the geodesic is the equator itself: a times the angle.
    ['one degree of the equator', pt(0, 0), pt(0, 1), (6378137 * Math.PI) / 180, 0.0001],
    ['ten metres along the equator', pt(0, 21), pt(0, 21 + (10 / (6378137 * Math.PI)) * 180), 10, 1e-6],
  ])('%s', (_name, a, b, expected, tolerance) => {
    expect(Math.abs(vincentyMeters(a, b) - expected)).toBeLessThan(tolerance);
    expect(Math.abs(vincentyMeters(b, a) - expected)).toBeLessThan(tolerance);
  });

  /** Lambert's formula for long lines: independent of Vincenty and good to well under a metre at 100 km. */
  function lambertMeters(
    a: { latitude: number; longitude: number },
    b: { latitude: number; longitude: number },
  ) {
    const f = 1 / 298.257223563;
    const r = (d: number) => (d * Math.PI) / 180;
    const b1 = Math.atan((1 - f) * Math.tan(r(a.latitude)));
    const b2 = Math.atan((1 - f) * Math.tan(r(b.latitude)));
    const dl = r(b.longitude - a.longitude);
    const h = Math.sin((b2 - b1) / 2) ** 2 + Math.cos(b1) * Math.cos(b2) * Math.sin(dl / 2) ** 2;
    const sigma = 2 * Math.asin(Math.sqrt(h));
    const P = (b1 + b2) / 2;
    const Q = (b2 - b1) / 2;
    const X = ((sigma - Math.sin(sigma)) * Math.sin(P) ** 2 * Math.cos(Q) ** 2) / Math.cos(sigma / 2) ** 2;
    const Y = ((sigma + Math.sin(sigma)) * Math.cos(P) ** 2 * Math.sin(Q) ** 2) / Math.sin(sigma / 2) ** 2;
    return 6378137 * (sigma - (f / 2) * (X + Y));
  }

  it.each([
    ['Skopje to Ohrid', pt(41.9961, 21.4331), pt(41.1172, 20.7913), 111_000, 115_000],
    ['Skopje to Bitola', pt(41.9981, 21.4254), pt(41.0314, 21.3347), 105_000, 110_000],
    ['across a transect of 300 m', pt(41.5, 22.1), pt(41.5027, 22.1), 299, 301],
  ])('%s agrees with an independent formula', (_name, a, b, low, high) => {
    const d = vincentyMeters(a, b);
    expect(d).toBeGreaterThan(low);
    expect(d).toBeLessThan(high);
    expect(Math.abs(d - lambertMeters(a, b))).toBeLessThan(0.5);
  });

  it('a hundred-thousandth of a degree of latitude at 42 degrees is about 1.11 m', () => {
    expect(vincentyMeters(pt(42, 21), pt(42.00001, 21))).toBeCloseTo(1.1105, 3);
  });

  it('gives 0 only for identical points', () => {
    expect(vincentyMeters(pt(41.99, 21.43), pt(41.99, 21.43))).toBe(0);
    expect(vincentyMeters(pt(41.99, 21.43), pt(41.99, 21.4300001))).toBeGreaterThan(0);
  });

  it.each([
    // Exactly antipodal on the equator: sin(sigma) is 0 though the points differ; true length 20003931 m.
    ['antipodal on the equator', pt(0, 0), pt(0, 180), 20_003_931],
    // A classic case where the iteration never settles; the geodesic is 19936288.6 m.
    ['nearly antipodal', pt(0, 0), pt(0.5, 179.7), 19_936_288],
  ])('%s: a finite length within half a percent of the geodesic, never 0', (_name, a, b, geodesic) => {
    const d = vincentyMeters(a, b);
    expect(Number.isFinite(d)).toBe(true);
    expect(Math.abs(d - geodesic) / geodesic).toBeLessThan(0.005);
  });
});

describe('distanceMeters', () => {
  it.each([
    [0.4, 0],
    [0.51, 1],
    [1.49, 1],
  ])('rounds %f m to %d m', (metres, rounded) => {
    const b = pt(0, (metres / (6378137 * Math.PI)) * 180);
    expect(distanceMeters(pt(0, 0), b)).toBe(rounded);
  });
});

/*
 * Pins the fit's results at its limits: zero and tiny boxes, the whole world, the limiting side,
 * padding, the antimeridian and a viewport smaller than its padding. Each case runs the real
 * projection, so the expected zooms follow from 256-pixel tiles.
 */
import { describe, expect, it } from 'vitest';
import { FIT_MAX_ZOOM, fitCameraToBounds } from './camera_fit';
import type { LatLngBox } from './google_maps_port';

const box = (s: number, w: number, n: number, e: number): LatLngBox => ({
  southWest: { latitude: s, longitude: w },
  northEast: { latitude: n, longitude: e },
});
const viewport = { width: 400, height: 800 };

describe('fitCameraToBounds', () => {
  it.each([
    ['a single point', box(41.99, 21.43, 41.99, 21.43)],
    ['a box of a few centimetres', box(41.99, 21.43, 41.9900001, 21.4300001)],
  ])('never zooms past 19 for %s', (_name, b) => {
    // The tiny box spans about 7.1e-8 tile pixels in x, so 304 free pixels would give a zoom near
    // 32 before the cap. The single point has no span at all and takes the cap directly.
    const camera = fitCameraToBounds(b, viewport, 48);
    expect(camera.zoom).toBe(FIT_MAX_ZOOM);
    expect(camera.target.latitude).toBeCloseTo(41.99, 6);
    expect(camera.target.longitude).toBeCloseTo(21.43, 6);
  });

  it('fits the whole world width at zoom 0 into 256 pixels', () => {
    // The box has no height, so only the width counts: 256 / 256 = 1, and log2(1) = 0.
    const camera = fitCameraToBounds(box(0, -180, 0, 180), { width: 256, height: 256 }, 0);
    expect(camera.zoom).toBeCloseTo(0, 9);
    expect(camera.target.longitude).toBe(0);
  });

  it('takes the narrower side: a box twice as tall as wide in a square viewport', () => {
    // 0.01 degree of longitude at zoom z spans 0.01/360*256*2^z pixels.
    const camera = fitCameraToBounds(box(-0.01, 0, 0.01, 0.01), { width: 200, height: 200 }, 0);
    // Height is the limiting side: 200 / 0.01422 is about 14062, a zoom near 13.78, well under the
    // cap.
    const heightPx = (z: number) => (0.02 / 360) * 256 * 2 ** z;
    expect(heightPx(camera.zoom)).toBeCloseTo(200, 0);
    expect(camera.target.latitude).toBeCloseTo(0, 9);
    expect(camera.target.longitude).toBeCloseTo(0.005, 9);
  });

  it('keeps the padding free and rounds down to whole levels when asked', () => {
    const b = box(41.9, 21.3, 42.1, 21.6);
    // Width limits both fits: 400 / 0.2133 gives about 10.87, and the padded 304 / 0.2133 about
    // 10.48, which rounds down to 10.
    const loose = fitCameraToBounds(b, viewport, 0);
    const padded = fitCameraToBounds(b, viewport, 48);
    expect(padded.zoom).toBeLessThan(loose.zoom);
    const whole = fitCameraToBounds(b, viewport, 48, { wholeZoom: true });
    expect(whole.zoom).toBe(Math.floor(padded.zoom));
  });

  it('centres a box across the antimeridian on it', () => {
    const camera = fitCameraToBounds(box(-10, 170, 10, -170), viewport, 0);
    // The east edge unwraps to 190, so the centre is 180 and comes back as -180; the absolute
    // value accepts either sign.
    expect(Math.abs(camera.target.longitude)).toBeCloseTo(180, 9);
    // The 20-degree span gives about 4.81. Read the long way round, 340 degrees would give only
    // about 0.73.
    expect(camera.zoom).toBeGreaterThan(2);
  });

  it('does not fail when the padding eats the viewport', () => {
    // 50 - 2 * 48 is negative, and its logarithm would be NaN; the fit uses 1 pixel instead,
    // giving a zoom near 0.07.
    const camera = fitCameraToBounds(box(41, 21, 42, 22), { width: 50, height: 50 }, 48);
    expect(Number.isFinite(camera.zoom)).toBe(true);
    expect(camera.zoom).toBeGreaterThanOrEqual(0);
  });
});

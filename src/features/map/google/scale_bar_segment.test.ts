/*
 * Checks the scale arithmetic with worked values: metres per pixel, the round length chosen from
 * it, and the text of a length. Rows at the ends of the zoom range cover a bar that cannot grow
 * further and one too wide for the limit.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, metersPerPixel, pickScaleBarSegment } from './scale_bar_segment';

describe('scale bar', () => {
  it.each([
    // latitude, zoom, metres per pixel, label, width in pixels
    [0, 0, 156543.03, '5000 km', 31.94],
    [42, 20, 0.11094, '10 m', 90.14],
    [42, 17, 0.887559, '100 m', 112.67],
    [42, 13, 14.1997, '1 km', 70.42],
    [42, 25, 0.003467, '1 m', 288.44],
    [42, 15, 3.54993, '200 m', 56.34],
    [60, 10, 76.437, '5 km', 65.41],
    [41.99, 5, 3636.0, '200 km', 55.01],
  ])('latitude %d, zoom %d: %f m/px gives "%s" over %f px', (lat, zoom, mpp, label, width) => {
    const m = metersPerPixel(lat, zoom);
    // Small scales are compared to five decimals, larger ones to within half a metre.
    expect(m).toBeCloseTo(mpp, mpp < 1 ? 5 : 0);
    const segment = pickScaleBarSegment(m);
    expect(segment.label).toBe(label);
    expect(segment.width).toBeCloseTo(width, 1);
  });

  // Without this guard the width would be a division by zero or negative.
  it.each([0, -3])('a scale of %d m/px draws 1 px "1 m"', (m) => {
    expect(pickScaleBarSegment(m)).toEqual({ width: 1, label: '1 m' });
  });

  it('takes a length exactly 120 px wide and not one a hair wider', () => {
    expect(pickScaleBarSegment(100 / 120)).toEqual({ width: 120, label: '100 m' });
    // At this scale 100 m needs 120.0001 pixels, so the choice falls back to 50 m at about 60.
    expect(pickScaleBarSegment(100 / 120.0001).label).toBe('50 m');
  });

  it.each([
    [1, '1 m'],
    [999, '999 m'],
    [1000, '1 km'],
    [1500, '1.5 km'],
    [5000000, '5000 km'],
  ])('formats %d m as "%s"', (m, text) => {
    expect(formatDistance(m)).toBe(text);
  });
});

/*
 * Checks the conversions between device fixes, marker radians and stored text with literal inputs
 * and fixed expected results. The cases share no state, so each can run alone.
 */
import { describe, expect, it } from 'vitest';
import { fakePosition } from '../../platform/geolocation';
import { formatLastKnownLocation, markerHeadingRadians, toMyPosition } from './position_conversion';

// Angles outside one turn are folded first: -90 % 360 stays -90, adding 360 gives 270, and the
// result is 3π/2. Likewise 360 folds to 0, not 2π.
describe('markerHeadingRadians', () => {
  it.each<[number | null | undefined, number | null]>([
    [0, 0],
    [90, Math.PI / 2],
    [180, Math.PI],
    [270, (3 * Math.PI) / 2],
    [360, 0],
    [450, Math.PI / 2],
    [-90, (3 * Math.PI) / 2],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s degrees', (degrees, radians) => {
    const result = markerHeadingRadians(degrees);
    if (radians === null) expect(result).toBeNull();
    else expect(result).toBeCloseTo(radians, 12);
  });
});

describe('toMyPosition', () => {
  it('copies the five values, heading in degrees, and turns NaN into none', () => {
    const p = toMyPosition(fakePosition(41.99, 21.43, { altitude: Number.NaN, heading: 271.5, accuracy: 6 }));
    expect(p.toMap()).toEqual({
      latitude: 41.99,
      longitude: 21.43,
      altitude: null,
      heading: 271.5,
      accuracy: 6,
    });
  });
});

describe('formatLastKnownLocation', () => {
  it.each([
    [42, 21.5, '42.0,21.5'],
    [-0.5, -73, '-0.5,-73.0'],
    [0.1 + 0.2, 21.123456789012344, '0.30000000000000004,21.123456789012344'],
  ])('%s, %s', (latitude, longitude, text) => {
    // The sum 0.1 + 0.2 needs all its digits; a rounded text would fail the parse-back below,
    // which demands identical doubles.
    expect(formatLastKnownLocation({ latitude, longitude })).toBe(text);
    const [lat, lon] = text.split(',').map(Number);
    expect([lat, lon]).toEqual([latitude, longitude]);
  });
});

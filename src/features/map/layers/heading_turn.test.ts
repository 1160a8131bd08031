/*
 * Checks that `nearestEquivalentAngle` takes the shorter way round; cases are in degrees,
 * converted to radians.
 */
import { describe, expect, it } from 'vitest';
import { nearestEquivalentAngle } from './heading_turn';

const deg = (d: number) => (d * Math.PI) / 180;

describe('nearestEquivalentAngle', () => {
  // Results may leave 0° to 360°: from 730°, the nearest equal of 20° is 740°.
  it.each([
    ['forward across north', 350, 10, 370],
    ['back across north', 10, 350, -10],
    ['a small step', 90, 100, 100],
    ['after several turns', 730, 20, 740],
    ['half a turn goes forward', 0, 180, 180],
  ])('%s: %d° to %d° turns to %d°', (_name, previous, target, expected) => {
    expect(nearestEquivalentAngle(deg(previous), deg(target))).toBeCloseTo(deg(expected), 9);
  });
});

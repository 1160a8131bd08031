const TURN = 2 * Math.PI;

/**
 * The angle equal to `target` (modulo a full turn) nearest to `previous`, so that a marker turning from
 * 350° to 10° turns 20° forward instead of 340° back.
 */
export function nearestEquivalentAngle(previous: number, target: number): number {
  const delta = (((target - previous) % TURN) + TURN) % TURN;
  return previous + (delta > Math.PI ? delta - TURN : delta);
}

/*
 * Checks the array form of positions, [latitude, longitude], in both directions. The single hook
 * gives null for a value of the wrong shape; the list hook drops such elements and gives null only
 * when the whole value is no array.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../my_position';
import { positionHook, positionListHook } from './position_hook';

describe('PositionHook', () => {
  // Elements after the second are ignored, so even a numeric 650 does not become the altitude.
  it.each([
    [[41.0, 21.0], 41, 21],
    [[41.0, 21.0, 650], 41, 21],
    [[-12.5, 0, 'x', null], -12.5, 0],
  ])('reads %j', (raw, lat, lon) => {
    const p = positionHook.decode(raw);
    expect(p?.latitude).toBe(lat);
    expect(p?.longitude).toBe(lon);
    expect(p?.altitude).toBeNull();
  });

  // it.each spreads a row into arguments; the outer brackets keep an array such as [41.0] whole as
  // the one argument.
  it.each([[[41.0]], [[]], [['41', '21']], [[41, null]], [{ latitude: 41, longitude: 21 }], ['41,21'], [5]])(
    'gives no value for %j',
    (raw) => {
      expect(positionHook.decode(raw)).toBeNull();
    },
  );

  it('writes latitude and longitude only', () => {
    const p = new MyPosition({ latitude: 41.1, longitude: 21.2, altitude: 650, heading: 3, accuracy: 5 });
    expect(positionHook.encode(p)).toEqual([41.1, 21.2]);
  });
});

describe('PositionListHook', () => {
  it('skips elements that are not positions', () => {
    // Of five elements two survive: [41.1] is too short, 'x' and null are no arrays.
    const list = positionListHook.decode([[41.0, 21.0], 'x', [41.1], null, [41.2, 21.2, 5]]);
    expect(list?.map((p) => p.toString())).toEqual(['lat: 41.0, lon: 21.0', 'lat: 41.2, lon: 21.2']);
  });

  it.each([[null], [{}], ['[[41,21]]'], [7]])('gives no value for %j', (raw) => {
    expect(positionListHook.decode(raw)).toBeNull();
  });

  it('writes the list in order', () => {
    const path = [
      new MyPosition({ latitude: 1, longitude: 2 }),
      new MyPosition({ latitude: 3, longitude: 4 }),
    ];
    expect(positionListHook.encode(path)).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(positionListHook.encode([])).toEqual([]);
  });
});

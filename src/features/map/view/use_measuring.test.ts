/*
 * Checks when a tap on the map is taken as a measuring point. `tap()` reports whether it used the
 * tap, so false leaves the tap to other uses, and the points live in the model's state until
 * undone or until measuring is switched off.
 */
import { describe, expect, it } from 'vitest';
import { MapType } from './map_type';
import { MeasuringModel } from './use_measuring';

const VIEW = { zoom: 16, latitude: 41.99 };
const tap = (latitude: number) => ({ latitude, longitude: 21.42 });

describe('MeasuringModel', () => {
  it('takes taps only while measuring on the full map', () => {
    const full = new MeasuringModel(MapType.full);
    expect(full.tap(tap(41.99), VIEW, null)).toBe(false);
    full.dispatch({ kind: 'toggle' });
    expect(full.tap(tap(41.99), VIEW, null)).toBe(true);
    expect(full.tap(tap(42.0), VIEW, null)).toBe(true);
    expect(full.current.points).toHaveLength(2);
    full.dispatch({ kind: 'undo' });
    expect(full.current.points).toEqual([tap(41.99)]);
    full.dispatch({ kind: 'toggle' });
    expect(full.current).toEqual({ measuring: false, points: [] });

    for (const other of [MapType.snippet, MapType.draggable]) {
      const model = new MeasuringModel(other);
      // `dispatch()` ignores the map type, so measuring does turn on here; the check inside
      // `tap()` is what refuses the point.
      model.dispatch({ kind: 'toggle' });
      expect(model.tap(tap(41.99), VIEW, null)).toBe(false);
      expect(model.current.points).toEqual([]);
    }
  });
});

/*
 * Checks the measuring logic without drawing a map. Points are built as metre offsets from one
 * base position, so each expected distance can be read off the test itself. Lists of actions are
 * folded through the reducer, and the resulting state is compared directly or passed on to the
 * panel content. Snapping is tested first with explicit thresholds, then again through taps, where
 * zoom and latitude set the radius.
 */
import { describe, expect, it } from 'vitest';
import { metersPerPixel } from '../google/scale_bar_segment';
import {
  formatMeasureDistance,
  MEASURE_OFF,
  type MeasureAction,
  type MeasuredSession,
  type MeasureState,
  measurePanelContent,
  measureReducer,
  measureTotalMeters,
  shouldShowMeasureTool,
  snapCandidates,
  snapToNearest,
} from './distance_measure';
import { distanceMeters, type GeoPoint } from './vincenty';

const BASE = { latitude: 41.5, longitude: 22.1 };
/** A point `north` metres north and `east` metres east of the base (flat-earth offsets, exact enough here). */
const at = (north: number, east = 0): GeoPoint => ({
  latitude: BASE.latitude + north / 111_050,
  longitude: BASE.longitude + east / (111_320 * Math.cos((BASE.latitude * Math.PI) / 180)),
});
/**
 * The snapping code reads exactly (0, 0) as "no position", so this point must not turn up among
 * the candidates.
 */
const ZERO = { latitude: 0, longitude: 0 };

/**
 * By default both ends sit at (0, 0) and there are no entries, so a tap with this session has
 * nothing to snap to and keeps its own position.
 */
function session(parts: Partial<MeasuredSession> = {}): MeasuredSession {
  return { type: 'Transect', entries: [], startingPoint: ZERO, endingPoint: ZERO, ...parts };
}

/**
 * Answers one key only; asking for another key would show up in the compared text.
 */
const t = (key: string) => (key === 'tapToMeasure' ? 'Tap the map to measure distance' : `${key} not found`);

/**
 * Starts from the off state unless told otherwise, so a sequence needs a toggle before its taps
 * count.
 */
function play(actions: MeasureAction[], from: MeasureState = MEASURE_OFF): MeasureState {
  return actions.reduce(measureReducer, from);
}

// At zoom 17 and latitude 41.5 the snapping radius is 15 px, about 13.4 m.
const Z = 17;
const tap = (point: GeoPoint, s: MeasuredSession = session()): MeasureAction => ({
  kind: 'tap',
  point,
  zoom: Z,
  latitude: BASE.latitude,
  session: s,
});

describe('shouldShowMeasureTool', () => {
  it.each([
    ['full', 'Transect', true],
    ['full', 'transect', true],
    ['full', 'TRANSECT', true],
    ['full', 'Casual', false],
    ['full', 'CompleteList', false],
    ['snippet', 'Transect', false],
    ['draggable', 'Transect', false],
  ] as const)('%s map of a %s session: %s', (mode, type, shown) => {
    expect(shouldShowMeasureTool(mode, { type })).toBe(shown);
  });

  it('is not offered without a session', () => {
    expect(shouldShowMeasureTool('full', null)).toBe(false);
  });
});

describe('snapping', () => {
  it('takes entries in list order, skips deleted ones and points at (0, 0), then start and end', () => {
    const s = session({
      entries: [
        { location: at(1), isDeleted: false },
        { location: at(2), isDeleted: true },
        { location: ZERO, isDeleted: false },
        { location: at(3), isDeleted: false },
      ],
      startingPoint: at(4),
      endingPoint: ZERO,
    });
    // at(2) is deleted, and the third entry and the end have no position; the start follows the
    // entries although it is listed outside them.
    expect(snapCandidates(s)).toEqual([at(1), at(3), at(4)]);
  });

  it('snaps only to a candidate whose rounded distance is strictly below the threshold', () => {
    const candidate = at(10);
    const d = distanceMeters(BASE, candidate);
    expect(d).toBe(10);
    // The comparison is strict: 10 < 10 fails and the tap is returned, while 10 < 10.01 passes.
    expect(snapToNearest(BASE, [candidate], 10)).toEqual(BASE);
    expect(snapToNearest(BASE, [candidate], 10.01)).toEqual(candidate);
  });

  it('prefers the nearest candidate, and of equally near ones the first', () => {
    const entry = at(0, 5);
    const start = at(0, -5);
    const nearer = at(3);
    // Both candidates round to 5 m. The second fails 5 < 5, so the first stays; the one at 3 m
    // then beats it although it comes last.
    expect(snapToNearest(BASE, [entry, start], 13)).toEqual(entry);
    expect(snapToNearest(BASE, [entry, start, nearer], 13)).toEqual(nearer);
  });
});

describe('measuring', () => {
  const threshold = 15 * metersPerPixel(BASE.latitude, Z);

  it('starts off, ignores taps while off, and turning it off drops the points', () => {
    // Compared by identity: an ignored tap must return the very same state object, not an equal
    // copy.
    expect(play([tap(BASE)])).toBe(MEASURE_OFF);
    const on = play([{ kind: 'toggle' }, tap(BASE), tap(at(50))]);
    expect(on.measuring).toBe(true);
    expect(on.points).toHaveLength(2);
    expect(play([{ kind: 'toggle' }], on)).toEqual(MEASURE_OFF);
  });

  it('adds the tapped point, or the entry or start it lands within 15 pixels of', () => {
    expect(threshold).toBeGreaterThan(13);
    expect(threshold).toBeLessThan(14);
    const entry = at(100);
    const s = session({ entries: [{ location: entry, isDeleted: false }], startingPoint: at(200) });
    // 105 is 5 m from the entry and snaps to it, 118 is 18 m away and stays, and 195 is 5 m from
    // the start at 200.
    const state = play([{ kind: 'toggle' }, tap(at(105), s), tap(at(118), s), tap(at(195), s)]);
    expect(state.points).toEqual([entry, at(118), at(200)]);
  });

  it('lets an entry win over an equally distant start', () => {
    const s = session({ entries: [{ location: at(0, 6), isDeleted: false }], startingPoint: at(0, -6) });
    expect(play([{ kind: 'toggle' }, tap(BASE, s)]).points).toEqual([at(0, 6)]);
  });

  it('undoes the last point and clears all', () => {
    const three = play([{ kind: 'toggle' }, tap(BASE), tap(at(50)), tap(at(90))]);
    expect(play([{ kind: 'undo' }], three).points).toEqual([BASE, at(50)]);
    // Unlike toggling off, clearing leaves measuring on, so the next tap starts a new line.
    expect(play([{ kind: 'clear' }], three)).toEqual({ measuring: true, points: [] });
  });

  it.each<[string, GeoPoint[], string]>([
    ['no points', [], 'Tap the map to measure distance'],
    ['one point', [BASE], 'Tap the map to measure distance'],
    ['two taps on the same pin', [at(100), at(100)], '0.0 m'],
    ['three legs of 0.4 m (rounded before adding)', [BASE, at(0.4), at(0.8), at(1.2)], '0.0 m'],
    ['one leg of 523 m', [BASE, at(523)], '523.0 m'],
    ['two legs of 617 m', [BASE, at(617), at(1234)], '1.23 km'],
  ])('shows %s as "%s"', (_name, points, text) => {
    const content = measurePanelContent({ measuring: true, points }, t);
    // Legs are rounded before they are added: three legs of 0.4 m give 0 + 0 + 0, whereas 617 +
    // 617 = 1234 m passes the 1000 m limit and shows as 1.23 km.
    expect(content.text).toBe(text);
    // With one point the text is still the hint, yet the controls must be there so that this point
    // can be removed.
    expect(content.showControls).toBe(points.length > 0);
  });

  it.each([
    [0, '0.0 m'],
    [523, '523.0 m'],
    [999, '999.0 m'],
    [1000, '1.00 km'],
    [1234, '1.23 km'],
    [12345, '12.35 km'],
  ])('formats %d m as "%s"', (metres, text) => {
    expect(formatMeasureDistance(metres)).toBe(text);
  });

  it('totals nothing below two points', () => {
    expect(measureTotalMeters([])).toBe(0);
    expect(measureTotalMeters([BASE])).toBe(0);
  });
});

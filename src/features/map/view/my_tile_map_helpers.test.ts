/*
 * Checks the pure helpers behind the map view, mostly through tables of input and expected result.
 * Much of it turns on one convention: a point with both coordinates zero means "not set", while a
 * single zero is an ordinary coordinate. The builders at the top supply points and sessions, so
 * each row states only what matters to its case.
 */
import { describe, expect, it } from 'vitest';
import { formatLastKnownLocation } from '../../location/position_conversion';
import { MapCameraState } from './map_camera_state';
import {
  MapProvider,
  mapProviderToString,
  mapTypeToString,
  nextMapProvider,
  parseMapProviderName,
} from './map_type';
import {
  computeSessionBounds,
  isSessionFinished,
  ownMarkerFromFix,
  parseLastKnownLocation,
  pickInitialMapCenter,
  type SessionPoints,
} from './my_tile_map_helpers';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const ZERO = p(0, 0);

/**
 * Without overrides the session holds no usable point at all, so a row's result comes only from
 * the fields it sets.
 */
function session(over: Partial<SessionPoints> = {}): SessionPoints {
  return { startingPoint: ZERO, endingPoint: ZERO, fullWalkingPath: [], entries: [], ...over };
}

describe('parseLastKnownLocation', () => {
  // Only a pair of zeros is refused, so "0,21.4" is a point, and "-0.0" counts as zero because -0
  // === 0. The rows "41.9," and "0x10,21" rule out a plain Number() conversion, which would read
  // the empty half as 0 and the hex text as 16.
  it.each([
    ['41.9,21.4', p(41.9, 21.4)],
    ['42.0,21.5', p(42, 21.5)],
    ['-33.865143,151.2099', p(-33.865143, 151.2099)],
    ['0,21.4', p(0, 21.4)],
    ['0,0', null],
    ['0.0,-0.0', null],
    ['41.9', null],
    ['41.9,21.4,5', null],
    ['a,b', null],
    ['41.9,', null],
    [',21.4', null],
    ['0x10,21', null],
    ['Infinity,21', null],
    ['NaN,1', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseLastKnownLocation(text)).toEqual(expected);
  });

  it.each([
    [42, 21.5],
    [-12.3456789012345, 179.99999999],
    [41.9981, 21.4254],
  ])('reads back what the provider stores for %d,%d', (latitude, longitude) => {
    // The comparison is exact, so the formatter must write enough digits for the parser to recover
    // the same number.
    expect(parseLastKnownLocation(formatLastKnownLocation(p(latitude, longitude)))).toEqual(
      p(latitude, longitude),
    );
  });

  it('the stored form of 42, 21.5 is 42.0,21.5', () => {
    // A whole number keeps its ".0" in the stored text.
    expect(formatLastKnownLocation(p(42, 21.5))).toBe('42.0,21.5');
  });
});

describe('map provider names', () => {
  // Names must match exactly: case matters and a leading space is not trimmed, unlike in
  // parseLastKnownLocation. The prefixed text that mapProviderToString produces is not accepted
  // here either.
  it.each([
    ['osm', 'osm'],
    ['googleSatellite', 'googleSatellite'],
    ['googleTerrain', 'googleTerrain'],
    ['GoogleTerrain', null],
    ['OSM', null],
    ['googleterrain', null],
    [' osm', null],
    ['MapProvider.osm', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseMapProviderName(text)).toBe(expected);
  });

  it('cycles osm, satellite, terrain, osm', () => {
    expect([
      nextMapProvider('osm'),
      nextMapProvider('googleSatellite'),
      nextMapProvider('googleTerrain'),
    ]).toEqual(['googleSatellite', 'googleTerrain', 'osm']);
  });

  it('text forms', () => {
    expect(mapProviderToString(MapProvider.googleTerrain)).toBe('MapProvider.googleTerrain');
    expect(mapTypeToString('snippet')).toBe('MapType.snippet');
  });
});

describe('isSessionFinished', () => {
  // Only the ending point decides. A start alone leaves the session unfinished, and an end at (0,
  // 21) counts as set because just one coordinate is zero.
  it.each([
    [null, false],
    [session(), false],
    [session({ startingPoint: p(41, 21) }), false],
    [session({ endingPoint: p(41, 21) }), true],
    [session({ endingPoint: p(0, 21) }), true],
  ])('%#', (s, expected) => {
    expect(isSessionFinished(s)).toBe(expected);
  });
});

describe('computeSessionBounds', () => {
  // In the second row each edge comes from a different source: north 42.2 from the end, south 41.9
  // from the path, east 21.3 from the entry and west 21 from the start. Leaving out any source
  // changes the box, and counting the zero path point would pull south and west down to 0.
  it.each<[string, SessionPoints, ReturnType<typeof computeSessionBounds>]>([
    [
      'all points at (0, 0)',
      session({ fullWalkingPath: [ZERO], entries: [{ location: ZERO, isDeleted: false }] }),
      null,
    ],
    [
      'start, end, path and entries',
      session({
        startingPoint: p(42, 21),
        endingPoint: p(42.2, 21.1),
        fullWalkingPath: [p(41.9, 21.05), ZERO],
        entries: [{ location: p(42.1, 21.3), isDeleted: false }],
      }),
      { north: 42.2, south: 41.9, east: 21.3, west: 21 },
    ],
    [
      'deleted and zero entries do not widen it',
      session({
        startingPoint: p(42, 21),
        endingPoint: p(42.1, 21.1),
        entries: [
          { location: p(50, 30), isDeleted: true },
          { location: ZERO, isDeleted: false },
        ],
      }),
      { north: 42.1, south: 42, east: 21.1, west: 21 },
    ],
    [
      'a single point',
      session({ endingPoint: p(41.5, 21.5) }),
      { north: 41.5, south: 41.5, east: 21.5, west: 21.5 },
    ],
  ])('%s', (_name, s, expected) => {
    expect(computeSessionBounds(s)).toEqual(expected);
  });
});

describe('pickInitialMapCenter', () => {
  // The centre is the mean of opposite edges: (42.2 + 42) / 2 = 42.1 and (21.4 + 21) / 2 = 21.2.
  const bounds = { north: 42.2, south: 42, east: 21.4, west: 21 };
  const entry = (lat: number, lon: number) => ({ location: p(lat, lon) });
  // The rows follow the order of preference: entry, bounds, own position, none. An entry counts
  // only for the draggable type, and an own latitude of 0 is valid as long as the longitude is not
  // 0 too.
  it.each([
    ['picker entry', entry(41.1, 20.9), 'draggable', bounds, 40, 20, p(41.1, 20.9)],
    ['picker entry at (0, 0) falls to the bounds', entry(0, 0), 'draggable', bounds, 40, 20, p(42.1, 21.2)],
    ['entry outside the picker is ignored', entry(41.1, 20.9), 'full', null, 40, 20, p(40, 20)],
    ['bounds centre', null, 'snippet', bounds, 40, 20, p(42.1, 21.2)],
    ['own position', null, 'full', null, 40, 20, p(40, 20)],
    ['own position on the equator', null, 'full', null, 0, 20, p(0, 20)],
    ['nothing: the placeholder', null, 'snippet', null, 0, 0, null],
    ['picker without entry nor position', null, 'draggable', null, 0, 0, null],
  ] as const)('%s', (_name, e, type, b, lat, lon, expected) => {
    const centre = pickInitialMapCenter(e, type, b, lat, lon);
    if (expected === null) expect(centre).toBeNull();
    else {
      // Averaging floating-point edges can be off in the last digits, hence the tolerance. If the
      // centre is unexpectedly null, the optional chaining yields undefined and the assertion
      // fails.
      expect(centre?.latitude).toBeCloseTo(expected.latitude, 12);
      expect(centre?.longitude).toBeCloseTo(expected.longitude, 12);
    }
  });
});

describe('MapCameraState', () => {
  it('compares centre and zoom', () => {
    const a = new MapCameraState(p(41.9, 21.4), 17);
    expect(a.equals(new MapCameraState(p(41.9, 21.4), 17))).toBe(true);
    // Equal states must give equal hashes, or hash-based lookups would miss them.
    expect(a.hashCode()).toBe(new MapCameraState(p(41.9, 21.4), 17).hashCode());
    expect(a.equals(new MapCameraState(p(41.9, 21.4), 16))).toBe(false);
    expect(a.equals(new MapCameraState(p(41.9, 21.5), 17))).toBe(false);
    expect(a.toString()).toBe('MapCameraState(center: LatLng(41.9, 21.4), zoom: 17.0)');
  });
});

describe('ownMarkerFromFix', () => {
  // The position stays fixed so that rows vary only heading and accuracy.
  const fix = (heading: number | null, accuracy: number | null) => ({
    latitude: 41.99,
    longitude: 21.42,
    heading,
    accuracy,
  });
  // Headings arrive in degrees and leave in radians: 90 becomes π/2, and 360 wraps round to 0. A
  // null or NaN heading or accuracy ends as 0, so the marker never receives NaN.
  it.each([
    ['heading east in degrees turns the marker a quarter', fix(90, 5), Math.PI / 2, 5],
    ['north', fix(0, 5), 0, 5],
    ['a full turn is north', fix(360, 5), 0, 5],
    ['no heading counts as none', fix(null, null), 0, 0],
    ['NaN counts as none', fix(Number.NaN, Number.NaN), 0, 0],
  ])('%s', (_name, f, heading, accuracy) => {
    const marker = ownMarkerFromFix(f, Math.PI / 5);
    expect(marker.heading.heading).toBeCloseTo(heading, 12);
    // The heading's accuracy is the second argument passed through unchanged; the fix's own
    // accuracy goes to the position instead.
    expect(marker.heading.accuracy).toBe(Math.PI / 5);
    expect(marker.position).toEqual({ point: { latitude: 41.99, longitude: 21.42 }, accuracy });
  });
});

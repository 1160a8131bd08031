/*
 * Pins down how a session becomes path lines and markers, and in what order the layers of the map
 * are stacked. The setup tests go from session records to marker lists; the getTiles tests start
 * from a ready input and compare the layer order. The two meet in the picker test, where markers
 * made by setup are passed on and must not appear. Small builders supply records with neutral
 * defaults, so each case states only what it varies.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { Session } from '../../../domain/session/session';
import type { ImportedLayer } from '../overlay/imported_layer';
import {
  buildWalkingPathPolyline,
  type CycleLayersInput,
  getTiles,
  type MapPoint,
  type OverlayShapes,
  type SessionShapes,
  setup,
} from './cycle_layers';
import { END_MARKER, ENTRY_PIN, MapColours, START_MARKER, WALKING_PATH_STYLE } from './map_styles';

// Checked by the type checker, not at run time: it fails when the domain records stop fitting the
// narrower shapes the layers read.
it('takes the session and overlay records as they are', () => {
  expectTypeOf<Session>().toExtend<SessionShapes>();
  expectTypeOf<ImportedLayer>().toExtend<OverlayShapes>();
});

const p = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
/**
 * The "not set" value for a starting or ending point. For an entry it is an ordinary location.
 */
const ZERO = p(0, 0);

/**
 * The overrides are spread last, so they replace the defaults. With none given, the session has no
 * path, no entries and both end points unset.
 */
function session(overrides: Partial<SessionShapes> = {}): SessionShapes {
  return { fullWalkingPath: [], startingPoint: ZERO, endingPoint: ZERO, entries: [], ...overrides };
}

const entry = (id: number, species: number, location: MapPoint, isDeleted = false) => ({
  id,
  species,
  location,
  isDeleted,
});

describe('setup', () => {
  // Three cases matter: species 1 has a name, 2 is stored as null, and 3, used below, is absent.
  const names = new Map<number, { name: string } | null>([
    [1, { name: 'Parus major' }],
    [2, null],
  ]);

  // The lists must be empty rather than hold an empty line.
  it('gives no path and no markers without a path, points or entries', () => {
    expect(setup(session(), names)).toEqual({ pathLines: [], markers: [] });
  });

  it('draws the path, the start and end, and a labelled pin per undeleted entry', () => {
    const path = [p(41.9, 21.4), p(41.91, 21.41)];
    // Entry 11 is deleted and must vanish although its species has a name. Entry 12 has an absent
    // species and sits at (0, 0), yet keeps its pin. "Parus major" turns into "PARMAJ".
    const layers = setup(
      session({
        fullWalkingPath: path,
        startingPoint: p(41.9, 21.4),
        endingPoint: p(41.91, 21.41),
        entries: [entry(10, 1, p(41.905, 21.405)), entry(11, 1, p(41.9, 21.4), true), entry(12, 3, ZERO)],
      }),
      names,
    );
    expect(layers.pathLines).toEqual([{ points: path, style: WALKING_PATH_STYLE }]);
    // Compared as a whole, so the order counts as well: start, end, then the entries in list
    // order. Each pin carries the entry's id, not its index.
    expect(layers.markers).toEqual([
      { kind: 'start', point: p(41.9, 21.4) },
      { kind: 'end', point: p(41.91, 21.41) },
      { kind: 'entryPin', point: p(41.905, 21.405), label: 'PARMAJ', entryId: 10 },
      // An entry at (0, 0) still gets its pin; a species whose name has not arrived gives no label.
      { kind: 'entryPin', point: ZERO, label: '', entryId: 12 },
    ]);
  });

  // The ending point is left at its default here, which is what an unfinished session looks like.
  it('shows the start marker only while the ending point is still (0, 0)', () => {
    const kinds = setup(session({ startingPoint: p(41.9, 21.4) }), names).markers.map((m) => m.kind);
    expect(kinds).toEqual(['start']);
  });

  it('gives no label for a species id known to be unknown', () => {
    // The entry is the only marker, since both end points are unset, so index 0 is the pin.
    const pin = setup(session({ entries: [entry(1, 2, p(1, 1))] }), names).markers[0];
    expect(pin).toMatchObject({ kind: 'entryPin', label: '' });
  });
});

describe('marker styles', () => {
  it.each([
    {
      what: 'start',
      style: START_MARKER,
      codePoint: 0xe741,
      colour: MapColours.lightGreen,
      size: 40,
      box: [30, 30],
      anchor: 'centre',
    },
    {
      what: 'end',
      style: END_MARKER,
      codePoint: 0xef78,
      colour: MapColours.lightBlue,
      size: 40,
      box: [30, 30],
      anchor: 'centre',
    },
    {
      what: 'entry pin',
      style: ENTRY_PIN,
      codePoint: 0xf1db,
      colour: '#8F6396',
      size: 36,
      box: [120, 70],
      anchor: 'topCentre',
    },
  ])('$what: glyph, colour, box and anchor', ({ style, codePoint, colour, size, box, anchor }) => {
    // A partial match: the glyph may have further fields, such as the fill tested below.
    expect(style.glyph).toMatchObject({ codePoint, colour, size, shadowBlur: 10 });
    // The entry pin's box is wider and taller than its 36 glyph, unlike the 30 by 30 boxes of the
    // start and end markers, and it has another anchor.
    expect([style.box.width, style.box.height, style.box.anchor]).toEqual([...box, anchor]);
  });

  it('fills the start and end glyphs (rounded) and outlines the entry pin', () => {
    expect([START_MARKER.glyph.filled, END_MARKER.glyph.filled, ENTRY_PIN.glyph.filled]).toEqual([
      true,
      true,
      false,
    ]);
    expect(ENTRY_PIN.glyph.variant).toBe('outlined');
  });
});

describe('buildWalkingPathPolyline', () => {
  it('gives nothing for an empty path and a red round line of width 7 otherwise', () => {
    // Null rather than a line without points, so a caller can leave the line out.
    expect(buildWalkingPathPolyline([])).toBeNull();
    // One point already gives a line. The width of 7 belongs to this map; the Google objects draw
    // the path with 6.
    expect(buildWalkingPathPolyline([p(1, 2)])).toEqual({
      points: [p(1, 2)],
      style: { colour: '#F44336', width: 7, cap: 'round', join: 'round' },
    });
  });
});

describe('getTiles', () => {
  // A map with a position but nothing else to show. Each case below replaces single fields, so a
  // layer beyond the plain five comes from the field it changes.
  const base: CycleLayersInput = {
    ownPosition: { point: p(41.9, 21.4), accuracy: 5 },
    ownHeading: { heading: 0, accuracy: Math.PI / 5 },
    overlay: null,
    draggable: false,
    componentSession: null,
    pickerPins: [],
    pathLines: [],
    markers: [],
    measuring: false,
    measurePoints: [],
  };
  // Takes the number of points, lines and polygons, so overlay(0, 2, 0) has two lines and nothing
  // else.
  const overlay = (points: number, lines: number, polygons: number): OverlayShapes => ({
    points: Array.from({ length: points }, () => ({ name: 'A', position: p(1, 1) })),
    lines: Array.from({ length: lines }, () => ({ points: [p(1, 1), p(2, 2)] })),
    polygons: Array.from({ length: polygons }, () => ({ points: [p(1, 1), p(2, 2), p(1, 2)] })),
  });
  // Shortens each layer to its kind, with the role added where it has one, as in
  // "polylines:walkingPath". That tells apart layers of the same kind and keeps the expected lists
  // readable.
  const summary = (input: Partial<CycleLayersInput>) =>
    getTiles({ ...base, ...input }).map((layer) =>
      'role' in layer ? `${layer.kind}:${layer.role}` : layer.kind,
    );

  // The path and session marker layers are present even when empty, whereas an overlay layer
  // appears only for a kind that has items. Overlay layers come before the path, and measure
  // markers last. One measured point gives markers only; the second adds the line, placed before
  // the session markers. In the picker measuring is ignored, and the path layer needs a session.
  it.each<{ what: string; input: Partial<CycleLayersInput>; layers: string[] }>([
    {
      what: 'a plain map',
      input: {},
      layers: ['tiles', 'scaleBar', 'ownPosition', 'polylines:walkingPath', 'markers:session'],
    },
    {
      what: 'an overlay with all three kinds',
      input: { overlay: overlay(1, 1, 1) },
      layers: [
        'tiles',
        'scaleBar',
        'ownPosition',
        'polygons:overlay',
        'polylines:overlay',
        'markers:overlay',
        'polylines:walkingPath',
        'markers:session',
      ],
    },
    {
      what: 'an overlay of lines only',
      input: { overlay: overlay(0, 2, 0) },
      layers: [
        'tiles',
        'scaleBar',
        'ownPosition',
        'polylines:overlay',
        'polylines:walkingPath',
        'markers:session',
      ],
    },
    {
      what: 'an empty overlay',
      input: { overlay: overlay(0, 0, 0) },
      layers: ['tiles', 'scaleBar', 'ownPosition', 'polylines:walkingPath', 'markers:session'],
    },
    {
      what: 'measuring with one point',
      input: { measuring: true, measurePoints: [p(1, 1)] },
      layers: [
        'tiles',
        'scaleBar',
        'ownPosition',
        'polylines:walkingPath',
        'markers:session',
        'markers:measure',
      ],
    },
    {
      what: 'measuring with two points',
      input: { measuring: true, measurePoints: [p(1, 1), p(2, 2)] },
      layers: [
        'tiles',
        'scaleBar',
        'ownPosition',
        'polylines:walkingPath',
        'polylines:measure',
        'markers:session',
        'markers:measure',
      ],
    },
    {
      what: 'measure points kept while measuring is off',
      input: { measuring: false, measurePoints: [p(1, 1), p(2, 2)] },
      layers: ['tiles', 'scaleBar', 'ownPosition', 'polylines:walkingPath', 'markers:session'],
    },
    {
      what: 'the picker with a session and an overlay',
      input: {
        draggable: true,
        componentSession: session({ fullWalkingPath: [p(1, 1)] }),
        overlay: overlay(1, 0, 0),
        measuring: true,
        measurePoints: [p(1, 1), p(2, 2)],
      },
      layers: [
        'tiles',
        'scaleBar',
        'ownPosition',
        'markers:overlay',
        'polylines:walkingPath',
        'markers:picker',
      ],
    },
    {
      what: 'the picker of a standalone entry',
      input: { draggable: true, componentSession: null },
      layers: ['tiles', 'scaleBar', 'ownPosition', 'markers:picker'],
    },
  ])('orders the layers of $what', ({ input, layers }) => {
    // An exact comparison, so a missing, extra or misplaced layer fails the case.
    expect(summary(input)).toEqual(layers);
  });

  it('in the picker shows the session path and the pin but no start, end or entry markers', () => {
    // Real session markers, a start and an entry pin, are made on purpose: an empty list could not
    // show that the picker leaves them out.
    const markers = setup(
      session({ startingPoint: p(1, 1), entries: [entry(1, 1, p(2, 2))] }),
      new Map(),
    ).markers;
    const layers = getTiles({
      ...base,
      draggable: true,
      componentSession: session({ fullWalkingPath: [p(1, 1), p(2, 2)] }),
      pickerPins: [p(3, 3)],
      markers,
    });
    // Collects the marker kinds across all marker layers, so a session marker would be noticed in
    // whichever layer it turned up.
    const kinds = layers.flatMap((layer) =>
      layer.kind === 'markers' ? layer.markers.map((m) => m.kind) : [],
    );
    expect(kinds).toEqual(['pickerPin']);
    // Takes the first polyline layer, which is the walking path because the base input has no
    // overlay.
    expect(layers.find((layer) => layer.kind === 'polylines')).toMatchObject({
      lines: [{ points: [p(1, 1), p(2, 2)] }],
    });
  });

  it('draws the measure line through the points in order in yellow 700', () => {
    // The last point returns to longitude 1, so sorting by longitude would change the line and
    // fail the test.
    const points = [p(1, 1), p(2, 2), p(3, 1)];
    const line = getTiles({ ...base, measuring: true, measurePoints: points }).find(
      (layer) => layer.kind === 'polylines' && layer.role === 'measure',
    );
    expect(line).toMatchObject({ lines: [{ points, style: { colour: '#FBC02D', width: 4 } }] });
  });
});

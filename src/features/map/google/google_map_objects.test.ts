/*
 * Checks how a session, an imported overlay, measure points and a picker pin become markers,
 * polylines and polygons for the map. Each case starts from one base input, overrides a few fields
 * and inspects the returned objects, along with the reports of bitmaps still to be drawn. The
 * cases also fix the ids, the drawing styles and the coordinate ranges.
 */
import { describe, expect, it } from 'vitest';
import type { SessionShapes } from '../layers/cycle_layers';
import {
  buildGoogleMapObjects,
  type GoogleMapObjectsInput,
  labeledBitmapKey,
  type MarkerBitmap,
  PICKER_PIN_BITMAP_KEY,
} from './google_map_objects';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });
const ZERO = p(0, 0);
const bitmap = (n: number): MarkerBitmap => ({ bytes: new Uint8Array([n]), width: 130, height: 70 });

/**
 * The middle entry is deleted, which leaves a gap in the list indexes, and the ending point is
 * 0,0, for which the first case expects no marker.
 */
const session: SessionShapes = {
  fullWalkingPath: [p(41.5, 22.1), p(41.51, 22.11)],
  startingPoint: p(41.5, 22.1),
  endingPoint: ZERO,
  entries: [
    { id: 11, species: 1, location: p(41.501, 22.101), isDeleted: false },
    { id: 12, species: 1, location: p(41.502, 22.102), isDeleted: true },
    { id: 13, species: 2, location: p(41.503, 22.103), isDeleted: false },
  ],
};

/**
 * Overrides replace whole fields, so a case passing its own `bitmaps` loses the PARMAJ one. By
 * default species 1 has both a name and a bitmap, while species 2 is cached as null.
 */
function input(over: Partial<GoogleMapObjectsInput> = {}): GoogleMapObjectsInput {
  return {
    overlay: null,
    draggable: false,
    pickerPin: null,
    session,
    speciesCache: new Map([
      [1, { name: 'Parus major' }],
      [2, null],
    ]),
    measuring: false,
    measurePoints: [],
    bitmaps: new Map([[labeledBitmapKey('PARMAJ'), bitmap(1)]]),
    ...over,
  };
}

describe('buildGoogleMapObjects', () => {
  it('draws the path, start and entries with ids by list index, skipping deleted entries', () => {
    const { objects, missingLabels } = buildGoogleMapObjects(input());
    expect(objects.polylines.map((l) => l.id)).toEqual(['path']);
    expect(objects.polylines[0]).toMatchObject({ colour: '#F44336', width: 6 });
    // Indexes count deleted entries too: the entry at index 1 is skipped, yet the next one stays
    // `entry_2` instead of moving up. The session's own entry ids, 11 to 13, do not appear.
    expect(objects.markers.map((m) => m.id)).toEqual(['start', 'entry_0', 'entry_2']);
    const [start, parus, unknown] = objects.markers;
    expect(start).toMatchObject({ icon: { kind: 'hue', hue: 120 }, anchor: { x: 0.5, y: 1 } });
    expect(parus).toMatchObject({ icon: { kind: 'png', width: 130 }, infoTitle: 'PARMAJ' });
    // An unknown species: empty label, no info window, and its (label-less) bitmap still to draw.
    expect(unknown).toMatchObject({ icon: { kind: 'hue', hue: 0 }, infoTitle: null });
    expect(missingLabels).toEqual(['']);
  });

  it('adds measure points and, from two points, the measure line; entry info windows go while measuring', () => {
    // A single point yields a marker but no line, since a line needs two ends.
    const one = buildGoogleMapObjects(input({ measuring: true, measurePoints: [p(41.5, 22.1)] })).objects;
    expect(one.markers.filter((m) => m.id.startsWith('measure_')).map((m) => m.id)).toEqual(['measure_0']);
    expect(one.polylines.map((l) => l.id)).toEqual(['path']);
    const two = buildGoogleMapObjects(
      input({ measuring: true, measurePoints: [p(41.5, 22.1), p(41.6, 22.2)] }),
    ).objects;
    // The measure line comes last in the list, after the walking path.
    expect(two.polylines.at(-1)).toMatchObject({ id: 'measure', colour: '#FBC02D', width: 4 });
    expect(two.markers.find((m) => m.id === 'measure_1')?.icon).toEqual({ kind: 'hue', hue: 60 });
    // The same entry has the title PARMAJ when not measuring, so the null here comes from the
    // measuring flag alone.
    expect(two.markers.find((m) => m.id === 'entry_0')?.infoTitle).toBeNull();
  });

  it('draws an overlay only when it holds features, under its own ids', () => {
    const overlay = {
      points: [
        { name: 'Nest', position: p(41, 21) },
        { name: null, position: p(41.1, 21.1) },
      ],
      lines: [{ points: [p(41, 21), p(41.2, 21.2)] }],
      polygons: [{ points: [p(41, 21), p(41.2, 21), p(41.2, 21.2)] }],
    };
    // Without a session, whatever comes back must stem from the overlay.
    const { objects } = buildGoogleMapObjects(input({ overlay, session: null }));
    expect(objects.markers.map((m) => [m.id, m.infoTitle])).toEqual([
      ['imported_pt_0', 'Nest'],
      ['imported_pt_1', null],
    ]);
    expect(objects.polylines.map((l) => l.id)).toEqual(['imported_line_0']);
    expect(objects.polygons[0]).toMatchObject({ id: 'imported_poly_0', fillOpacity: 0.25, strokeWidth: 2 });
    // An overlay that is present but has three empty lists must give the same result as drawing
    // nothing.
    const empty = buildGoogleMapObjects(
      input({ overlay: { points: [], lines: [], polygons: [] }, session: null }),
    );
    expect(empty.objects).toEqual({ markers: [], polylines: [], polygons: [] });
  });

  it('draws only the draggable pin in the picker, once its bitmap exists', () => {
    // The base session is still part of this input, so the empty marker list also shows that
    // picker mode leaves out the start and the entries. Until the pin's bitmap is supplied, the
    // result only asks for it.
    const waiting = buildGoogleMapObjects(input({ draggable: true, pickerPin: p(41.5, 22.1) }));
    expect(waiting.objects.markers).toEqual([]);
    expect(waiting.needsPickerPin).toBe(true);
    const ready = buildGoogleMapObjects(
      input({
        draggable: true,
        pickerPin: p(41.5, 22.1),
        bitmaps: new Map([[PICKER_PIN_BITMAP_KEY, bitmap(2)]]),
      }),
    );
    expect(ready.objects.markers).toEqual([
      expect.objectContaining({ id: 'entry_pin', draggable: true, anchor: { x: 0.5, y: 0.5 } }),
    ]);
    expect(ready.objects.polylines).toEqual([]);
    // With no pin position there is nothing to draw, so no bitmap is requested either.
    expect(buildGoogleMapObjects(input({ draggable: true, pickerPin: null })).needsPickerPin).toBe(false);
  });

  // Latitude is clamped while longitude wraps: 95 becomes 90, but 190 becomes 190 - 360 = -170.
  // Since 180 turns into -180, the longitude range includes its lower end and excludes its upper
  // one.
  it.each([
    ['a latitude past the pole is clamped', p(95, 21.4), p(90, 21.4)],
    ['a longitude past 180 is wrapped', p(41.9, 190), p(41.9, -170)],
    ['180 itself becomes -180', p(41.9, 180), p(41.9, -180)],
    ['an in-range point is kept exactly', p(41.9981, 21.4254), p(41.9981, 21.4254)],
  ])('hands Google positions in its ranges: %s', (_name, point, expected) => {
    // The same point serves as path and start, so one input covers both polyline points and marker
    // positions.
    const { objects } = buildGoogleMapObjects(
      input({ session: { ...session, fullWalkingPath: [point], startingPoint: point } }),
    );
    expect(objects.polylines[0]?.points).toEqual([expected]);
    expect(objects.markers[0]?.position).toEqual(expected);
  });
});

/*
 * Checks how GPX text becomes an overlay layer: which waypoints, track segments and routes
 * survive, where the name comes from, and which input is refused. The first tests share one layer
 * parsed from a fixture, and the rest use short inline documents.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseGpx } from './gpx_reader';
import { ImportError } from './imported_layer';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('parseGpx', () => {
  // Parsed while the tests are being collected, so an error here fails the whole file rather than
  // a single test.
  const layer = parseGpx(fixture('walk.gpx'), 'walk.gpx');

  it('takes the metadata name', () => {
    expect(layer.name).toBe('Morning walk');
  });

  it('reads every waypoint, unnamed ones too, and drops one without a readable position', () => {
    expect(layer.points.map((p) => [p.name, p.position.latitude, p.position.longitude])).toEqual([
      ['Start', 41.99, 21.43],
      [null, 42, 21.44],
    ]);
  });

  it('gives track segments of 2 or more points, then routes, and no polygons', () => {
    expect(layer.lines.map((l) => l.points.length)).toEqual([3, 2, 2]);
    // Index 2 follows the two track segments, so this is the route.
    expect(layer.lines[2]?.points[0]?.latitude).toBe(41);
    expect(layer.polygons).toEqual([]);
  });

  it.each([
    ['no metadata', '<gpx><wpt lat="1" lon="2"/></gpx>'],
    ['metadata without a name', '<gpx><metadata><desc>d</desc></metadata></gpx>'],
  ])('falls back to the file name with %s', (_, text) => {
    // The fallback is used exactly as given, with its capitals and extension.
    expect(parseGpx(text, 'Track.GPX').name).toBe('Track.GPX');
  });

  it.each([
    ['not XML', 'lat,lon\n1,2'],
    ['empty', ''],
    ['the wrong root', '<kml><Document/></kml>'],
    ['a DOCTYPE', '<!DOCTYPE gpx><gpx/>'],
  ])('refuses %s as malformed', (_, text) => {
    expect(() => parseGpx(text, 'x.gpx')).toThrow(ImportError);
    // The final dot demands at least one character of detail after the prefix.
    expect(() => parseGpx(text, 'x.gpx')).toThrow(/^Malformed GPX: ./);
  });
});

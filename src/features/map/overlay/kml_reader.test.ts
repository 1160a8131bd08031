/*
 * Checks the KML reader from whole documents down to its two text helpers. Fixture files and
 * inline KML strings go through parseKml, and the resulting layer is compared by name, points,
 * lines, polygons and counts. The helper tests call _parseKmlCoordinates and _firstChildText
 * directly, so tuple and child-element rules are pinned apart from the shape rules. Refusals run
 * through failureOf, which insists on an ImportError and hands back its message for matching.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import type { MyPosition } from '../../../domain/my_position';
import { DEFAULT_IMPORT_LIMITS } from './import_limits';
import { ImportError } from './imported_layer';
import { _firstChildText, _parseKmlCoordinates, parseKml } from './kml_reader';

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Puts latitude first, the reverse of KML text, so the tuple "21.43,41.99" is expected as [41.99,
 * 21.43].
 */
const latLon = (positions: readonly MyPosition[]) => positions.map((p) => [p.latitude, p.longitude]);
const kml = (body: string) => `<kml xmlns="http://www.opengis.net/kml/2.2">${body}</kml>`;

/**
 * Runs a call that must fail and returns the message, after checking the error is an ImportError.
 * Any other error type fails the test here, which matters because the importer treats only
 * ImportError as a bad file.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ImportError);
    return (error as ImportError).message;
  }
  // Stands outside the try block, so a run that wrongly succeeds is reported with this text
  // instead of being caught above and judged as a reader error.
  throw new Error('expected an ImportError');
}

describe('parseKml on a trail file', () => {
  // Parsed once while the tests are being collected and shared by the tests below, which only read
  // it. A throw here stops the whole file from being collected, not just one test.
  const layer = parseKml(fixture('trail.kml'), 'trail.kml');

  it('takes the Document name, trimmed', () => {
    expect(layer.name).toBe('Vodno trails');
  });

  it('reads points, with a placemark’s points before its other shapes and MultiGeometry points sharing its name', () => {
    // The null name belongs to a placemark with no usable name: points carry no fallback, unlike
    // the layer itself. Both "Huts" rows come from one placemark whose points are nested, which
    // works because the reader searches all descendants.
    expect(layer.points.map((p) => [p.name, p.position.latitude, p.position.longitude])).toEqual([
      ['Millennium Cross', 41.9647, 21.3934],
      [null, 41.97, 21.4],
      ['Huts', 41.95, 21.41],
      ['Huts', 41.99, 21.43],
    ]);
  });

  it('reads lines across tabs, newlines and blank lines, dropping the altitude', () => {
    expect(layer.lines.map((l) => latLon(l.points))).toEqual([
      [
        [41.9712, 21.3901],
        [41.969, 21.392],
        [41.9647, 21.3934],
      ],
      [
        [41.95, 21.41],
        [41.99, 21.43],
      ],
    ]);
  });

  it('keeps only outer rings and accepts a ring of 3 positions', () => {
    expect(layer.polygons.map((p) => p.points.length)).toEqual([4, 3]);
    expect(latLon(layer.polygons[0]?.points ?? [])[0]).toEqual([41.96, 21.38]);
    // Points, lines and polygons are counted together: 4 + 2 + 2 = 8.
    expect(layer.featureCount).toBe(8);
    expect(layer.isEmpty).toBe(false);
  });
});

describe('parseKml names', () => {
  // The rows follow the lookup order: the root's name, then a Document, then a Folder, then the
  // file name. In the second row the Folder comes first in the text, yet the Document wins. The
  // two prefixed rows differ because a name child is matched by local name, while containers are
  // compared by their full tag name.
  it.each([
    ['the root’s own name first', kml('<name>Root</name><Document><name>Doc</name></Document>'), 'Root'],
    [
      'the first Document',
      kml('<Folder><name>F</name></Folder><Document><name>Doc</name></Document>'),
      'Doc',
    ],
    ['a Folder when there is no Document', kml('<Folder><name>F</name></Folder>'), 'F'],
    ['the file name when the Document has none', fixture('unnamed.kml'), 'fallback.KML'],
    ['the file name for a blank name', kml('<Document><name>   </name></Document>'), 'fallback.KML'],
    ['a prefixed name child', '<kml xmlns:k="urn:k"><k:name>Prefixed</k:name></kml>', 'Prefixed'],
    [
      'not a prefixed Document',
      '<kml xmlns:k="urn:k"><k:Document><name>D</name></k:Document></kml>',
      'fallback.KML',
    ],
  ])('%s', (_, text, expected) => {
    // The fallback comes back unchanged, extension and letter case included.
    expect(parseKml(text, 'fallback.KML').name).toBe(expected);
  });

  it('matches shapes by their whole name, so prefixed placemarks are not read', () => {
    const text =
      '<kml xmlns:k="urn:k"><k:Placemark><Point><coordinates>1,2</coordinates></Point></k:Placemark></kml>';
    // The unprefixed Point inside does not help: shapes are looked up only within a matched
    // Placemark, so the layer ends up empty without any error.
    expect(parseKml(text, 'x.kml').isEmpty).toBe(true);
  });
});

describe('_parseKmlCoordinates', () => {
  // Input is longitude first and expected output latitude first, so "-1.5e1,+4E1" becomes [40,
  // -15]. In "21.4, 41.9" the space yields the pieces "21.4," and "41.9"; the first has an empty
  // latitude and the second has one part, so neither survives. In the range row 181 and 91 fall
  // outside, while -180 and -90 are accepted as inclusive bounds.
  it.each([
    ['altitude dropped', '21.43,41.99,300', [[41.99, 21.43]]],
    [
      'odd white space',
      ' \n\t21,41\r\n   22,42\t',
      [
        [41, 21],
        [42, 22],
      ],
    ],
    [
      'a piece with letters skipped, the rest kept',
      '21,41 21abc,41 x,y 22,42',
      [
        [41, 21],
        [42, 22],
      ],
    ],
    ['fewer than 2 parts skipped', '21 21,41', [[41, 21]]],
    ['a space after the comma splits the piece', '21.4, 41.9', []],
    ['exponents and signs', '-1.5e1,+4E1', [[40, -15]]],
    ['out of range skipped', '181,0 0,91 -180,-90', [[-90, -180]]],
    ['non-finite skipped', 'Infinity,1 NaN,2 1,2', [[2, 1]]],
    ['empty', '', []],
  ])('%s', (_, text, expected) => {
    expect(latLon(_parseKmlCoordinates(text))).toEqual(expected);
  });

  it('gives nothing for none', () => {
    expect(_parseKmlCoordinates(null)).toEqual([]);
  });
});

describe('_firstChildText', () => {
  // The nested "deep" comes first in document order but is not a direct child, so it must be
  // passed over. The prefixed name then wins over "second" by position, and its text is gathered
  // through the inner element and trimmed to "x y".
  const root = new DOMParser().parseFromString(
    '<a xmlns:p="urn:p"><b><name>deep</name></b><p:name>  <i>x</i> y </p:name><name>second</name></a>',
    'application/xml',
  ).documentElement;

  it('takes the first direct child by local name and all the text below it', () => {
    expect(_firstChildText(root, 'name')).toBe('x y');
  });

  it('gives none when there is no such child', () => {
    expect(_firstChildText(root, 'missing')).toBeNull();
  });

  it('gives none without an element', () => {
    expect(_firstChildText(null, 'name')).toBeNull();
  });
});

describe('parseKml refusals', () => {
  it.each([
    ['not XML', 'just some text'],
    ['empty', ''],
    ['unclosed', '<kml><Document>'],
    ['an undeclared entity', kml('<name>&nbsp;</name>')],
    ['the wrong root', '<gpx><wpt lat="1" lon="2"/></gpx>'],
  ])('%s is malformed', (_, text) => {
    // The final dot in the pattern demands at least one character of detail after the prefix. The
    // gpx row is well-formed XML, so there it is the root element's name that causes the refusal.
    expect(failureOf(() => parseKml(text, 'x.kml'))).toMatch(/^Malformed KML: ./);
  });

  it('refuses the billion laughs before expanding anything', () => {
    const message = failureOf(() => parseKml(fixture('billion_laughs.kml'), 'x.kml'));
    // The exact text matters: it shows the declarations themselves were refused, not that a parser
    // error or a feature limit happened to stop the file.
    expect(message).toBe('Malformed KML: document type and entity declarations are not accepted');
  });

  it.each([
    ['a bare DOCTYPE', '<!DOCTYPE kml><kml/>'],
    ['an external entity', '<!DOCTYPE kml [<!ENTITY x SYSTEM "file:///etc/passwd">]><kml>&x;</kml>'],
    ['a lower-case doctype', '<!doctype kml><kml/>'],
  ])('refuses %s', (_, text) => {
    expect(failureOf(() => parseKml(text, 'x.kml'))).toContain('declarations are not accepted');
  });

  it('reads a document without features as an empty overlay', () => {
    const layer = parseKml(kml('<Document><name>Nothing</name></Document>'), 'x.kml');
    expect([layer.name, layer.isEmpty, layer.featureCount]).toEqual(['Nothing', true, 0]);
  });

  it('accepts a byte-order mark and the predefined entities', () => {
    // The leading mark must not count as text before the root element. Entities that XML defines
    // itself, and numeric references such as &#x21; for "!", need no declaration and so still
    // work.
    expect(parseKml(`\uFEFF${kml('<name>Tom &amp; Jerry&#x21;</name>')}`, 'x.kml').name).toBe('Tom & Jerry!');
  });

  it('refuses more features than the limit allows', () => {
    // Four one-point placemarks against a limit of 3, so the fourth feature is the one refused.
    const placemarks = '<Placemark><Point><coordinates>1,2</coordinates></Point></Placemark>'.repeat(4);
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxFeatures: 3 };
    expect(failureOf(() => parseKml(kml(placemarks), 'x.kml', limits))).toBe(
      'The file holds more than 3 features',
    );
  });

  it('refuses more positions than the limit allows', () => {
    // Each line holds 3 positions and would fit alone; together they make 6 against a limit of 5,
    // so the count has to run across the whole file.
    const line = '<Placemark><LineString><coordinates>1,2 3,4 5,6</coordinates></LineString></Placemark>';
    const limits = { ...DEFAULT_IMPORT_LIMITS, maxVertices: 5 };
    expect(failureOf(() => parseKml(kml(line + line), 'x.kml', limits))).toBe(
      'The file holds more than 5 positions',
    );
  });
});

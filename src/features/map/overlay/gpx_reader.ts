/*
 * Turns GPX text into an overlay layer. The root element is checked first, then waypoints become
 * points, and track segments and routes become lines, all collected in one builder that was given
 * the import limits. Positions that cannot be used are dropped one by one, so a few bad points do
 * not fail the import.
 */
import type { Element } from '@xmldom/xmldom';
import { MyPosition } from '../../../domain/my_position';
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import type { ImportedLayer } from './imported_layer';
import { _firstChildText } from './kml_reader';
import { LayerBuilder } from './layer_builder';
import { childElements, isValidLatLon, parseDecimal, readOverlayRoot } from './xml_document_reader';

/** The lat and lon attributes; a point without both, or out of range, is dropped. */
function positionOf(element: Element): MyPosition | null {
  const latitude = parseDecimal((element.getAttribute('lat') ?? '').trim());
  const longitude = parseDecimal((element.getAttribute('lon') ?? '').trim());
  // Compared with null rather than tested for truth, since 0 is a valid latitude and longitude.
  if (latitude === null || longitude === null || !isValidLatLon(latitude, longitude)) return null;
  return new MyPosition({ latitude, longitude });
}

function positionsOf(parent: Element, localName: string): MyPosition[] {
  const positions: MyPosition[] = [];
  for (const element of childElements(parent, localName)) {
    const position = positionOf(element);
    if (position) positions.push(position);
  }
  return positions;
}

export function parseGpx(
  text: string,
  fallback: string,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ImportedLayer {
  const root = readOverlayRoot(text, 'gpx', 'GPX');

  const layer = new LayerBuilder(limits);
  for (const waypoint of childElements(root, 'wpt')) {
    const position = positionOf(waypoint);
    // A waypoint without a name is still added.
    if (position) layer.addPoint(_firstChildText(waypoint, 'name'), position);
  }
  for (const track of childElements(root, 'trk')) {
    // Each segment becomes its own line, so a gap between two segments is not bridged.
    for (const segment of childElements(track, 'trkseg')) {
      const points = positionsOf(segment, 'trkpt');
      // Counted after bad points are dropped: three points of which two are unreadable leave one,
      // and no line.
      if (points.length >= 2) layer.addLine(points);
    }
  }
  for (const route of childElements(root, 'rte')) {
    const points = positionsOf(route, 'rtept');
    if (points.length >= 2) layer.addLine(points);
  }
  // Undefined when the element is absent; the name then comes from the fallback.
  const metadata = childElements(root, 'metadata')[0];
  return layer.build(_firstChildText(metadata, 'name') ?? fallback);
}

/*
 * Turns KML text into an overlay layer of points, lines and outer polygon rings. parseKml gets a
 * checked root element, walks the placemarks, and sends each shape's coordinate text through the
 * two helpers into a LayerBuilder, which receives the limits. Bad tuples and shapes with too few
 * positions are dropped silently, so one damaged shape does not lose the file.
 */
import type { Element } from '@xmldom/xmldom';
import { MyPosition } from '../../../domain/my_position';
import { DEFAULT_IMPORT_LIMITS, type ImportLimits } from './import_limits';
import type { ImportedLayer } from './imported_layer';
import { LayerBuilder } from './layer_builder';
import {
  childElements,
  descendants,
  isValidLatLon,
  parseDecimal,
  readOverlayRoot,
} from './xml_document_reader';

/**
 * The trimmed text of the first direct child with this local name (any namespace prefix); null when there
 * is no such child or its text is blank.
 */
export function _firstChildText(element: Element | null | undefined, name: string): string | null {
  if (!element) return null;
  const child = childElements(element, name)[0];
  const text = child?.textContent?.trim() ?? '';
  return text === '' ? null : text;
}

/** "lon,lat[,alt]" tuples separated by white space; unreadable or out-of-range tuples are skipped. */
export function _parseKmlCoordinates(text: string | null | undefined): MyPosition[] {
  if (!text) return [];
  const positions: MyPosition[] = [];
  for (const piece of text.split(/\s+/)) {
    // Splitting text with leading or trailing white space leaves empty strings at the ends.
    if (piece === '') continue;
    const parts = piece.split(',');
    if (parts.length < 2) continue;
    // KML writes longitude first; swapping these two would mirror positions or push them out of
    // range.
    const longitude = parseDecimal(parts[0] ?? '');
    const latitude = parseDecimal(parts[1] ?? '');
    if (longitude === null || latitude === null || !isValidLatLon(latitude, longitude)) continue;
    positions.push(new MyPosition({ latitude, longitude }));
  }
  return positions;
}

function layerName(root: Element, fallback: string): string {
  const own = _firstChildText(root, 'name');
  if (own !== null) return own;
  const children = childElements(root);
  // Compares the full tag name, so a prefixed Document is not found. Any Document beats a Folder,
  // even one standing earlier.
  const container =
    children.find((child) => child.tagName === 'Document') ??
    children.find((child) => child.tagName === 'Folder');
  return _firstChildText(container, 'name') ?? fallback;
}

export function parseKml(
  text: string,
  fallback: string,
  limits: ImportLimits = DEFAULT_IMPORT_LIMITS,
): ImportedLayer {
  const root = readOverlayRoot(text, 'kml', 'KML');

  const layer = new LayerBuilder(limits);
  for (const placemark of descendants(root, 'Placemark')) {
    const name = _firstChildText(placemark, 'name');
    for (const point of descendants(placemark, 'Point')) {
      const coordinates = _parseKmlCoordinates(_firstChildText(point, 'coordinates'));
      const [position] = coordinates;
      // A Point needs exactly one readable position; with two it is ambiguous and is skipped.
      if (coordinates.length === 1 && position) layer.addPoint(name, position);
    }
    for (const line of descendants(placemark, 'LineString')) {
      const coordinates = _parseKmlCoordinates(_firstChildText(line, 'coordinates'));
      if (coordinates.length >= 2) layer.addLine(coordinates);
    }
    for (const polygon of descendants(placemark, 'Polygon')) {
      // Only the outer boundary is read, so holes are not kept. A missing boundary or ring gives
      // no coordinates and fails the length check below.
      const boundary = descendants(polygon, 'outerBoundaryIs')[0];
      const ring = boundary ? descendants(boundary, 'LinearRing')[0] : undefined;
      const coordinates = _parseKmlCoordinates(_firstChildText(ring, 'coordinates'));
      if (coordinates.length >= 3) layer.addPolygon(coordinates);
    }
  }
  return layer.build(layerName(root, fallback));
}

/*
 * Turns the state of the map view into the markers, polylines and polygons handed to the Google
 * base map. The imported overlay goes in first, in picker mode too. The picker then returns early
 * with at most its own pin added, while the other modes go on to the session's path, pins and
 * entries and end with the measured points and line. Points pass through one normalising
 * conversion, and ids come from a fixed name or from a prefix plus the index in the source list,
 * so the same input gives the same ids.
 */
import {
  BOTTOM_CENTRE,
  CENTRE,
  type GoogleMapObjects,
  type GoogleMarker,
  type GooglePolygon,
  type GooglePolyline,
  type LatLng,
  normaliseLatLng,
} from '../../../platform/google_maps/google_maps_port';
import type { OverlayShapes, SessionShapes } from '../layers/cycle_layers';
import { entryLabel } from '../layers/entry_label';
import { MapColours } from '../layers/map_styles';
import type { LatLngPoint } from './map_camera_state';
import { isNoPoint } from './my_tile_map_helpers';

export interface GoogleObjectsInput {
  readonly overlay: OverlayShapes | null | undefined;
  readonly draggable: boolean;
  /** The picker's pin; none before the first tap when the picker has no entry. */
  readonly pickerPin: LatLngPoint | null;
  readonly session: SessionShapes | null | undefined;
  readonly speciesCache: ReadonlyMap<number, { readonly name: string } | null>;
  readonly measuring: boolean;
  readonly measurePoints: readonly LatLngPoint[];
}

/**
 * Passed straight to map() below, so it must go on ignoring the index that map() hands over as a
 * second argument.
 */
const toG = (p: LatLngPoint): LatLng => normaliseLatLng(p.latitude, p.longitude);

const hueMarker = (
  id: string,
  point: LatLngPoint,
  hue: number,
  infoTitle: string | null = null,
): GoogleMarker => ({
  id,
  position: toG(point),
  icon: { kind: 'hue', hue },
  anchor: BOTTOM_CENTRE,
  draggable: false,
  infoTitle,
});

/** Everything the Google base map draws, by the ids the map matches them with. */
export function buildGoogleObjects(input: GoogleObjectsInput): GoogleMapObjects {
  const markers: GoogleMarker[] = [];
  const polylines: GooglePolyline[] = [];
  const polygons: GooglePolygon[] = [];
  const overlay = input.overlay;
  if (overlay && overlay.points.length + overlay.lines.length + overlay.polygons.length > 0) {
    overlay.lines.forEach((line, i) => {
      polylines.push({
        id: `imported_line_${i}`,
        points: line.points.map(toG),
        colour: MapColours.blue700,
        width: 4,
      });
    });
    overlay.polygons.forEach((polygon, i) => {
      polygons.push({
        id: `imported_poly_${i}`,
        points: polygon.points.map(toG),
        fillColour: MapColours.blue,
        fillOpacity: 0.25,
        strokeColour: MapColours.blue700,
        strokeWidth: 2,
      });
    });
    overlay.points.forEach((point, i) => {
      markers.push(hueMarker(`imported_pt_${i}`, point.position, 210, point.name));
    });
  }
  // The picker ignores session and measuring input: past this branch nothing of theirs is drawn,
  // and without a pin the result holds just the overlay.
  if (input.draggable) {
    if (input.pickerPin) {
      markers.push({
        id: 'entry_pin',
        position: toG(input.pickerPin),
        icon: { kind: 'hue', hue: 290 },
        anchor: CENTRE,
        draggable: true,
      });
    }
    return { markers, polylines, polygons };
  }
  const session = input.session;
  if (session) {
    if (session.fullWalkingPath.length > 0) {
      polylines.push({
        id: 'path',
        points: session.fullWalkingPath.map(toG),
        colour: MapColours.red,
        width: 6,
      });
    }
    // A start or end that counts as no point gets no pin, so a session can show its path and
    // entries without either marker.
    if (!isNoPoint(session.startingPoint)) markers.push(hueMarker('start', session.startingPoint, 120));
    if (!isNoPoint(session.endingPoint)) markers.push(hueMarker('end', session.endingPoint, 210));
    session.entries.forEach((entry, i) => {
      // A deleted entry is skipped but still uses up its index: with the second of three deleted,
      // the ids are entry_0 and entry_2, so the later pins keep theirs.
      if (entry.isDeleted) return;
      // The cache gives undefined for a species not loaded yet and null for one that was not
      // found; both go to entryLabel.
      const label = entryLabel(input.speciesCache.get(entry.species));
      markers.push(
        hueMarker(`entry_${i}`, entry.location, 300, input.measuring || label === '' ? null : label),
      );
    });
  }
  if (input.measuring) {
    input.measurePoints.forEach((point, i) => {
      markers.push(hueMarker(`measure_${i}`, point, 60));
    });
    // A line needs two points; after the first tap there is just the marker.
    if (input.measurePoints.length >= 2) {
      polylines.push({
        id: 'measure',
        points: input.measurePoints.map(toG),
        colour: MapColours.yellow700,
        width: 4,
      });
    }
  }
  return { markers, polylines, polygons };
}

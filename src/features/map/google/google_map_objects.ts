/*
 * Turns the state of the map view into plain lists of markers, polylines and polygons, and reports
 * which bitmaps are still lacking. The builder keeps no state of its own: it looks bitmaps up by
 * key in the map it is given and returns the labels it could not find. A caller has those drawn,
 * for instance through MarkerBitmapCache, and then builds again. The cache stores under the same
 * keys as the builder reads, so both sides must go through the key function and the picker
 * constant here.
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
import type { MapPoint, OverlayShapes, SessionShapes } from '../layers/cycle_layers';
import { entryLabel } from '../layers/entry_label';

/** A PNG marker image and the CSS size it is shown at. */
export interface MarkerBitmap {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/**
 * Used here only as part of the cache key. The pin's drawn colour comes from a separate constant
 * beside the drawing code, so changing this value alone gives new keys but the same picture.
 */
export const ENTRY_PIN_ARGB = 4287587222; // 0xFF8F6396
/**
 * Contains no "|", so it can never equal a label's key, which has one in front of the colour.
 */
export const PICKER_PIN_BITMAP_KEY = '__draggable_entry_pin__';

/**
 * "PARMAJ" gives "PARMAJ|4287587222". An empty label is a valid key too, "|4287587222", so entries
 * without a label share one bitmap.
 */
export function labeledBitmapKey(label: string): string {
  return `${label}|${ENTRY_PIN_ARGB}`;
}

/**
 * The line and polygon styles are spread straight into the objects below, so their field names
 * must stay those of the port's types. Hues are degrees on the colour wheel: 120 is green, 60
 * yellow.
 */
export const GoogleObjectStyles = {
  overlayLine: { colour: '#1976D2', width: 4 },
  overlayPolygon: { fillColour: '#2196F3', fillOpacity: 0.25, strokeColour: '#1976D2', strokeWidth: 2 },
  overlayPointHue: 210,
  path: { colour: '#F44336', width: 6 },
  startHue: 120,
  endHue: 210,
  /** The platform's default pin, red. */
  defaultHue: 0,
  measureHue: 60,
  measureLine: { colour: '#FBC02D', width: 4 },
} as const;

export interface GoogleMapObjectsInput {
  /**
   * Null, undefined and an overlay with three empty lists all draw nothing.
   */
  readonly overlay: OverlayShapes | null | undefined;
  /** The entry position picker: only its pin is drawn. */
  readonly draggable: boolean;
  /** The picker's pin point; null before the first tap when there is no entry. */
  readonly pickerPin: MapPoint | null;
  /** The watched session. */
  readonly session: SessionShapes | null | undefined;
  /**
   * An absent id and an id stored as null both go to entryLabel as they are; neither is filtered
   * out here.
   */
  readonly speciesCache: ReadonlyMap<number, { readonly name: string } | null>;
  readonly measuring: boolean;
  /**
   * Ignored unless measuring is on, so points may be kept while it is off.
   */
  readonly measurePoints: readonly MapPoint[];
  /** The view's bitmap cache, by key. */
  readonly bitmaps: ReadonlyMap<string, MarkerBitmap>;
}

export interface GoogleMapObjectsResult {
  readonly objects: GoogleMapObjects;
  /** Labels whose bitmaps are not drawn yet: draw them and rebuild (their markers use the default pin meanwhile). */
  readonly missingLabels: readonly string[];
  /** The picker pin waits for its bitmap; it is not shown until then. */
  readonly needsPickerPin: boolean;
}

/**
 * Exactly (0, 0) stands for "not set". A point with just one zero coordinate, such as (0, 21.4),
 * is a real position.
 */
const isNoPosition = (p: MapPoint) => p.latitude === 0 && p.longitude === 0;
/** Google wants latitudes within ±90 and longitudes within [-180, 180). */
const at = (p: MapPoint): LatLng => normaliseLatLng(p.latitude, p.longitude);

/**
 * Anchored at the bottom centre so that the tip of the pin, not its middle, marks the point.
 */
function hueMarker(id: string, point: MapPoint, hue: number, infoTitle: string | null = null): GoogleMarker {
  return {
    id,
    position: at(point),
    icon: { kind: 'hue', hue },
    anchor: BOTTOM_CENTRE,
    draggable: false,
    infoTitle,
  };
}

/** What the Google base map draws for the map view's current state; objects keep stable ids. */
export function buildGoogleMapObjects(input: GoogleMapObjectsInput): GoogleMapObjectsResult {
  const markers: GoogleMarker[] = [];
  const polylines: GooglePolyline[] = [];
  const polygons: GooglePolygon[] = [];
  // A set, so three undrawn entries labelled "PARMAJ" report that label once.
  const missing = new Set<string>();
  let needsPickerPin = false;

  const overlay = input.overlay;
  if (overlay && overlay.points.length + overlay.lines.length + overlay.polygons.length > 0) {
    overlay.lines.forEach((line, i) => {
      polylines.push({
        id: `imported_line_${i}`,
        points: line.points.map(at),
        ...GoogleObjectStyles.overlayLine,
      });
    });
    overlay.polygons.forEach((polygon, i) => {
      polygons.push({
        id: `imported_poly_${i}`,
        points: polygon.points.map(at),
        ...GoogleObjectStyles.overlayPolygon,
      });
    });
    overlay.points.forEach((point, i) => {
      // An unnamed point has an empty name, which becomes null so that no title is set.
      markers.push(
        hueMarker(`imported_pt_${i}`, point.position, GoogleObjectStyles.overlayPointHue, point.name || null),
      );
    });
  }

  // The picker returns from inside this block, so the session and the measurement are never drawn
  // with it; the overlay above still is.
  if (input.draggable) {
    if (input.pickerPin) {
      const bitmap = input.bitmaps.get(PICKER_PIN_BITMAP_KEY);
      if (bitmap) {
        // Centred, unlike the other markers, because this bitmap is a set of discs around its own
        // middle.
        markers.push({
          id: 'entry_pin',
          position: at(input.pickerPin),
          icon: { kind: 'png', ...bitmap },
          anchor: CENTRE,
          draggable: true,
        });
      } else {
        needsPickerPin = true;
      }
    }
    return { objects: { markers, polylines, polygons }, missingLabels: [], needsPickerPin };
  }

  const session = input.session;
  if (session) {
    // One point is enough here, whereas the measure line below needs two.
    if (session.fullWalkingPath.length > 0) {
      polylines.push({ id: 'path', points: session.fullWalkingPath.map(at), ...GoogleObjectStyles.path });
    }
    if (!isNoPosition(session.startingPoint)) {
      markers.push(hueMarker('start', session.startingPoint, GoogleObjectStyles.startHue));
    }
    if (!isNoPosition(session.endingPoint)) {
      markers.push(hueMarker('end', session.endingPoint, GoogleObjectStyles.endHue));
    }
    // The index runs over deleted entries as well, so deleting one does not rename the rest: with
    // entry 1 of three deleted, "entry_0" and "entry_2" remain.
    session.entries.forEach((entry, i) => {
      if (entry.isDeleted) return;
      const label = entryLabel(input.speciesCache.get(entry.species));
      const bitmap = input.bitmaps.get(labeledBitmapKey(label));
      if (!bitmap) missing.add(label);
      // There is no (0, 0) test for entries, so one without a position gets its marker there. The
      // title is left out while measuring, and also when the label is empty.
      markers.push({
        id: `entry_${i}`,
        position: at(entry.location),
        icon: bitmap ? { kind: 'png', ...bitmap } : { kind: 'hue', hue: GoogleObjectStyles.defaultHue },
        anchor: BOTTOM_CENTRE,
        draggable: false,
        infoTitle: input.measuring || label === '' ? null : label,
      });
    });
  }

  if (input.measuring) {
    input.measurePoints.forEach((point, i) => {
      markers.push(hueMarker(`measure_${i}`, point, GoogleObjectStyles.measureHue));
    });
    // A single point shows its marker but no line.
    if (input.measurePoints.length >= 2) {
      polylines.push({
        id: 'measure',
        points: input.measurePoints.map(at),
        ...GoogleObjectStyles.measureLine,
      });
    }
  }

  return { objects: { markers, polylines, polygons }, missingLabels: [...missing], needsPickerPin };
}

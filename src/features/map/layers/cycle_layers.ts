/*
 * Turns a session, an overlay and measuring points into a plain list of layers that a view can
 * draw in order, without touching any map library. A session first goes through `setup`, which
 * yields path lines and markers; `getTiles` then takes those together with the remaining input and
 * decides which layers appear and in what order. A draggable map takes a separate, shorter route
 * through `getTiles`. Nothing is kept between calls, and point arrays are passed on by reference,
 * not copied.
 */
import { entryLabel } from './entry_label';
import {
  type LineStyle,
  MEASURE_LINE_STYLE,
  OVERLAY_LINE_STYLE,
  OVERLAY_POLYGON_STYLE,
  WALKING_PATH_STYLE,
} from './map_styles';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface StyledLine {
  readonly points: readonly MapPoint[];
  readonly style: LineStyle;
}

export interface StyledPolygon {
  readonly points: readonly MapPoint[];
  readonly style: typeof OVERLAY_POLYGON_STYLE;
}

/** What a marker shows; its box, glyph and colours are in map_styles. */
export type MapMarker =
  | { readonly kind: 'start'; readonly point: MapPoint }
  | { readonly kind: 'end'; readonly point: MapPoint }
  /** The label box is drawn only when the label is not empty. */
  | { readonly kind: 'entryPin'; readonly point: MapPoint; readonly label: string; readonly entryId: number }
  | { readonly kind: 'overlayPoint'; readonly point: MapPoint; readonly name: string | null }
  | { readonly kind: 'pickerPin'; readonly point: MapPoint }
  | { readonly kind: 'measureVertex'; readonly point: MapPoint };

export interface OwnPosition {
  readonly point: MapPoint;
  /** Metres. */
  readonly accuracy: number;
}

export interface OwnHeading {
  /** Radians. */
  readonly heading: number;
  readonly accuracy: number;
}

/** The cycle map's layers in drawing order, later ones above earlier ones. */
export type CycleLayer =
  | { readonly kind: 'tiles' }
  | { readonly kind: 'scaleBar' }
  | { readonly kind: 'ownPosition'; readonly position: OwnPosition; readonly heading: OwnHeading }
  | { readonly kind: 'polygons'; readonly role: 'overlay'; readonly polygons: readonly StyledPolygon[] }
  | {
      /**
       * The role tells apart layers that share a kind. It carries no styling, since each line
       * already has its own style.
       */
      readonly kind: 'polylines';
      readonly role: 'overlay' | 'walkingPath' | 'measure';
      readonly lines: readonly StyledLine[];
    }
  | {
      readonly kind: 'markers';
      readonly role: 'overlay' | 'picker' | 'session' | 'measure';
      readonly markers: readonly MapMarker[];
    };

/** The overlay as the map draws it; the imported layer has this shape. */
export interface OverlayShapes {
  readonly points: readonly { readonly name: string | null; readonly position: MapPoint }[];
  readonly lines: readonly { readonly points: readonly MapPoint[] }[];
  readonly polygons: readonly { readonly points: readonly MapPoint[] }[];
}

/**
 * The part of a session that drawing needs. `species` is the key into the species cache, and `id`
 * travels on to the marker as `entryId`.
 */
export interface SessionShapes {
  readonly fullWalkingPath: readonly MapPoint[];
  readonly startingPoint: MapPoint;
  readonly endingPoint: MapPoint;
  readonly entries: readonly {
    readonly id: number;
    readonly species: number;
    readonly location: MapPoint;
    readonly isDeleted: boolean;
  }[];
}

/**
 * Exactly 0, 0 stands for "no position". Both values must be zero, so a point at latitude 0 and
 * longitude 21.4 still counts as real.
 */
const isNoPosition = (point: MapPoint) => point.latitude === 0 && point.longitude === 0;

/**
 * Returns null only for an empty path; callers turn that into an empty list of lines. A path of
 * one point still gives a line.
 */
export function buildWalkingPathPolyline(path: readonly MapPoint[]): StyledLine | null {
  return path.length === 0 ? null : { points: path, style: WALKING_PATH_STYLE };
}

export interface SessionLayers {
  readonly pathLines: readonly StyledLine[];
  readonly markers: readonly MapMarker[];
}

/**
 * The path and markers of the watched session. `speciesCache` maps a species id to its record, or to null
 * when the id is unknown; an id not yet in it has no label either.
 */
export function setup(
  session: SessionShapes | null | undefined,
  speciesCache: ReadonlyMap<number, { readonly name: string } | null>,
): SessionLayers {
  // No watched session gives empty lists rather than null, so the result can be passed on without
  // a check.
  if (!session) return { pathLines: [], markers: [] };
  const path = buildWalkingPathPolyline(session.fullWalkingPath);
  const markers: MapMarker[] = [];
  // A start or end that was not recorded gets no marker; otherwise it would appear at 0, 0, far
  // from the walk.
  if (!isNoPosition(session.startingPoint)) markers.push({ kind: 'start', point: session.startingPoint });
  if (!isNoPosition(session.endingPoint)) markers.push({ kind: 'end', point: session.endingPoint });
  for (const entry of session.entries) {
    // Deleted entries stay in the session's list and are filtered out here, so they get no pin.
    if (entry.isDeleted) continue;
    markers.push({
      kind: 'entryPin',
      point: entry.location,
      label: entryLabel(speciesCache.get(entry.species)),
      entryId: entry.id,
    });
  }
  return { pathLines: path ? [path] : [], markers };
}

export interface CycleLayersInput {
  readonly ownPosition: OwnPosition;
  readonly ownHeading: OwnHeading;
  readonly overlay: OverlayShapes | null | undefined;
  /**
   * Chooses between the two routes in `getTiles`: true draws the picker pins, false the session
   * and the measuring layers.
   */
  readonly draggable: boolean;
  /** The component's own session: its path is what the picker shows. */
  readonly componentSession?: SessionShapes | null;
  /**
   * Read only when `draggable` is true.
   */
  readonly pickerPins: readonly MapPoint[];
  /**
   * Path lines and markers have the shapes that `setup` returns, and both are read only when
   * `draggable` is false.
   */
  readonly pathLines: readonly StyledLine[];
  readonly markers: readonly MapMarker[];
  readonly measuring: boolean;
  /**
   * Ignored unless `measuring` is true, so points left over after measuring is switched off are
   * not drawn.
   */
  readonly measurePoints: readonly MapPoint[];
}

/**
 * Builds the whole layer list, not just the tiles. The first three layers are present for every
 * input; the rest depend on it.
 */
export function getTiles(input: CycleLayersInput): CycleLayer[] {
  const layers: CycleLayer[] = [
    { kind: 'tiles' },
    { kind: 'scaleBar' },
    { kind: 'ownPosition', position: input.ownPosition, heading: input.ownHeading },
  ];
  const overlay = input.overlay;
  // Polygons come first, then lines, then points, so that filled areas do not cover the finer
  // shapes. Each kind is added only when it has something to draw.
  if (overlay && overlay.points.length + overlay.lines.length + overlay.polygons.length > 0) {
    if (overlay.polygons.length > 0) {
      layers.push({
        kind: 'polygons',
        role: 'overlay',
        polygons: overlay.polygons.map((polygon) => ({
          points: polygon.points,
          style: OVERLAY_POLYGON_STYLE,
        })),
      });
    }
    if (overlay.lines.length > 0) {
      layers.push({
        kind: 'polylines',
        role: 'overlay',
        lines: overlay.lines.map((line) => ({ points: line.points, style: OVERLAY_LINE_STYLE })),
      });
    }
    if (overlay.points.length > 0) {
      layers.push({
        kind: 'markers',
        role: 'overlay',
        markers: overlay.points.map((each) => ({
          kind: 'overlayPoint',
          point: each.position,
          name: each.name,
        })),
      });
    }
  }
  // The picker route ends with its own return, so `pathLines`, `markers` and the measuring points
  // have no effect here, even when they are filled.
  if (input.draggable) {
    if (input.componentSession) {
      const path = buildWalkingPathPolyline(input.componentSession.fullWalkingPath);
      layers.push({ kind: 'polylines', role: 'walkingPath', lines: path ? [path] : [] });
    }
    layers.push({
      kind: 'markers',
      role: 'picker',
      markers: input.pickerPins.map((point) => ({ kind: 'pickerPin', point })),
    });
    return layers;
  }
  // Added even when there are no lines, unlike the overlay layers, so the session path keeps its
  // place in the list.
  layers.push({ kind: 'polylines', role: 'walkingPath', lines: input.pathLines });
  // A line needs two points, while a vertex shows from the first. One tap gives a dot alone; a
  // second gives two dots and the line between them.
  if (input.measuring && input.measurePoints.length >= 2) {
    layers.push({
      kind: 'polylines',
      role: 'measure',
      lines: [{ points: input.measurePoints, style: MEASURE_LINE_STYLE }],
    });
  }
  // Session markers lie between the measuring line and its vertices: pins come after the line, and
  // the vertices come last.
  layers.push({ kind: 'markers', role: 'session', markers: input.markers });
  if (input.measuring && input.measurePoints.length >= 1) {
    layers.push({
      kind: 'markers',
      role: 'measure',
      markers: input.measurePoints.map((point) => ({ kind: 'measureVertex', point })),
    });
  }
  return layers;
}

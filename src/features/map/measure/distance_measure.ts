import type { L10nKey } from '../../../presentation/l10n/keys';
import { metersPerPixel } from '../google/scale_bar_segment';
import { distanceMeters, type GeoPoint } from './vincenty';

/** The map view's modes, as far as measuring cares. */
export type MeasureMapMode = 'draggable' | 'full' | 'snippet';

/** The parts of a session that measuring reads. */
export interface MeasuredSession {
  readonly type: string;
  readonly entries: readonly { readonly location: GeoPoint; readonly isDeleted: boolean }[];
  readonly startingPoint: GeoPoint;
  readonly endingPoint: GeoPoint;
}

export const SNAP_RADIUS_PX = 15;

function isNoPosition(p: GeoPoint): boolean {
  return p.latitude === 0 && p.longitude === 0;
}

/** Measuring is offered only on the full-screen map of a transect. */
export function shouldShowMeasureTool(
  mode: MeasureMapMode,
  session: { readonly type: string } | null | undefined,
) {
  return mode === 'full' && session != null && session.type.toLowerCase() === 'transect';
}

/** Fifteen screen pixels in ground metres at the camera's zoom and centre latitude. */
export function snapThresholdMeters(zoom: number, latitude: number): number {
  return SNAP_RADIUS_PX * metersPerPixel(latitude, zoom);
}

/** Entries not deleted (in list order), then the start and the end; points at (0, 0) are left out. */
export function snapCandidates(session: MeasuredSession | null | undefined): GeoPoint[] {
  if (!session) return [];
  const points = session.entries.filter((e) => !e.isDeleted).map((e) => e.location);
  points.push(session.startingPoint, session.endingPoint);
  return points.filter((p) => !isNoPosition(p));
}

/** The candidate strictly nearer than the threshold and than every earlier one; else the tap itself. */
export function snapToNearest(
  tap: GeoPoint,
  candidates: readonly GeoPoint[],
  thresholdMeters: number,
): GeoPoint {
  let result = tap;
  let best = thresholdMeters;
  for (const candidate of candidates) {
    const d = distanceMeters(tap, candidate);
    if (d < best) {
      best = d;
      result = candidate;
    }
  }
  return result;
}

/** Sum of the legs, each rounded to whole metres first. */
export function measureTotalMeters(points: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a && b) total += distanceMeters(a, b);
  }
  return total;
}

/** Two decimals in kilometres from 1 km on, else one decimal in metres. */
export function formatMeasureDistance(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(2)} km` : `${metres.toFixed(1)} m`;
}

export interface MeasureState {
  readonly measuring: boolean;
  readonly points: readonly GeoPoint[];
}

export const MEASURE_OFF: MeasureState = Object.freeze({ measuring: false, points: Object.freeze([]) });

export type MeasureAction =
  | { readonly kind: 'toggle' }
  | {
      readonly kind: 'tap';
      readonly point: GeoPoint;
      readonly zoom: number;
      readonly latitude: number;
      readonly session: MeasuredSession | null | undefined;
    }
  | { readonly kind: 'undo' }
  | { readonly kind: 'clear' };

/** Measuring's state changes; taps while measuring is off leave it unchanged. */
export function measureReducer(state: MeasureState, action: MeasureAction): MeasureState {
  switch (action.kind) {
    case 'toggle':
      return state.measuring ? MEASURE_OFF : { measuring: true, points: [] };
    case 'tap': {
      if (!state.measuring) return state;
      const point = snapToNearest(
        action.point,
        snapCandidates(action.session),
        snapThresholdMeters(action.zoom, action.latitude),
      );
      return { measuring: true, points: [...state.points, point] };
    }
    case 'undo':
      return state.points.length === 0 ? state : { ...state, points: state.points.slice(0, -1) };
    case 'clear':
      return state.points.length === 0 ? state : { ...state, points: [] };
  }
}

export interface MeasurePanelContent {
  readonly text: string;
  /** Undo and clear are offered only while points exist. */
  readonly showControls: boolean;
}

export function measurePanelContent(state: MeasureState, t: (key: L10nKey) => string): MeasurePanelContent {
  return {
    text:
      state.points.length < 2 ? t('tapToMeasure') : formatMeasureDistance(measureTotalMeters(state.points)),
    showControls: state.points.length > 0,
  };
}

import { parseDecimal } from '../../../domain/record_fields';
import { markerHeadingRadians } from '../../location/position_conversion';
import type { LatLngPoint } from './map_camera_state';
import { MapType } from './map_type';

/** A latitude/longitude box. */
export interface LatLngBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** What the bounds and the centre read of a session. */
export interface SessionPoints {
  readonly startingPoint: LatLngPoint;
  readonly endingPoint: LatLngPoint;
  readonly fullWalkingPath: readonly LatLngPoint[];
  readonly entries: readonly { readonly location: LatLngPoint; readonly isDeleted: boolean }[];
}

export const isNoPoint = (p: LatLngPoint): boolean => p.latitude === 0 && p.longitude === 0;

/** A session counts as finished once its ending point is set. */
export function isSessionFinished(session: Pick<SessionPoints, 'endingPoint'> | null | undefined): boolean {
  return session != null && !isNoPoint(session.endingPoint);
}

/** The smallest box around start, end, path and undeleted entries, (0, 0) left out; none without a point. */
export function computeSessionBounds(session: SessionPoints): LatLngBounds | null {
  const points: LatLngPoint[] = [session.startingPoint, session.endingPoint, ...session.fullWalkingPath];
  for (const entry of session.entries) if (!entry.isDeleted) points.push(entry.location);
  let bounds: LatLngBounds | null = null;
  for (const p of points) {
    if (isNoPoint(p) || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) continue;
    bounds =
      bounds === null
        ? { north: p.latitude, south: p.latitude, east: p.longitude, west: p.longitude }
        : {
            north: Math.max(bounds.north, p.latitude),
            south: Math.min(bounds.south, p.latitude),
            east: Math.max(bounds.east, p.longitude),
            west: Math.min(bounds.west, p.longitude),
          };
  }
  return bounds;
}

export function boundsCenter(bounds: LatLngBounds): LatLngPoint {
  return { latitude: (bounds.north + bounds.south) / 2, longitude: (bounds.east + bounds.west) / 2 };
}

/** "lat,lon" as stored under "lastKnownLocation"; anything else, or 0,0, gives none. */
export function parseLastKnownLocation(text: string | null | undefined): LatLngPoint | null {
  if (text == null) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const latitude = parseDecimal((parts[0] ?? '').trim());
  const longitude = parseDecimal((parts[1] ?? '').trim());
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/**
 * Where the map opens: the picker's entry, else the centre of the session bounds, else the given own
 * position; none (the waiting placeholder) when none of them is known.
 */
export function pickInitialMapCenter(
  entry: { readonly location: LatLngPoint } | null | undefined,
  mapType: MapType,
  bounds: LatLngBounds | null | undefined,
  latitude: number,
  longitude: number,
): LatLngPoint | null {
  if (mapType === MapType.draggable && entry && !isNoPoint(entry.location)) {
    return { latitude: entry.location.latitude, longitude: entry.location.longitude };
  }
  if (bounds) return boundsCenter(bounds);
  if (latitude !== 0 || longitude !== 0) return { latitude, longitude };
  return null;
}

/** The own-position marker for a fix: accuracy 0 and heading 0 when the fix has none. */
export function ownMarkerFromFix(
  fix: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number | null;
    readonly heading: number | null;
  },
  headingAccuracy: number,
): { position: { point: LatLngPoint; accuracy: number }; heading: { heading: number; accuracy: number } } {
  const accuracy = fix.accuracy !== null && Number.isFinite(fix.accuracy) ? fix.accuracy : 0;
  return {
    position: { point: { latitude: fix.latitude, longitude: fix.longitude }, accuracy },
    heading: { heading: markerHeadingRadians(fix.heading) ?? 0, accuracy: headingAccuracy },
  };
}

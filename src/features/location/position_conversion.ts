import { MyPosition } from '../../domain/my_position';
import { formatReal } from '../../domain/record_fields';
import type { DevicePosition } from '../../platform/geolocation';
import { finiteOrNull } from '../../utils/numbers';

/** The fix's values one to one; the heading stays in degrees. A missing or NaN value becomes none. */
export function toMyPosition(fix: DevicePosition): MyPosition {
  return new MyPosition({
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: finiteOrNull(fix.altitude),
    heading: finiteOrNull(fix.heading),
    accuracy: finiteOrNull(fix.accuracy),
  });
}

/**
 * The own-position marker turns by radians while fixes carry degrees. None when the fix has no usable
 * heading (browsers give NaN or null while the device stands still); the result lies in [0, 2π).
 */
export function markerHeadingRadians(headingDegrees: number | null | undefined): number | null {
  const degrees = finiteOrNull(headingDegrees);
  if (degrees === null) return null;
  const normalised = ((degrees % 360) + 360) % 360;
  return (normalised * Math.PI) / 180;
}

/** "lat,lon" in the shortest form that reads back to the same doubles, whole numbers with ".0". */
export function formatLastKnownLocation(position: Pick<MyPosition, 'latitude' | 'longitude'>): string {
  return `${formatReal(position.latitude)},${formatReal(position.longitude)}`;
}

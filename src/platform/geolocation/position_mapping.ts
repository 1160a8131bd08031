import type { PermissionState } from '@capacitor/core';
import { finiteOrNull } from '../../utils/numbers';
import type { DevicePosition, LocationPermission } from './geolocation_port';

/** The coordinate fields browsers and the Capacitor plugin share. */
export interface CoordinatesLike {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

export function toDevicePosition(coords: CoordinatesLike, timestamp: number): DevicePosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: finiteOrNull(coords.altitude),
    accuracy: finiteOrNull(coords.accuracy) ?? undefined,
    heading: finiteOrNull(coords.heading),
    speed: finiteOrNull(coords.speed),
    timestamp,
  };
}

/**
 * Android reports 'denied' only once the user chose "don't ask again"; after a plain refusal the state is
 * 'prompt-with-rationale', and asking again is still possible.
 */
export function mapCapacitorPermission(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

/** Browsers: a blocked permission cannot be asked for again by the page. */
export function mapBrowserPermission(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

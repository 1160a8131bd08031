/*
 * Checks the pure conversions shared by the geolocation code: permission states to the port's
 * permissions, and raw coordinates to a DevicePosition.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from './geolocation_port';
import { mapBrowserPermission, mapCapacitorPermission, toDevicePosition } from './position_mapping';

describe('permission mapping', () => {
  // The two mappings differ only for a missing state: native cannot tell, while the browser
  // mapping treats it as not granted yet.
  it.each<[PermissionState | undefined, LocationPermission, LocationPermission]>([
    ['granted', 'whileInUse', 'whileInUse'],
    ['denied', 'deniedForever', 'deniedForever'],
    ['prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied'],
    [undefined, 'unableToDetermine', 'denied'],
  ])('%s: native %s, browser %s', (state, native, browser) => {
    expect(mapCapacitorPermission(state)).toBe(native);
    expect(mapBrowserPermission(state)).toBe(browser);
  });
});

describe('toDevicePosition', () => {
  // Accuracy differs from the other optional fields: without a finite value it becomes undefined,
  // not null. Here it is finite, so it stays 4.
  it('keeps the fields one to one and turns missing or NaN values into null', () => {
    expect(
      toDevicePosition(
        { latitude: 41.99, longitude: 21.43, altitude: 240.5, accuracy: 4, heading: Number.NaN, speed: null },
        1_700_000_000_000,
      ),
    ).toEqual({
      latitude: 41.99,
      longitude: 21.43,
      altitude: 240.5,
      accuracy: 4,
      heading: null,
      speed: null,
      timestamp: 1_700_000_000_000,
    });
  });
});

/*
 * Chooses the geolocation port by platform: the Capacitor plugin in a native app, WebGeolocation
 * elsewhere. Each call builds a new instance.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorGeolocation } from './capacitor_geolocation';
import type { GeolocationPort } from './geolocation_port';
import { WebGeolocation } from './web_geolocation';

export function createGeolocation(): GeolocationPort {
  return Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new WebGeolocation();
}

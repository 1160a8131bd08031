/*
 * Runs one tracking session of LocationSingleton against fakes: a first fix, one more in the
 * foreground, two in the background, then disposal. The stub supplies permissions and the first
 * position, and the fake background plugin delivers the later fixes on demand. The outcome is read
 * from two places, the latitudes published on the stream and the positions cached through
 * SecureStorage.
 */
import type { Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeEncryptedKeyValueBackend } from '../../platform/encrypted_store';
import {
  CapacitorGeolocation,
  FakeBackgroundGeolocationPlugin,
  type GeolocationPluginApi,
} from '../../platform/geolocation';
import { FakePreferenceBackend } from '../../platform/preferences';
import { PreferenceStore } from '../local_cache/data/key_value_store';
import { SecureStorage } from '../local_cache/secure_storage';
import { LocationSingleton } from './location_singleton';

/**
 * Only the latitude varies, so the expectations can recognise each fix by that one number.
 */
function fix(latitude: number): Position {
  return {
    timestamp: 1,
    coords: {
      latitude,
      longitude: 21.4,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

const foreground: GeolocationPluginApi = {
  checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  requestPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  getCurrentPosition: async () => fix(41.9),
  watchPosition: async () => 'unused',
  clearWatch: async () => {},
};

describe('tracking on Android', () => {
  it('runs the foreground service with the fixed notification texts and caches what arrives in the background', async () => {
    const background = new FakeBackgroundGeolocationPlugin();
    const kv = new FakeEncryptedKeyValueBackend();
    // SecureStorage is used through static calls, so the fake backend is bound before tracking
    // starts, and the cache read near the end goes through the same binding.
    SecureStorage.bindBackend(kv);
    const prefs = await PreferenceStore.open(new FakePreferenceBackend());
    const loc = new LocationSingleton({
      geolocation: new CapacitorGeolocation(foreground, background),
      lifecycle: new FakeAppLifecycle(),
      preferences: () => prefs,
      distanceFilterMeters: () => 0,
      logger: { info: () => {}, warning: () => {}, error: () => {} },
      reportError: () => {},
    });
    const published: number[] = [];
    loc.stream.listen({ onData: (p) => published.push(p.latitude) });

    await loc._determinePosition();
    // The pause lets work that is not covered by the awaited call settle before the assertions
    // look at it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(background.starts).toEqual([
      expect.objectContaining({
        backgroundTitle: 'Running in Background',
        backgroundMessage:
          "zumli will continue to receive your location even when you aren't using the app in order to provide you with the best bird tracking experience.",
      }),
    ]);

    background.emit(42);
    // From here on fixes must go to the cache and not to the stream: 42 is published, while 42.001
    // and 42.002 are only cached.
    loc.isInBackground = true;
    background.emit(42.001);
    background.emit(42.002);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(published).toEqual([41.9, 42]);
    expect((await SecureStorage.getCachedLocations()).map((p) => p.latitude)).toEqual([42.001, 42.002]);

    loc.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(background.callback).toBeNull();
  });
});

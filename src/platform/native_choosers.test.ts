/*
 * Checks that each platform chooser returns the right class for the platform Capacitor reports.
 * The same two tests run once as the Android app and once as a browser, with
 * `Capacitor.isNativePlatform` mocked before any chooser is called. The crash reporter has a test
 * of its own because its choice also depends on an app id.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseAppConfig } from '../utils/app_config';
import {
  ConsoleCrashReporterBackend,
  CrashlyticsCrashReporterBackend,
  createCrashReporterBackend,
  NativeCrashReporterBackend,
} from './crash_reporter';
import {
  createEncryptedKeyValueBackend,
  KeystoreKeyValueBackend,
  WebCryptoKeyValueBackend,
} from './encrypted_store';
import { CapacitorGeolocation, createGeolocation, WebGeolocation } from './geolocation';
import { createGoogleIdentity, NativeGoogleIdentity, WebGoogleIdentity } from './google_identity';
import { createHttpTransport } from './http_transport/create_http_transport';
import { FetchHttpTransport } from './http_transport/fetch_http_transport';
import { NativeHttpTransport } from './http_transport/native_http_transport';

/**
 * With a client id set and the fake identity off, the identity chooser is expected to give the
 * real native or web class.
 */
const withGoogle = parseAppConfig({
  VITE_GOOGLE_SERVER_CLIENT_ID: 'server.apps',
  VITE_FAKE_IDENTITY: 'false',
});

// Each row holds a title, the mocked platform answer, the classes expected from the four choosers,
// then the crash backends with and without an app id. In the browser both are the console backend,
// so the id changes nothing there.
describe.each([
  [
    'inside the Android app',
    true,
    [NativeHttpTransport, KeystoreKeyValueBackend, CapacitorGeolocation, NativeGoogleIdentity],
    CrashlyticsCrashReporterBackend,
    NativeCrashReporterBackend,
  ],
  [
    'in the browser',
    false,
    [FetchHttpTransport, WebCryptoKeyValueBackend, WebGeolocation, WebGoogleIdentity],
    ConsoleCrashReporterBackend,
    ConsoleCrashReporterBackend,
  ],
] as const)('the port choosers %s', (_, native, expected, withService, withoutService) => {
  // Removes the mocked platform answer, so that one row's platform does not carry over into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it('pick the platform implementation of each port', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const chosen = [
      createHttpTransport(),
      createEncryptedKeyValueBackend(),
      createGeolocation(),
      createGoogleIdentity(withGoogle),
    ];
    // Classes are matched by position, so `chosen` and the row's list must keep the same order:
    // index 2 is geolocation in both.
    chosen.forEach((implementation, i) => {
      expect(implementation).toBeInstanceOf(expected[i]);
    });
  });

  it('report crashes to the service only when its app id is set', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(createCrashReporterBackend('console', '1:123:android:abc')).toBeInstanceOf(withService);
    expect(createCrashReporterBackend('console', '')).toBeInstanceOf(withoutService);
  });
});

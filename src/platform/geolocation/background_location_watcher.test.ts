/*
 * Drives CapacitorGeolocation with a fake background service and a fake foreground plugin,
 * checking which of the two delivers positions and in what order the service is started and
 * stopped. Notification texts in the watch options send a watch to the service; without them it
 * stays on the foreground plugin. Tests push fixes into the fakes by hand and read what reached
 * the listeners. Missing notification permission does not hold up the start, while a refused
 * location moves the watch to the foreground plugin.
 */
import type { Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { CapacitorGeolocation, type GeolocationPluginApi } from './capacitor_geolocation';
import { FakeBackgroundGeolocationPlugin } from './fake_background_geolocation_plugin';
import type { DevicePosition, GeolocationError, WatchOptions } from './geolocation_port';

/**
 * About one metre of latitude in degrees, so 42 + 6 * M lies some six metres north of 42.
 */
const M = 1 / 111_195;

/**
 * Keeps the callbacks so that a test can deliver fixes itself. clearWatch only records the id and
 * leaves the map alone, so the size-based ids fg1, fg2 are not reused.
 */
class FakeForegroundPlugin implements GeolocationPluginApi {
  readonly callbacks = new Map<string, WatchPositionCallback>();
  readonly cleared: string[] = [];
  async checkPermissions() {
    return { location: 'granted' as const, coarseLocation: 'granted' as const };
  }
  async requestPermissions() {
    return this.checkPermissions();
  }
  async getCurrentPosition(): Promise<Position> {
    throw new Error('not used');
  }
  async watchPosition(_: PositionOptions, callback: WatchPositionCallback) {
    const id = `fg${this.callbacks.size + 1}`;
    this.callbacks.set(id, callback);
    return id;
  }
  async clearWatch({ id }: { id: string }) {
    this.cleared.push(id);
  }
}

const NOTIFICATION = { notificationTitle: 'Running in Background', notificationText: 'keeps your track' };

function watchOptions(distanceFilterMeters = 3): WatchOptions {
  return { accuracy: 'best', distanceFilterMeters, background: NOTIFICATION };
}

function setup() {
  const background = new FakeBackgroundGeolocationPlugin();
  const foreground = new FakeForegroundPlugin();
  const port = new CapacitorGeolocation(foreground, background);
  const seen: DevicePosition[] = [];
  const errors: GeolocationError[] = [];
  const watch = (options = watchOptions()) =>
    port.watchPosition(
      options,
      (p) => seen.push(p),
      (e) => errors.push(e),
    );
  return { background, foreground, port, seen, errors, watch };
}

/**
 * Waits in real time, longer than the 40 ms stop delay used below, for work that no promise held
 * by the test covers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('background delivery on Android', () => {
  it('runs the foreground service with the notification texts and the distance filter, until cleared', async () => {
    const { background, port, seen, watch } = setup();
    const id = await watch(watchOptions(5));
    expect(background.starts).toEqual([
      {
        backgroundTitle: 'Running in Background',
        backgroundMessage: 'keeps your track',
        requestPermissions: false,
        stale: false,
        distanceFilter: 5,
      },
    ]);
    background.emit(42);
    background.emit(42 + 2 * M);
    // With a filter of 5 metres the fix at 2 metres is dropped and this one passes. It is 6 metres
    // from the last delivered fix but only 4 from the dropped one, so distance has to be measured
    // from what was delivered.
    background.emit(42 + 6 * M, { bearing: null, time: null });
    await port.clearWatch(id);
    background.emit(43);
    expect(seen.map((p) => p.latitude)).toEqual([42, 42 + 6 * M]);
    expect(seen[0]).toMatchObject({
      altitude: 310,
      heading: 45,
      accuracy: 4,
      speed: 1.2,
      timestamp: 1_700_000_000_000,
    });
    expect(seen[1]?.heading).toBeNull();
    expect(background.calls.at(-1)).toBe('stop');
    expect(background.callback).toBeNull();
  });

  // Each list has a stop before the start, since the watcher first ends a service that may still
  // run and ignores a failure to do so. Only 'prompt' brings up a request; 'denied' is left as it
  // is.
  it.each([
    ['prompt', ['checkPermissions', 'requestNotifications', 'stop', 'start']],
    ['granted', ['checkPermissions', 'stop', 'start']],
    ['denied', ['checkPermissions', 'stop', 'start']],
  ] as const)('with notifications %s it asks as needed and starts anyway', async (state, calls) => {
    const { background, watch } = setup();
    background.notification = state;
    await watch();
    expect(background.calls).toEqual(calls);
  });

  it('starts even when the notification permission cannot be read', async () => {
    const { background, watch, seen } = setup();
    background.failPermissionCheck = true;
    await watch();
    background.emit(42);
    expect(seen).toHaveLength(1);
  });

  it('a restart right after a stop reaches the service in order, and only the new watch hears fixes', async () => {
    const { background, port, seen, errors, watch } = setup();
    const first = await watch();
    // The stop is slow: without ordering, the new start would find the service still running.
    background.delays = [40, 0, 0, 0];
    // Neither call is awaited here: the start has to wait in the watcher's queue until the slow
    // stop is through.
    const stopping = port.clearWatch(first);
    const second = watch();
    await Promise.all([stopping, second]);
    await settle();
    background.emit(44);
    expect(errors).toEqual([]);
    expect(seen.map((p) => p.latitude)).toEqual([44]);
    expect(background.starts).toHaveLength(2);
  });

  it('a newer watch replaces a running one, which then hears nothing', async () => {
    const { background, port } = setup();
    const heard: string[] = [];
    await port.watchPosition(
      watchOptions(0),
      () => heard.push('old'),
      () => {},
    );
    await port.watchPosition(
      watchOptions(0),
      () => heard.push('new'),
      () => {},
    );
    // Starting the second watch marked the first one's entry inactive, so the old listener would
    // stay silent even if the plugin still called its callback.
    background.emit(42);
    expect(heard).toEqual(['new']);
  });

  it('without precise location it reports the refusal and falls back to positions while the app is open', async () => {
    const { background, foreground, port, seen, errors, watch } = setup();
    const id = await watch();
    // Calls the service's callback as on a refusal: no location, and an error whose code
    // NOT_AUTHORIZED becomes permissionDenied.
    background.callback?.(
      undefined,
      Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }),
    );
    await settle();
    expect(errors.map((e) => e.code)).toEqual(['permissionDenied']);
    const fallback = [...foreground.callbacks.values()][0];
    fallback?.({
      timestamp: 9,
      coords: {
        latitude: 41.5,
        longitude: 21,
        accuracy: 900,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
    expect(seen.map((p) => p.latitude)).toEqual([41.5]);
    // The id handed out for the background watch stays valid after the fallback and has to lead to
    // the foreground plugin's own fg1.
    await port.clearWatch(id);
    expect(foreground.cleared).toEqual(['fg1']);
  });

  it('a watch without notification options stays on the foreground plugin', async () => {
    const { background, foreground, port } = setup();
    await port.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 0 },
      () => {},
      () => {},
    );
    expect(background.calls).toEqual([]);
    expect(foreground.callbacks.size).toBe(1);
  });
});

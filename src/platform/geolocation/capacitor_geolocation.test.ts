/*
 * Checks how CapacitorGeolocation turns the foreground plugin's answers into the port's own terms:
 * permission states, error codes and positions. One fake plugin takes the device's place; a test
 * sets its status, or an error to be thrown, before calling the port. Watched fixes are pushed
 * through the callback the port registered, so distance filtering and the end of delivery can be
 * seen without waiting.
 */
import type {
  PermissionStatus,
  Position,
  PositionOptions,
  WatchPositionCallback,
} from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';
import { CapacitorGeolocation, type GeolocationPluginApi } from './capacitor_geolocation';
import type { DevicePosition, LocationPermission } from './geolocation_port';

const M = 1 / 111_195;

function fix(latitude: number): Position {
  return {
    timestamp: 5,
    coords: {
      latitude,
      longitude: 21.4,
      accuracy: 3,
      altitudeAccuracy: null,
      altitude: 300,
      speed: 1,
      heading: 90,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/**
 * requestPermissions gives the same answer as checkPermissions, so asking changes nothing, and an
 * Error in status makes both reject.
 */
class FakePlugin implements GeolocationPluginApi {
  status: PermissionStatus | Error = { location: 'granted', coarseLocation: 'granted' };
  callbacks = new Map<string, WatchPositionCallback>();
  watchOptions: PositionOptions[] = [];
  clears: string[] = [];
  async checkPermissions() {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }
  async requestPermissions() {
    return this.checkPermissions();
  }
  /**
   * Answers whatever the status is, so a null from the port means that it held back, not that the
   * plugin had nothing.
   */
  async getCurrentPosition() {
    return fix(42);
  }
  async watchPosition(options: PositionOptions, callback: WatchPositionCallback) {
    const id = `w${this.callbacks.size + 1}`;
    this.callbacks.set(id, callback);
    this.watchOptions.push(options);
    return id;
  }
  async clearWatch({ id }: { id: string }) {
    this.clears.push(id);
  }
}

/**
 * The port tells failures apart by their code, so the code has to sit on the error object itself.
 */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('CapacitorGeolocation', () => {
  it.each([
    [null, true],
    [pluginError('OS-PLUG-GLOC-0007', 'Location services are not enabled.'), false],
  ])('services enabled when the check %s', async (error, expected) => {
    const plugin = new FakePlugin();
    if (error) plugin.status = error;
    expect(await new CapacitorGeolocation(plugin).isServiceEnabled()).toBe(expected);
  });

  it('passes other check failures on', async () => {
    const plugin = new FakePlugin();
    plugin.status = pluginError('OS-PLUG-GLOC-0018', 'manifest');
    await expect(new CapacitorGeolocation(plugin).isServiceEnabled()).rejects.toMatchObject({
      code: 'unknown',
    });
  });

  // A coarse grant alone already counts as whileInUse. With neither granted,
  // 'prompt-with-rationale' on both is denied, while a plain 'denied' on both is deniedForever.
  it.each<[PermissionStatus, LocationPermission]>([
    [{ location: 'granted', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, 'whileInUse'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ])('permission %j is %s', async (status, expected) => {
    const plugin = new FakePlugin();
    plugin.status = status;
    expect(await new CapacitorGeolocation(plugin).checkPermission()).toBe(expected);
  });

  it('filters watched fixes and stops delivering once cleared', async () => {
    const plugin = new FakePlugin();
    const port = new CapacitorGeolocation(plugin);
    const seen: DevicePosition[] = [];
    const errors: string[] = [];
    const id = await port.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 3 },
      (p) => seen.push(p),
      (e) => errors.push(e.code),
    );
    const callback = plugin.callbacks.get(id);
    callback?.(fix(42));
    callback?.(fix(42 + M));
    // With a 3 metre filter, the fix 1 metre from the first is dropped and this one, 4 metres from
    // it, passes.
    callback?.(fix(42 + 4 * M));
    callback?.(null, pluginError('OS-PLUG-GLOC-0002', 'no fix'));
    await port.clearWatch(id);
    // The fake does not drop the callback on clearWatch, so it is the port that must ignore this
    // fix.
    callback?.(fix(43));
    expect(seen.map((p) => p.latitude)).toEqual([42, 42 + 4 * M]);
    expect(seen[0]).toMatchObject({ altitude: 300, heading: 90, accuracy: 3, timestamp: 5 });
    expect(errors).toEqual(['positionUnavailable']);
    expect(plugin.clears).toEqual([id]);
    expect(plugin.watchOptions[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
  });

  it('the last known position is the last fix seen, else a cached fix only when already permitted', async () => {
    const plugin = new FakePlugin();
    plugin.status = { location: 'prompt', coarseLocation: 'prompt' };
    const port = new CapacitorGeolocation(plugin);
    // This port has seen no fix yet and permission is still at 'prompt', so there is nothing to
    // return; once granted, the same call gets the plugin's 42.
    expect(await port.getLastKnownPosition()).toBeNull();
    plugin.status = { location: 'granted', coarseLocation: 'granted' };
    expect((await port.getLastKnownPosition())?.latitude).toBe(42);
  });
});

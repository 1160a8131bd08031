/*
 * Checks WebGeolocation against fakes of the browser's geolocation and permission objects. The
 * fake geolocation keeps the callbacks and options it receives; a test pushes fixes or errors
 * through it by hand and compares what the port delivered, remembered or asked the browser for.
 * Permission answers come from a scripted list, and time from an injected clock where a fix's age
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePosition, GeolocationError, LocationPermission } from './geolocation_port';
import { type BrowserGeolocation, type BrowserPermissions, WebGeolocation } from './web_geolocation';

/**
 * Degrees of latitude per metre: one degree is 6,371,008.8 × π / 180, about 111,195 m, so 42 + 5 *
 * M lies some 5 m north of 42.
 */
const M = 1 / 111_195;

function browserFix(latitude: number, longitude = 21.4, heading: number | null = null): GeolocationPosition {
  return {
    timestamp: 1,
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading,
      speed: null,
    },
  } as unknown as GeolocationPosition;
}

function browserError(code: number): GeolocationPositionError {
  return { code, message: `code ${code}` } as GeolocationPositionError;
}

class FakeBrowserGeo implements BrowserGeolocation {
  watchers = new Map<number, { ok: PositionCallback; err?: PositionErrorCallback | null | undefined }>();
  currentOptions: PositionOptions[] = [];
  watchOptions: PositionOptions[] = [];
  cleared: number[] = [];
  answer: GeolocationPosition | GeolocationPositionError = browserFix(42);
  private id = 0;

  getCurrentPosition(
    ok: PositionCallback,
    err?: PositionErrorCallback | null,
    options?: PositionOptions,
  ): void {
    this.currentOptions.push(options ?? {});
    const a = this.answer;
    // Answers after the call has returned, as a browser does; the presence of coords tells a fix
    // from an error.
    queueMicrotask(() => ('coords' in a ? ok(a) : err?.(a)));
  }
  watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null, options?: PositionOptions): number {
    this.id += 1;
    this.watchers.set(this.id, { ok, err });
    this.watchOptions.push(options ?? {});
    return this.id;
  }
  clearWatch(id: number): void {
    // Logged even for an id no longer watched, so a repeated clear by the port would show up.
    this.cleared.push(id);
    this.watchers.delete(id);
  }
  fire(fix: GeolocationPosition): void {
    for (const w of this.watchers.values()) w.ok(fix);
  }
  fail(error: GeolocationPositionError): void {
    for (const w of this.watchers.values()) w.err?.(error);
  }
}

function permissionsSeq(...states: PermissionState[]): BrowserPermissions {
  let i = 0;
  return {
    query: async () => {
      // The last state repeats once the list is used up: with 'prompt', 'denied' the first query
      // gives 'prompt' and later ones 'denied'.
      const state = states[Math.min(i, states.length - 1)];
      i += 1;
      return { state } as PermissionStatus;
    },
  };
}

describe('WebGeolocation', () => {
  it('filters watched fixes by distance but remembers every fix as the last known one', async () => {
    const geo = new FakeBrowserGeo();
    const port = new WebGeolocation(geo, permissionsSeq('granted'));
    expect(await port.getLastKnownPosition()).toBeNull();
    const seen: DevicePosition[] = [];
    const id = await port.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 3 },
      (p) => seen.push(p),
      () => {},
    );
    // With a 3 m filter, 42 passes as the first fix, 1 m is dropped, 5 m passes, and 6 m is
    // dropped because it is measured from the 5 m fix, only 1 m away.
    geo.fire(browserFix(42));
    geo.fire(browserFix(42 + 1 * M));
    geo.fire(browserFix(42 + 5 * M, 21.4, Number.NaN));
    geo.fire(browserFix(42 + 6 * M));
    expect(seen.map((p) => p.latitude)).toEqual([42, 42 + 5 * M]);
    expect(seen[1]?.heading).toBeNull();
    expect((await port.getLastKnownPosition())?.latitude).toBe(42 + 6 * M);
    expect(geo.watchOptions[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    await port.clearWatch(id);
    // The second clear finds no entry, so the browser sees a single clearWatch for its id 1.
    await port.clearWatch(id);
    expect(geo.cleared).toEqual([1]);
  });

  it('reports watch errors with their kind', async () => {
    const geo = new FakeBrowserGeo();
    const port = new WebGeolocation(geo, undefined);
    const errors: GeolocationError[] = [];
    await port.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 0 },
      () => {},
      (e) => errors.push(e),
    );
    geo.fail(browserError(1));
    geo.fail(browserError(3));
    expect(errors.map((e) => e.code)).toEqual(['permissionDenied', 'timeout']);
  });

  it('one-off requests get a time-out and no cached fix; failures reject with the kind', async () => {
    const geo = new FakeBrowserGeo();
    const port = new WebGeolocation(geo, undefined);
    expect((await port.getCurrentPosition({ accuracy: 'best' })).latitude).toBe(42);
    expect(geo.currentOptions[0]).toEqual({ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 });
    geo.answer = browserError(2);
    await expect(port.getCurrentPosition()).rejects.toMatchObject({ code: 'positionUnavailable' });
  });

  it('while a watch runs, a one-off request is answered by its latest fix, for two minutes at most', async () => {
    const geo = new FakeBrowserGeo();
    let now = 1_000;
    const port = new WebGeolocation(geo, undefined, () => now);
    const id = await port.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 3 },
      () => {},
      () => {},
    );
    geo.fire(browserFix(41.5));
    expect((await port.getCurrentPosition({ accuracy: 'best' })).latitude).toBe(41.5);
    expect(geo.currentOptions).toEqual([]);
    // The fix came in at 1,000 and the clock moves to 121,001: an age of 120,001 ms against a
    // limit of 120,000, so the browser is asked again.
    now += 120_001;
    expect((await port.getCurrentPosition({ accuracy: 'best' })).latitude).toBe(42);
    geo.fire(browserFix(41.6));
    // The 41.6 fix is brand new, yet clearing the last watch discards it, so the browser's 42
    // answers and a second request is counted.
    await port.clearWatch(id);
    expect((await port.getCurrentPosition({ accuracy: 'best' })).latitude).toBe(42);
    expect(geo.currentOptions).toHaveLength(2);
  });

  // Columns: title, states returned by successive permission queries, the browser's answer to a
  // position request, the expected permission, and how many position requests are made. A time-out
  // counts as granted, since only code 1 signals a refusal; after code 1 a second query separates
  // a dismissed prompt from a blocked one.
  it.each<
    [string, PermissionState[], GeolocationPosition | GeolocationPositionError, LocationPermission, number]
  >([
    ['already granted', ['granted'], browserFix(42), 'whileInUse', 0],
    ['blocked', ['denied'], browserFix(42), 'deniedForever', 0],
    ['granted at the prompt', ['prompt'], browserFix(42), 'whileInUse', 1],
    ['granted, but no fix in time', ['prompt'], browserError(3), 'whileInUse', 1],
    ['prompt dismissed', ['prompt', 'prompt'], browserError(1), 'denied', 1],
    ['blocked at the prompt', ['prompt', 'denied'], browserError(1), 'deniedForever', 1],
  ])('requestPermission: %s', async (_, states, answer, expected, prompts) => {
    const geo = new FakeBrowserGeo();
    geo.answer = answer;
    const port = new WebGeolocation(geo, permissionsSeq(...states));
    expect(await port.requestPermission()).toBe(expected);
    expect(geo.currentOptions).toHaveLength(prompts);
  });

  it('without the Permissions API a check answers denied, so callers go on to request', async () => {
    expect(await new WebGeolocation(new FakeBrowserGeo(), undefined).checkPermission()).toBe('denied');
  });

  it('without navigator.geolocation services are off and requests reject', async () => {
    // Passing undefined selects the constructor defaults, so this case depends on a test runtime
    // whose navigator, if there is one, offers no geolocation.
    const port = new WebGeolocation(undefined, undefined);
    expect(await port.isServiceEnabled()).toBe(false);
    // The port throws inside a promise executor, which turns the throw into a rejection.
    await expect(port.getCurrentPosition()).rejects.toMatchObject({ code: 'serviceDisabled' });
  });
});

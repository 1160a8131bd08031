/*
 * Checks the tracking singleton end to end against fake geolocation, lifecycle, preference and
 * encrypted-store backends: how a start asks for permission, where each fix goes, and what stop
 * and restart do. Most tests build a fresh set of fakes, start tracking or ask for a one-off
 * position, push fixes by hand, let pending promises run, then compare the recorded stream events,
 * logs and stored values. A fix can reach the stream, the remembered position, the latest-fix
 * signal, the preference store and the background cache, and much of the suite pins down which
 * source feeds which of them. The encrypted store, the current settings and the bound instance are
 * shared by the whole process, so they are rebound or reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MyPosition } from '../../domain/my_position';
import { FakeAppLifecycle } from '../../platform/app_lifecycle';
import { FakeEncryptedKeyValueBackend } from '../../platform/encrypted_store';
import {
  FakeGeolocation,
  fakePosition,
  type LocationPermission,
  type WatchOptions,
} from '../../platform/geolocation';
import { FakePreferenceBackend } from '../../platform/preferences';
import { PreferenceStore } from '../local_cache/data/key_value_store';
import { SecureStorage } from '../local_cache/secure_storage';
import { defaultSettings, Settings, setCurrentSettings } from '../settings/domain/settings';
import type { BroadcastStreamController } from './broadcast_stream_controller';
import {
  BACKGROUND_NOTIFICATION,
  GET_LOCATION_TIMEOUT_MS,
  getLocation,
  LAST_KNOWN_LOCATION_KEY,
  LocationErrorTexts,
  LocationSingleton,
} from './location_singleton';

const withFilter = (distanceFilter: number) =>
  new Settings({ language: 'mk', zoomLevel: 17, locationZoomLevel: 17, distanceFilter });

/**
 * Stream delivery uses queueMicrotask and the store operations chain promises, so neither moves
 * when the fake clock does. Yielding 100 times lets such chains finish without advancing time; a
 * chain that needs more turns than that would still be unfinished when the checks run.
 */
const settle = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

/**
 * The returned array is live: it fills as microtasks run, so a test must settle before comparing
 * it. The subscription is never cancelled, so recording goes on until the stream closes. Numbers
 * are printed the JavaScript way, 42 as "42", unlike the stored and logged text, which has "42.0".
 */
function record(stream: BroadcastStreamController<MyPosition>): string[] {
  const events: string[] = [];
  stream.listen({
    onData: (p) => events.push(`${p.latitude},${p.longitude}`),
    onError: (e) => events.push(`error: ${e.message}`),
    onDone: () => events.push('done'),
  });
  return events;
}

interface Rig {
  geo: FakeGeolocation;
  lifecycle: FakeAppLifecycle;
  kv: FakeEncryptedKeyValueBackend;
  prefsBackend: FakePreferenceBackend;
  prefs: PreferenceStore;
  logs: string[];
  reports: unknown[];
  loc: LocationSingleton;
}

async function rig(geo = new FakeGeolocation()): Promise<Rig> {
  const lifecycle = new FakeAppLifecycle();
  const kv = new FakeEncryptedKeyValueBackend();
  // SecureStorage is one module-level object, so binding a new backend is what isolates the tests.
  // It also resets the operation queue and the remembered count of cached positions; with a stale
  // count of 3, the next append would go to cachedLocations.4 in an empty store.
  SecureStorage.bindBackend(kv);
  const prefsBackend = new FakePreferenceBackend();
  const prefs = await PreferenceStore.open(prefsBackend);
  const logs: string[] = [];
  const reports: unknown[] = [];
  const loc = new LocationSingleton({
    geolocation: geo,
    lifecycle,
    preferences: () => prefs,
    logger: {
      info: (m) => logs.push(`info ${m}`),
      warning: (m) => logs.push(`warning ${m}`),
      error: (m) => logs.push(`error ${m}`),
    },
    reportError: (e) => reports.push(e),
  });
  // This overwrites a current position already set on a fake passed in, so tests that want another
  // position or an error assign it after calling rig.
  geo.currentPosition = fakePosition(41.9, 21.4);
  return { geo, lifecycle, kv, prefsBackend, prefs, logs, reports, loc };
}

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentSettings(defaultSettings);
});

// Undoes what a test may have changed for the whole process, even when it failed halfway: the
// clock, the current settings and the instance that the library-level getLocation goes through.
afterEach(() => {
  vi.useRealTimers();
  setCurrentSettings(defaultSettings);
  LocationSingleton.bindInstance(null);
});

describe('starting tracking: services and permission', () => {
  const disabled = `error: ${LocationErrorTexts.servicesDisabled}`;
  const denied = `error: ${LocationErrorTexts.permissionDenied}`;
  const forever = `error: ${LocationErrorTexts.permissionDeniedForever}`;
  // Columns: name, services on, permission found at the check, answer a request would get,
  // expected stream events, expected number of requests. The "denied for ever at the check" row
  // has a granting answer ready on purpose: zero requests and the error together show that the
  // start gives up without asking.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, string[], number]>([
    ['service off', false, 'whileInUse', null, [disabled], 0],
    ['denied, request denied', true, 'denied', 'denied', [denied], 1],
    ['denied, request denied for ever', true, 'denied', 'deniedForever', [forever], 1],
    ['denied for ever at the check', true, 'deniedForever', 'whileInUse', [forever], 0],
    ['denied, request while in use', true, 'denied', 'whileInUse', ['41.9,21.4'], 1],
    ['denied, request always', true, 'denied', 'always', ['41.9,21.4'], 1],
    ['while in use', true, 'whileInUse', null, ['41.9,21.4'], 0],
    ['always', true, 'always', null, ['41.9,21.4'], 0],
  ])('%s', async (_name, serviceEnabled, permission, requestAnswer, expected, requests) => {
    const { geo, loc } = await rig();
    geo.serviceEnabled = serviceEnabled;
    geo.permission = permission;
    geo.requestAnswer = requestAnswer;
    const events = record(loc.stream);
    await loc._determinePosition();
    await settle();
    expect(events).toEqual(expected);
    expect(geo.requestCount).toBe(requests);
    // Derives the outcome from the first expected event: "41.9,21.4" means tracking runs, so one
    // watch and a remembered position are expected; a text starting with "error" means no watch
    // and no position.
    const tracking = !expected[0]?.startsWith('error');
    expect(geo.activeWatchCount).toBe(tracking ? 1 : 0);
    expect(loc.lastPosition === null).toBe(!tracking);
  });

  it('after a start with services off, a later start works on the same, still open stream', async () => {
    const { geo, loc } = await rig();
    geo.serviceEnabled = false;
    const stream = loc.stream;
    const events = record(stream);
    // With services off the start still resolves; the problem is reported as an error event on the
    // stream. The stream has to stay open after it, or the second start could not deliver to the
    // listener registered here.
    await loc._determinePosition();
    geo.serviceEnabled = true;
    await loc._determinePosition();
    geo.emit(fakePosition(41.91, 21.4));
    await settle();
    expect(loc.stream).toBe(stream);
    expect(events).toEqual([`error: ${LocationErrorTexts.servicesDisabled}`, '41.9,21.4', '41.91,21.4']);
  });

  it('a failing immediate fix rejects the start but leaves tracking on', async () => {
    const { geo, loc } = await rig();
    geo.currentPosition = new Error('no fix');
    const events = record(loc.stream);
    // A failed immediate fix reaches the caller as a rejection and is not put on the stream, which
    // is why the recorded events hold just the later fix. The watch must already be on its way by
    // then, so a caller that catches the rejection still has tracking to dispose of.
    await expect(loc._determinePosition()).rejects.toThrow('no fix');
    geo.emit(fakePosition(42, 21));
    await settle();
    expect(geo.activeWatchCount).toBe(1);
    expect(events).toEqual(['42,21']);
  });
});

describe('getLocation', () => {
  it.each<[LocationPermission, boolean]>([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ])('always asks; the answer %s gives a position: %s', async (answer, gives) => {
    const { geo, loc, logs } = await rig();
    // Permission is already granted here and one request is still expected, so a one-off call does
    // not rely on an earlier grant the way a start does. A refusal gives null and leaves the log
    // empty: it counts as an answer, not a failure.
    geo.permission = 'whileInUse';
    geo.requestAnswer = answer;
    const position = await loc.getLocation();
    expect(geo.requestCount).toBe(1);
    expect(position?.latitude ?? null).toBe(gives ? 41.9 : null);
    expect(logs).toEqual([]);
  });

  it('a failed request or permission request gives none and is logged', async () => {
    const { geo, loc, logs } = await rig();
    geo.currentPosition = new Error('unavailable');
    expect(await loc.getLocation()).toBeNull();
    // The current position is still an Error at this point, yet the second log line names
    // requestPermission alone. The permission step therefore comes first, and its failure ends the
    // call before a position is asked for.
    geo.requestPermission = async () => {
      throw new Error('a request is already running');
    };
    expect(await loc.getLocation()).toBeNull();
    expect(logs).toEqual([
      'error getLocation: getCurrentPosition failed: Error: unavailable',
      'error getLocation: requestPermission failed: Error: a request is already running',
    ]);
  });

  it('gives up after 30 s with no position, and a late fix changes nothing', async () => {
    const { geo, loc, logs } = await rig();
    geo.holdCurrentPosition = true;
    // The "pending" marker separates a promise that has not resolved from one that resolved with
    // null, which a plain null start value could not do.
    let result: MyPosition | null | 'pending' = 'pending';
    void loc.getLocation().then((p) => {
      result = p;
    });
    await vi.advanceTimersByTimeAsync(GET_LOCATION_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^error getLocation: getCurrentPosition failed: GeolocationError: No position/);
    // The held platform request answers after the caller has already been given null. That answer
    // must be dropped entirely, so the latest-fix signal stays null as well.
    geo.settleCurrentPosition();
    await settle();
    expect(result).toBeNull();
    expect(loc.latestFix.value).toBeNull();
  });

  // The last column is the moment the call should end. In the cancel row the clock stands at 2,999
  // ms when the signal aborts and reaches 3,000 ms at the check, far short of the 10,000 ms limit,
  // so the null can come from the signal alone. In the time-out row the end step does nothing and
  // the last millisecond ends the call.
  it.each<[string, (c: AbortController) => void, number]>([
    ['its own time-out', () => {}, 10_000],
    ['a cancel', (c) => c.abort(), 3_000],
  ])('ends with none at %s, and the late answer changes nothing', async (_label, end, at) => {
    const { geo, loc } = await rig();
    geo.holdCurrentPosition = true;
    const cancel = new AbortController();
    let result: MyPosition | null | 'pending' = 'pending';
    void loc.getLocation({ timeoutMs: 10_000, signal: cancel.signal }).then((p) => {
      result = p;
    });
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(result).toBe('pending');
    end(cancel);
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    geo.settleCurrentPosition();
    await settle();
    expect(result).toBeNull();
    expect(loc.latestFix.value).toBeNull();
  });

  it('neither remembers the position nor stores it', async () => {
    const { loc, prefsBackend } = await rig();
    expect(await loc.getLocation()).not.toBeNull();
    await settle();
    // A one-off position goes to its caller and to the latest-fix signal, but it must not replace
    // the remembered tracking position or the stored text.
    expect(loc.lastPosition).toBeNull();
    expect(prefsBackend.values.has(LAST_KNOWN_LOCATION_KEY)).toBe(false);
  });

  it('the library routine goes through the bound instance', async () => {
    const { loc } = await rig();
    LocationSingleton.bindInstance(loc);
    expect(LocationSingleton.instance).toBe(loc);
    expect((await getLocation())?.latitude).toBe(41.9);
  });
});

describe('request settings and the distance filter', () => {
  it('tracking reads the filter from the current settings at its start; one-off requests reuse it', async () => {
    const { geo, loc } = await rig();
    await loc.getLocation();
    // Before the first start there is no filter to reuse, so the request carries none.
    expect(geo.currentPositionRequests[0]).toEqual({ accuracy: 'best', timeoutMs: 30_000 });

    setCurrentSettings(withFilter(10));
    await loc._determinePosition();
    const expected: WatchOptions = {
      accuracy: 'best',
      distanceFilterMeters: 10,
      background: BACKGROUND_NOTIFICATION,
    };
    expect(geo.activeWatchOptions).toEqual([expect.objectContaining(expected)]);

    // The filter is captured when tracking starts. Changing the setting from 10 to 5 affects
    // neither the running watch nor one-off requests, and the captured 10 even outlives dispose;
    // the 5 takes effect at the next start.
    setCurrentSettings(withFilter(5));
    await loc.getLocation();
    expect(geo.currentPositionRequests.at(-1)).toMatchObject({ distanceFilterMeters: 10 });
    expect(geo.activeWatchOptions[0]?.distanceFilterMeters).toBe(10);

    loc.dispose();
    await loc.getLocation();
    expect(geo.currentPositionRequests.at(-1)).toMatchObject({ distanceFilterMeters: 10 });
    await loc._determinePosition();
    await settle();
    expect(geo.activeWatchOptions.map((o) => o.distanceFilterMeters)).toEqual([5]);
  });

  it('passes the fixed notification texts to the background watch', () => {
    expect(BACKGROUND_NOTIFICATION).toMatchObject({
      notificationTitle: 'Running in Background',
      notificationText:
        "zumli will continue to receive your location even when you aren't using the app in order to provide you with the best bird tracking experience.",
      notificationChannelName: 'Background Location',
      notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
    });
  });
});

describe('continuous fixes', () => {
  it('publishes them, remembers the last one and stores it as text', async () => {
    const { geo, loc, prefsBackend, logs } = await rig();
    const events = record(loc.stream);
    await loc._determinePosition();
    geo.emit(fakePosition(42, 21.5, { heading: 90, altitude: 300, accuracy: 4 }));
    await settle();
    expect(events).toEqual(['41.9,21.4', '42,21.5']);
    expect(loc.lastPosition?.toMap()).toEqual({
      latitude: 42,
      longitude: 21.5,
      altitude: 300,
      heading: 90,
      accuracy: 4,
    });
    // The stored text keeps a decimal part on whole numbers, "42.0", while the stream recording
    // above shows the same latitude as "42".
    expect(prefsBackend.values.get(LAST_KNOWN_LOCATION_KEY)).toBe('42.0,21.5');
    // The start produced a fix too, but the exact comparison allows a single log line: the one for
    // the watch fix. The immediate fix of a start is not logged as a location change.
    expect(logs).toEqual(['warning Location changed in resumed, on foreground: 42.0, 21.5']);
  });

  it('a fix without a usable heading is remembered with none', async () => {
    const { geo, loc } = await rig();
    await loc._determinePosition();
    // NaN has to become null rather than be kept. The check follows with no settle in between, so
    // the remembered position must be updated within the emit itself.
    geo.emit(fakePosition(42, 21, { heading: Number.NaN }));
    expect(loc.lastPosition?.heading).toBeNull();
  });

  it('a failed store write is logged and the position is still remembered', async () => {
    const { geo, loc, prefsBackend, logs } = await rig();
    await loc._determinePosition();
    // Lets the store write caused by the start finish first. Otherwise the single failure armed
    // next could hit that write instead of the one for 42.1.
    await settle();
    prefsBackend.failNext(1);
    geo.emit(fakePosition(42.1, 21));
    await settle();
    expect(loc.lastPosition?.latitude).toBe(42.1);
    expect(logs.at(-1)).toBe(
      'error Error persisting last known location: Error: preference store unavailable',
    );
  });

  it('a preference store that cannot be obtained is logged, not thrown', async () => {
    const logs: string[] = [];
    // Built by hand because rig supplies a working preference store. This logger adds no level
    // prefix, so the expected message lacks the leading "error" seen in other tests.
    const loc = new LocationSingleton({
      geolocation: new FakeGeolocation(),
      lifecycle: new FakeAppLifecycle(),
      preferences: () => {
        throw new Error('not bound');
      },
      logger: { info: () => {}, warning: () => {}, error: (m) => logs.push(String(m)) },
    });
    await loc._determinePosition();
    await settle();
    expect(loc.lastPosition).not.toBeNull();
    expect(logs).toEqual(['Error persisting last known location: Error: not bound']);
  });
});

describe('background routing', () => {
  it('caches fixes in order while in the background and publishes again once back', async () => {
    const { geo, lifecycle, kv, loc, prefsBackend, logs } = await rig();
    const events = record(loc.stream);
    const stopFollowing = loc.followAppLifecycle(lifecycle);
    await loc._determinePosition();
    await settle();

    lifecycle.setActive(false);
    // Drops the calls recorded so far, so that the list checked below holds just the writes made
    // for the three background fixes.
    kv.calls.length = 0;
    geo.emit(fakePosition(42.001, 21));
    geo.emit(fakePosition(42.002, 21));
    geo.emit(fakePosition(42.003, 21));
    await settle();
    expect(events).toEqual(['41.9,21.4']);
    // Being in the background changes the route to the listeners only: the remembered position and
    // the stored text still follow the newest fix, while the stream recording stays at the
    // position from the start.
    expect(loc.lastPosition?.latitude).toBe(42.003);
    expect(prefsBackend.values.get(LAST_KNOWN_LOCATION_KEY)).toBe('42.003,21.0');
    expect(logs.at(-1)).toBe('warning Location changed in paused, on background: 42.003, 21.0');
    // Each fix adds its own small value; the list is never rewritten as a whole.
    expect(kv.calls.filter((c) => c.startsWith('write'))).toEqual([
      'write cachedLocations.1',
      'write cachedLocations',
      'write cachedLocations.2',
      'write cachedLocations',
      'write cachedLocations.3',
      'write cachedLocations',
    ]);
    const cached = await SecureStorage.getCachedLocations();
    expect(cached.map((p) => p.latitude)).toEqual([42.001, 42.002, 42.003]);

    // Back in front: the session screen replays the cache, clears it and asks for one fresh position.
    lifecycle.setActive(true);
    expect(loc.isInBackground).toBe(false);
    await SecureStorage.clearCachedLocations();
    geo.currentPosition = fakePosition(42.01, 21);
    // The forced position goes out on the stream straight away, so listeners get 42.01 without
    // waiting for the watch to deliver its next fix, 42.02.
    loc.forceUpdateLocation();
    await settle();
    geo.emit(fakePosition(42.02, 21));
    await settle();
    expect(events).toEqual(['41.9,21.4', '42.01,21', '42.02,21']);
    expect(await SecureStorage.getCachedLocations()).toEqual([]);
    stopFollowing();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('publishes the immediate fix of a start even in the background', async () => {
    const { loc } = await rig();
    // Sets the flag directly instead of going through the lifecycle. The routing to the cache
    // applies to fixes from the watch; the position a start fetches itself goes to the stream
    // regardless.
    loc.isInBackground = true;
    const events = record(loc.stream);
    await loc._determinePosition();
    await settle();
    expect(events).toEqual(['41.9,21.4']);
    expect(await SecureStorage.getCachedLocations()).toEqual([]);
  });

  it('a forced position is published but not remembered', async () => {
    const { geo, loc } = await rig();
    await loc._determinePosition();
    geo.currentPosition = fakePosition(43, 22);
    // Recording begins after the start, and a broadcast stream replays nothing, so the 41.9 from
    // the start is absent. Afterwards the two values differ: the remembered position is still 41.9
    // while the latest-fix signal holds 43.
    const events = record(loc.stream);
    loc.forceUpdateLocation();
    await settle();
    expect(events).toEqual(['43,22']);
    expect(loc.lastPosition?.latitude).toBe(41.9);
    expect(loc.latestFix.value?.latitude).toBe(43);
  });

  it('a failed append is logged', async () => {
    const { geo, kv, loc, logs } = await rig();
    await loc._determinePosition();
    await settle();
    loc.isInBackground = true;
    kv.failNext(1);
    geo.emit(fakePosition(42, 21));
    await settle();
    expect(logs.at(-1)).toBe('error Error caching location: Error: encrypted store unavailable');
  });
});

describe('stopping and restarting', () => {
  it('dispose ends the stream and the watch; a forced update then does nothing', async () => {
    const { geo, loc } = await rig();
    const events = record(loc.stream);
    await loc._determinePosition();
    loc.dispose();
    // Adding to a closed stream throws StreamClosedError, so a forced update after dispose has to
    // stop before it publishes. The fix queued ahead of the close is still delivered, in order,
    // before "done", and the remembered position survives the stop.
    loc.forceUpdateLocation();
    geo.emit(fakePosition(43, 22));
    await settle();
    expect(events).toEqual(['41.9,21.4', 'done']);
    expect(geo.activeWatchCount).toBe(0);
    expect(loc.stream.isClosed).toBe(true);
    expect(loc.lastPosition?.latitude).toBe(41.9);
  });

  it('a restart makes a new stream; old listeners stop, followers move over, one watch runs', async () => {
    const { geo, loc } = await rig();
    const replaced = vi.fn();
    loc.onStreamReplaced(replaced);
    const followed: number[] = [];
    const unfollow = loc.listenAcrossRestarts((p) => followed.push(p.latitude));
    const first = loc.stream;
    const oldEvents = record(first);
    await loc._determinePosition();
    loc.dispose();
    await loc._determinePosition();
    // The second start has already published its immediate fix by now, so this recording sees just
    // the watch fix.
    const newEvents = record(loc.stream);
    geo.emit(fakePosition(43, 22));
    await settle();
    expect(loc.stream).not.toBe(first);
    expect(loc.streamGeneration).toBe(1);
    expect(replaced).toHaveBeenCalledTimes(1);
    expect(oldEvents).toEqual(['41.9,21.4', 'done']);
    expect(newEvents).toEqual(['43,22']);
    // The follower saw the immediate fix of the first start, that of the second start on the new
    // stream, and then the watch fix. It got no "done" to handle and did not have to subscribe
    // again.
    expect(followed).toEqual([41.9, 41.9, 43]);
    expect(geo.activeWatchCount).toBe(1);
    unfollow();
    geo.emit(fakePosition(44, 22));
    await settle();
    expect(followed).toEqual([41.9, 41.9, 43]);
  });

  it('a second start without a stop replaces the watch on the same stream', async () => {
    const { geo, loc } = await rig();
    const stream = loc.stream;
    await loc._determinePosition();
    await loc._determinePosition();
    await settle();
    expect(geo.activeWatchCount).toBe(1);
    expect(loc.stream).toBe(stream);
  });

  it('a watch that starts after dispose is cleared at once', async () => {
    const { geo, loc } = await rig();
    geo.holdWatches = true;
    // With watches held, the start resolves although the platform has not yet handed over its
    // watch. Dispose then has nothing to clear, so the watch must be cleared when it finally
    // arrives, or it would keep running with no owner. One recorded watch start proves that it did
    // arrive.
    await loc._determinePosition();
    loc.dispose();
    geo.releaseWatches();
    await settle();
    expect(geo.watchStarts).toHaveLength(1);
    expect(geo.activeWatchCount).toBe(0);
  });

  it('of two held watch starts only the newer one stays', async () => {
    const { geo, loc } = await rig();
    geo.holdWatches = true;
    await loc._determinePosition();
    // The filter of 7 marks the newer start. Both watches arrive after both starts have resolved,
    // so the older one has to be recognised as outdated on arrival.
    setCurrentSettings(withFilter(7));
    await loc._determinePosition();
    geo.releaseWatches();
    await settle();
    expect(geo.activeWatchOptions.map((o) => o.distanceFilterMeters)).toEqual([7]);
  });

  it('a dispose during the permission wait starts no watch and reports nothing', async () => {
    const geo = new FakeGeolocation();
    let answer: (p: LocationPermission) => void = () => {};
    geo.checkPermission = () => new Promise<LocationPermission>((resolve) => (answer = resolve));
    const { loc } = await rig(geo);
    const events = record(loc.stream);
    const started = loc._determinePosition();
    // Lets the start get as far as checkPermission, which replaces the placeholder resolver.
    // Without this wait the answer below could go to the placeholder, and awaiting the start would
    // never end.
    await settle();
    loc.dispose();
    answer('whileInUse');
    await started;
    await settle();
    expect(geo.watchStarts).toEqual([]);
    expect(events).toEqual(['done']);
  });
});

describe('signals for views waiting for a first fix', () => {
  it('the latest fix of any source, tracking or one-off', async () => {
    const { geo, loc } = await rig();
    const seen: Array<number | null> = [];
    loc.latestFix.subscribe((p) => seen.push(p?.latitude ?? null));
    await loc.getLocation();
    await loc._determinePosition();
    geo.emit(fakePosition(42, 21));
    await settle();
    // Subscribing reports the current value at once, hence the leading null. Then come the one-off
    // position, the immediate fix of the start and the watch fix; the repeated 41.9 shows that an
    // equal latitude is reported again.
    expect(seen).toEqual([null, 41.9, 41.9, 42]);
  });

  it('the remembered text survives into a new process through the preference', async () => {
    const { geo, loc, prefsBackend } = await rig();
    await loc._determinePosition();
    geo.emit(fakePosition(-33.865143, 151.2099));
    await settle();
    // A second PreferenceStore opened on the same backend plays the part of the new process: it
    // sees what was really written to the backend, not what the first store holds in memory. The
    // coordinates come back with all their digits and the sign.
    const reopened = await PreferenceStore.open(prefsBackend);
    expect(reopened.getString(LAST_KNOWN_LOCATION_KEY)).toBe('-33.865143,151.2099');
  });
});

/*
 * Pins down the behaviour of the fake that other tests can lean on: held calls stay pending until
 * released, and emitted fixes reach the running watches.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocation, fakePosition } from './fake_geolocation';

describe('FakeGeolocation', () => {
  it('counts active watches, delivers emitted fixes and can hold a watch start', async () => {
    const geo = new FakeGeolocation();
    geo.holdWatches = true;
    const seen: number[] = [];
    const pending = geo.watchPosition(
      { accuracy: 'best', distanceFilterMeters: 3 },
      (p) => seen.push(p.latitude),
      () => {},
    );
    // A held start waits before its watch is stored, so it does not count as active yet.
    expect(geo.activeWatchCount).toBe(0);
    geo.releaseWatches();
    const id = await pending;
    geo.emit(fakePosition(1, 2));
    expect(seen).toEqual([1]);
    expect(geo.activeWatchCount).toBe(1);
    await geo.clearWatch(id);
    expect(geo.activeWatchCount).toBe(0);
  });

  it('a request answer becomes the permission; a held position settles on demand', async () => {
    const geo = new FakeGeolocation();
    geo.permission = 'denied';
    geo.requestAnswer = 'deniedForever';
    expect(await geo.requestPermission()).toBe('deniedForever');
    expect(await geo.checkPermission()).toBe('deniedForever');
    geo.holdCurrentPosition = true;
    const pending = geo.getCurrentPosition({ accuracy: 'best' });
    // The call is already waiting here, since an async function runs at once up to its first
    // await. Settling it with an Error makes it reject.
    geo.settleCurrentPosition(new Error('timeout'));
    await expect(pending).rejects.toThrow('timeout');
  });
});

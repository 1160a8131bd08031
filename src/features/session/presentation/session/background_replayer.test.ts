/*
 * Runs BackgroundReplayer against a real secure storage on a fake key-value backend, so the order
 * of cached and live fixes is tested through the store's own queue. Each test builds its parts
 * with the rig, caches positions, calls resume and then checks the delivered path and what is left
 * in the cache. Latitudes stand in for identity: p(2) shows up as 2 in the path. Several calls are
 * deliberately not awaited, because the order in which they start is what is tested.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../../domain/my_position';
import { FakeEncryptedKeyValueBackend } from '../../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { createSecureStorage } from '../../../local_cache/secure_storage';
import { BackgroundReplayer } from './background_replayer';

const p = (lat: number) => new MyPosition({ latitude: lat, longitude: 21.4 });

function rig(recording = true) {
  const kv = new FakeEncryptedKeyValueBackend();
  const store = createSecureStorage(() => kv);
  const path: number[] = [];
  // The counter is reached through the closure, not `this`, so it also counts when the function is
  // called detached.
  const location = { isInBackground: false, forced: 0, forceUpdateLocation: () => location.forced++ };
  const state = { recording };
  const replayer = new BackgroundReplayer({
    location,
    takeCachedLocations: () => store.takeCachedLocations(),
    clearCachedLocations: () => store.clearCachedLocations(),
    isRecording: () => state.recording,
    deliver: (position) => path.push(position.latitude),
    log: () => {},
  });
  return { kv, store, path, location, replayer, state };
}

describe('BackgroundReplayer', () => {
  it('cached A, B then a live C that arrives during the read: path A, B, C and an empty cache', async () => {
    const r = rig();
    r.replayer.onLifecycle(false);
    expect(r.location.isInBackground).toBe(true);
    void r.store.addCachedLocation(p(1));
    void r.store.addCachedLocation(p(2));
    const resumed = r.replayer.resume();
    // resume() sets its replaying flag before its first await, so this fix already waits behind
    // the cached 1 and 2.
    r.replayer.onLiveFix(p(3));
    await resumed;
    expect(r.path).toEqual([1, 2, 3]);
    expect(await r.store.getCachedLocations()).toEqual([]);
    expect(r.location.isInBackground).toBe(false);
    expect(r.location.forced).toBe(1);
  });

  it('an append that comes after the read is kept for the next return, not wiped', async () => {
    const r = rig();
    r.replayer.onLifecycle(false);
    void r.store.addCachedLocation(p(1));
    const resumed = r.replayer.resume();
    // The read was queued by resume() before this append, so it takes only 1, and 2 stays stored.
    void r.store.addCachedLocation(p(2));
    await resumed;
    expect(r.path).toEqual([1]);
    expect((await r.store.getCachedLocations()).map((x) => x.latitude)).toEqual([2]);
  });

  it('returning while not recording adds nothing and drops what was cached while paused', async () => {
    const r = rig(false);
    r.replayer.onLifecycle(false);
    await r.store.addCachedLocation(p(1));
    await r.replayer.resume();
    expect(r.path).toEqual([]);
    expect(await r.store.getCachedLocations()).toEqual([]);
    expect(r.location.isInBackground).toBe(false);
  });

  it('a damaged cache is dropped and the live fixes still come through', async () => {
    const r = rig();
    await r.store.addCachedLocation(p(1));
    r.kv.corrupt('cachedLocations.1');
    const resumed = r.replayer.resume();
    r.replayer.onLiveFix(p(5));
    await resumed;
    expect(r.path).toEqual([5]);
    // Replaying has ended even though the cache was damaged, so 6 is delivered at once without
    // waiting.
    r.replayer.onLiveFix(p(6));
    expect(r.path).toEqual([5, 6]);
  });
});

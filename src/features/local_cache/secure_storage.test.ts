/*
 * Checks `SecureStorage` against an in-memory backend whose calls take time, under fake timers.
 * `use` binds a backend with chosen contents, and `settle` runs the timers until the given promise
 * can finish. Many tests start several operations without awaiting them and settle only the last,
 * which works because operations run one after another: once the last is done, the earlier ones
 * are too. Stored text is planted or inspected directly in `kv.values`, which bypasses that queue,
 * so pending operations must be settled first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../domain/my_position';
import { Session } from '../../domain/session/session';
import type { EncryptedKeyValueBackend } from '../../platform/encrypted_store/encrypted_key_value_backend';
import { Settings } from '../settings/domain/settings';
import { SecureStorage } from './secure_storage';

/**
 * Every call takes a little less time than the one before, so calls that were allowed to run side by side would
 * finish in reverse order.
 */
class ShrinkingLatencyBackend implements EncryptedKeyValueBackend {
  readonly values = new Map<string, string>();
  /**
   * Entries are added after the pause, so the log shows the order in which writes and deletes took
   * effect, not the order of the calls.
   */
  readonly log: string[] = [];
  private latency = 200;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async pause(): Promise<void> {
    // The first call waits 197 ms, the second 194 ms, and so on down to 0 at the 67th call, after
    // which the waits no longer differ.
    this.latency = Math.max(0, this.latency - 3);
    await new Promise((resolve) => setTimeout(resolve, this.latency));
  }
  async read(key: string) {
    await this.pause();
    // A missing key reads as null, never as undefined.
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    await this.pause();
    this.log.push(`write ${key}`);
    this.values.set(key, value);
  }
  async delete(key: string) {
    await this.pause();
    this.log.push(`delete ${key}`);
    this.values.delete(key);
  }
  async readAll() {
    await this.pause();
    // A copy is returned, so later writes do not change a result already handed out.
    return new Map(this.values);
  }
  async deleteAll() {
    await this.pause();
    this.values.clear();
  }
}

let kv: ShrinkingLatencyBackend;

/**
 * Each new backend starts again with a latency of 200 ms and an empty log, so earlier operations
 * do not influence the timing of a test.
 */
function use(initial: Record<string, string> = {}): ShrinkingLatencyBackend {
  kv = new ShrinkingLatencyBackend(initial);
  SecureStorage.bindBackend(kv);
  return kv;
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  // Under fake timers the backend's pauses end only when the timers are run; awaiting the promise
  // alone would hang. Returning it afterwards passes on its value or its rejection.
  await vi.runAllTimersAsync();
  return promise;
}

// Tests that need stored contents call `use` again, which replaces this empty store.
beforeEach(() => {
  vi.useFakeTimers();
  use();
});

afterEach(() => {
  vi.useRealTimers();
});

const at = (lat: number, lon: number) => new MyPosition({ latitude: lat, longitude: lon, altitude: 600 });

describe('SecureStorage ordering', () => {
  it('keeps twenty appends that nobody awaits in the order they were made', async () => {
    // The latitudes run from 41 to 41.19. Side by side, the last append would wait the shortest
    // time and could land first. The expected list uses the same expression, so rounding cannot
    // make the two differ.
    for (let i = 0; i < 20; i++) void SecureStorage.addCachedLocation(at(41 + i / 100, 21));
    const positions = await settle(SecureStorage.getCachedLocations());
    expect(positions.map((p) => p.latitude)).toEqual(Array.from({ length: 20 }, (_, i) => 41 + i / 100));
    expect(positions[0]?.altitude).toBe(600);
  });

  it('leaves nothing behind when a crash copy is written and then deleted without waiting', async () => {
    const session = Session.empty(3);
    void SecureStorage.toggleTrackingSession(session, 'start');
    // A false third argument deletes the copy whatever the status says. If the deletion overtook
    // the writes, a finished session would be left behind as if it had crashed.
    void SecureStorage.toggleTrackingSession(session, 'saved', false);
    expect(await settle(SecureStorage.getTrackedSession())).toBeNull();
    expect(kv.values.size).toBe(0);
    expect(kv.log).toEqual([
      'write currentSession',
      'write currentSessionStatus',
      'delete currentSession',
      'delete currentSessionStatus',
    ]);
  });

  it('queues operations of handles from createStorage with the others', async () => {
    const handle = SecureStorage.createStorage();
    // The write, the wipe and the read come from two different entry points. With separate queues
    // the write could land after the wipe, and the header would still be there.
    void handle.write('importedLayerHeader', '{"format":"kml"}');
    void SecureStorage.clearAll();
    expect(await settle(handle.read('importedLayerHeader'))).toBeNull();
  });

  // Both changes remove the stored count. In the second row `cachedLocations.1` still holds
  // latitude 41, so the next append must use slot 1 again and overwrite it. Going on from a count
  // of 1 would put 44 in slot 2.
  it.each<[string, (handle: ReturnType<typeof SecureStorage.createStorage>) => Promise<void>]>([
    ['deletes every key', (handle) => handle.deleteAll()],
    ['deletes the count', (handle) => handle.delete('cachedLocations')],
  ])('counts the cached positions again after a handle %s', async (_label, change) => {
    await settle(SecureStorage.addCachedLocation(at(41, 21)));
    await settle(change(SecureStorage.createStorage()));
    void SecureStorage.addCachedLocation(at(44, 21));
    const positions = await settle(SecureStorage.getCachedLocations());
    expect(positions.map((p) => p.latitude)).toEqual([44]);
  });

  it('empties the cache and starts again from the first position', async () => {
    void SecureStorage.addCachedLocation(at(41, 21));
    void SecureStorage.addCachedLocation(at(42, 21));
    void SecureStorage.clearCachedLocations();
    void SecureStorage.addCachedLocation(at(43, 21));
    const positions = await settle(SecureStorage.getCachedLocations());
    expect(positions.map((p) => p.latitude)).toEqual([43]);
    // The position 43 took slot 1, and no `cachedLocations.2` is left from before the clearing.
    expect([...kv.values.keys()].sort()).toEqual(['cachedLocations', 'cachedLocations.1']);
  });

  it('an operation that fails does not stop the ones queued behind it', async () => {
    // Assigning to the instance hides the class method for this backend only; the next `use`
    // brings the working one back.
    kv.write = async () => {
      throw new Error('store unavailable');
    };
    // The handler is attached at once, so the rejection is already caught when the timers run.
    const failed = SecureStorage.saveToken('t').catch((e: Error) => e.message);
    const read = SecureStorage.getMapDownloaderInstructions();
    expect(await settle(failed)).toBe('store unavailable');
    expect(await settle(read)).toBe(true);
  });
});

describe('SecureStorage values', () => {
  // A user whose fields are all null differs from no user: the first comes from a store that holds
  // some key, even an unrelated one, the second from an empty store.
  const none = { email: null, password: null, type: null, token: null };
  it.each([
    ['an empty store', {}, null],
    ['a store with only the instructions flag', { mapDownloaderInstructions: 'false' }, none],
    [
      'an e-mail sign-in',
      { email: 'a@b.mk', password: 'pw', token: 'tk', loginType: 'UserType.api' },
      { email: 'a@b.mk', password: 'pw', type: 'api', token: 'tk' },
    ],
    ['a kind without the prefix', { loginType: 'google' }, { ...none, type: 'google' }],
    ['the apple kind', { loginType: 'UserType.apple' }, { ...none, type: 'apple' }],
    ['a kind that names no member', { loginType: 'UserType.facebook' }, none],
  ])('reads the user of %s', async (_label, stored, expected) => {
    use(stored);
    const user = await settle(SecureStorage.getUserStorage());
    if (expected === null) return expect(user).toBeNull();
    expect({ email: user?.email, password: user?.password, type: user?.type, token: user?.token }).toEqual(
      expected,
    );
    // The text form of a user must show neither the password nor the token, so that logging one
    // does not reveal them. The e-mail row is the one that stores both.
    expect(String(user)).not.toMatch(/pw|tk/);
  });

  it('writes the sign-in keys and forgets them, with the settings, at logout', async () => {
    void SecureStorage.saveLoginInfo('a@b.mk', 'pw');
    void SecureStorage.saveToken('tk');
    void SecureStorage.saveSettings(
      new Settings({ language: 'en', zoomLevel: 15, locationZoomLevel: 16, distanceFilter: 5 }),
    );
    void SecureStorage.toggleTrackingSession(Session.empty(4), 'pause');
    // Called without an argument, it stores the Google kind. It is queued last, so settling it
    // also finishes the saves above.
    await settle(SecureStorage.saveLoginType());
    expect(kv.values.get('loginType')).toBe('UserType.google');

    await settle(SecureStorage.logoutUser());
    // Logout removes the credentials and settings but keeps the crash copy, so a recording under
    // way can still be recovered.
    expect([...kv.values.keys()].sort()).toEqual(['currentSession', 'currentSessionStatus']);
    const tracked = await settle(SecureStorage.getTrackedSession());
    expect(tracked?.session.id).toBe(4);
    expect(tracked?.status).toBe('pause');
  });

  // Settings stored without a distance filter read as 3; a stored value is used as it stands.
  it.each([
    ['{"language":"en","zoomLevel":15,"locationZoomLevel":16}', 3],
    ['{"language":"en","zoomLevel":15,"locationZoomLevel":16,"distanceFilter":10}', 10],
  ])('reads stored settings %s with distance filter %i', async (text, filter) => {
    use({ settingsKey: text });
    const settings = await settle(SecureStorage.getSettings());
    expect(settings?.distanceFilter).toBe(filter);
    expect(settings?.language).toBe('en');
  });

  // The three texts fail for different reasons: not JSON, JSON that is not an object, and an
  // object without its zoom levels. The read rejects instead of falling back to defaults.
  it.each(['not json', '[1,2]', '{"language":"en"}'])('fails on stored settings %s', async (text) => {
    use({ settingsKey: text });
    await expect(settle(SecureStorage.getSettings())).rejects.toThrow();
  });

  // The status reads with or without its `SessionStatus.` prefix, and an unknown word gives null.
  // The last row leaves the key out of the store.
  it.each([
    ['SessionStatus.end', 'end'],
    ['end', 'end'],
    ['finished', null],
    [null, null],
  ])('reads the crash copy with status %s as %s', async (statusText, expected) => {
    const stored: Record<string, string> = { currentSession: Session.empty(9).toJson() };
    if (statusText !== null) stored.currentSessionStatus = statusText;
    use(stored);
    const tracked = await settle(SecureStorage.getTrackedSession());
    expect(tracked?.status ?? null).toBe(expected);
  });

  it('gives no crash copy for a session that does not decode', async () => {
    // The text is valid JSON but lacks most of a session. The result is null and not a rejection,
    // unlike unreadable settings.
    use({ currentSession: '{"id":1}', currentSessionStatus: 'start' });
    expect(await settle(SecureStorage.getTrackedSession())).toBeNull();
  });

  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
  ])('reads the instructions flag %s as %s', async (stored, expected) => {
    // An undefined row means the key is absent, and the flag then counts as true.
    use(stored === undefined ? {} : { mapDownloaderInstructions: stored });
    expect(await settle(SecureStorage.getMapDownloaderInstructions())).toBe(expected);
  });

  it('fails on an instructions flag that is neither true nor false', async () => {
    use({ mapDownloaderInstructions: 'yes' });
    await expect(settle(SecureStorage.getMapDownloaderInstructions())).rejects.toThrow();
  });

  // The first position is readable, yet the read rejects instead of returning that one alone.
  it('fails the whole read when a cached position has no numeric latitude', async () => {
    use({
      cachedLocations: '2',
      'cachedLocations.1': at(41, 21).toJson(),
      'cachedLocations.2': '{"latitude":"x"}',
    });
    await expect(settle(SecureStorage.getCachedLocations())).rejects.toThrow();
  });

  it('clears the cache even when its count cannot be read', async () => {
    // The count gives no number of positions to delete, but clearing must still remove it and
    // leave the unrelated token in place.
    use({ cachedLocations: 'garbage', token: 'tk' });
    await settle(SecureStorage.clearCachedLocations());
    expect([...kv.values.keys()]).toEqual(['token']);
  });
});

describe('SecureStorage wipe that keeps a recording', () => {
  // What survives depends on the recording. With `currentSession` present and a count of 2, the
  // count and both slots stay; without a session the positions go; with the count `x` only the
  // recovery pair is kept, which here is one key.
  it.each([
    [
      'a paused recording with two cached positions',
      {
        currentSession: '{"id":4}',
        currentSessionStatus: 'SessionStatus.pause',
        cachedLocations: '2',
        'cachedLocations.1': '[41,21]',
        'cachedLocations.2': '[41.1,21.1]',
      },
      ['cachedLocations', 'cachedLocations.1', 'cachedLocations.2', 'currentSession', 'currentSessionStatus'],
    ],
    ['no recording: positions go too', { cachedLocations: '1', 'cachedLocations.1': '[41,21]' }, []],
    [
      'a broken position count: only the recovery pair',
      { currentSession: '{"id":4}', cachedLocations: 'x', 'cachedLocations.1': '[41,21]' },
      ['currentSession'],
    ],
  ])('%s', async (_label, recording, kept) => {
    // The settings text is broken JSON on purpose, and `{"id":4}` is no complete session: the wipe
    // has to work without decoding either of them.
    const stored = use({ email: 'a@b.mk', password: 'pw', token: 'tk', settingsKey: '{', ...recording });
    await settle(SecureStorage.clearAllKeepingRecording());
    expect([...stored.values.keys()].sort()).toEqual(kept);
    // The kept values must be the same text as before, not a rewritten form.
    for (const key of kept) expect(stored.values.get(key)).toBe((recording as Record<string, string>)[key]);
  });
});

describe('crash-recovery copy with an appended path', () => {
  const p = (lat: number) => new MyPosition({ latitude: lat, longitude: 21.4 });
  const recorded = (points: number[]) =>
    Session.empty(7).copyWith({
      name: 'T1',
      fullWalkingPath: points.map(p),
      startingPoint: p(points[0] ?? 0),
    });

  it('reads back the full copy with the points appended after it, in order', async () => {
    const session = recorded([41.1]);
    void SecureStorage.toggleTrackingSession(session, 'start');
    // The arguments are the new point, its index in the path and the point before it. Index 1
    // follows the single point of the full copy.
    void SecureStorage.appendTrackedPathPoint(p(41.2), 1, p(41.1));
    void SecureStorage.appendTrackedPathPoint(p(41.3), 2, p(41.2));
    const copy = await settle(SecureStorage.getTrackedSession());
    expect(copy?.status).toBe('start');
    // Comparing the whole JSON also shows that joining the tail leaves the name, the starting
    // point and the other fields as they were.
    expect(copy?.session.toJson()).toBe(
      session.copyWith({ fullWalkingPath: [p(41.1), p(41.2), p(41.3)] }).toJson(),
    );
  });

  it('a full rewrite drops the tail, and points a full copy already holds are not added twice', async () => {
    void SecureStorage.toggleTrackingSession(recorded([41.1]), 'start');
    void SecureStorage.appendTrackedPathPoint(p(41.2), 1, p(41.1));
    // The queued writes must finish before the store is changed by hand, or they would overwrite
    // the planted copy.
    await settle(SecureStorage.getTrackedSession());
    // A crash after the full copy was written but before the old tail was dropped.
    kv.values.set('currentSession', recorded([41.1, 41.2]).copyWith({ name: 'T2' }).toJson());
    const copy = await settle(SecureStorage.getTrackedSession());
    // The tail still holds 41.2 at index 1, but the full copy already has two points, so it is
    // skipped.
    expect(copy?.session.fullWalkingPath.map((x) => x.latitude)).toEqual([41.1, 41.2]);
    void SecureStorage.toggleTrackingSession(recorded([41.1, 41.2, 41.3]), 'pause');
    await settle(SecureStorage.getTrackedSession());
    // A full rewrite with three points leaves just the pair of keys, so no appended point remains
    // beside it.
    expect([...kv.values.keys()].sort()).toEqual(['currentSession', 'currentSessionStatus']);
  });

  it('a gap in the tail (a failed append) ends the path there instead of misplacing later points', async () => {
    void SecureStorage.toggleTrackingSession(recorded([41.1]), 'start');
    // The full copy ends at index 0 and this point claims index 2. With index 1 missing, 41.3
    // cannot be joined and the path stays at one point.
    void SecureStorage.appendTrackedPathPoint(p(41.3), 2, p(41.2));
    const copy = await settle(SecureStorage.getTrackedSession());
    expect(copy?.session.fullWalkingPath.map((x) => x.latitude)).toEqual([41.1]);
  });

  it('the wipe that keeps a recording keeps its tail; deleting the copy deletes the tail', async () => {
    void SecureStorage.toggleTrackingSession(recorded([41.1]), 'start');
    void SecureStorage.appendTrackedPathPoint(p(41.2), 1, p(41.1));
    void SecureStorage.saveToken('secret');
    void SecureStorage.clearAllKeepingRecording();
    // Two points after the wipe mean that the appended one was kept together with the full copy.
    expect((await settle(SecureStorage.getTrackedSession()))?.session.fullWalkingPath).toHaveLength(2);
    void SecureStorage.toggleTrackingSession(recorded([41.1]), 'start', false);
    await settle(SecureStorage.getTrackedSession());
    // Nothing at all is left: the wipe took the token, and the deletion took the copy, its status
    // and the tail.
    expect(kv.values.size).toBe(0);
  });
});

describe('taking the cached positions', () => {
  it('reads and clears in one step: an append started after it stays for the next time', async () => {
    void SecureStorage.addCachedLocation(at(41.1, 21));
    void SecureStorage.addCachedLocation(at(41.2, 21));
    const taken = SecureStorage.takeCachedLocations();
    // This append is started before the take has finished. Were reading and clearing separate
    // operations, it could land between them and 41.3 would be deleted without ever being
    // returned.
    void SecureStorage.addCachedLocation(at(41.3, 21));
    expect((await settle(taken)).map((x) => x.latitude)).toEqual([41.1, 41.2]);
    expect((await settle(SecureStorage.getCachedLocations())).map((x) => x.latitude)).toEqual([41.3]);
  });
});

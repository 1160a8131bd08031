/*
 * Drives the auto-sync controller against in-memory fakes under a fake clock. The container of
 * each harness binds the fakes through `autoSyncDepsProvider`; a test presets download results,
 * the network answer or the stored stamp, calls `syncNow`, and compares the recorded calls, the
 * published states and the stamp left behind. A listener attached while the harness is built turns
 * published states into strings, so whole sequences can be compared and not just the end state.
 * Tests that must catch a run midway hold the downloads at a shared gate promise and open it by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import { type Container, createContainer, futureProvider } from '../../../utils/state';
import type { AutoSyncState } from '../domain/auto_sync_state';
import { LAST_FULL_SYNC_KEY } from '../domain/last_full_sync';
import {
  type AutoSyncController,
  type AutoSyncDownloads,
  autoSyncControllerProvider,
  autoSyncDepsProvider,
} from './auto_sync_controller';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May and the stamp reads 2026-05-10T08:00:00.000Z.
 */
const T0 = Date.UTC(2026, 4, 10, 8, 0, 0);

class FakePreferences {
  readonly values = new Map<string, string>();
  getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

interface Harness {
  container: Container;
  prefs: FakePreferences;
  calls: string[];
  states: string[];
  /**
   * Keyed by download name. A name left out counts as success, `false` as a download without a
   * result, and an Error is thrown.
   */
  results: Record<string, boolean | Error>;
  network: ConnectivityResult[];
  /**
   * Boxed in an object so that a change made by a test reaches the closure created in `harness()`.
   */
  checkFails: { value: boolean };
  gate: { hold?: Promise<void> };
  builds: { sessions: number; entries: number; storks: number };
  watchLists(): void;
  controller(): AutoSyncController;
}

/**
 * The error part appears only when set: a run in progress shows as `syncing:entries:3/5`, a failed
 * one as `error::0/0:HTTP 502` with an empty label.
 */
const show = (s: AutoSyncState) =>
  `${s.status}:${s.label}:${s.step}/${s.total}${s.error ? `:${s.error}` : ''}`;

function harness(): Harness {
  const prefs = new FakePreferences();
  const calls: string[] = [];
  const results: Record<string, boolean | Error> = {};
  const gate: { hold?: Promise<void> } = {};
  const network: ConnectivityResult[] = ['wifi'];
  const checkFails = { value: false };
  // The name is recorded before the wait, so a download held at the gate already shows in `calls`.
  // Without a gate, `await undefined` passes straight on.
  const step = async (name: string) => {
    calls.push(name);
    await gate.hold;
    // `??` replaces only a missing entry; a preset `false` must survive as "no result".
    const r = results[name] ?? true;
    if (r instanceof Error) throw r;
    return r;
  };
  const downloads: AutoSyncDownloads = {
    sessions: (type) => step(type),
    entries: () => step('entries'),
    storks: () => step('storks'),
  };
  const builds = { sessions: 0, entries: 0, storks: 0 };
  const sessionList = futureProvider(() => ++builds.sessions, { keepAlive: true });
  const entryList = futureProvider(() => ++builds.entries, { keepAlive: true });
  const storkList = futureProvider(() => ++builds.storks, { keepAlive: true });
  const container = createContainer({
    overrides: [
      autoSyncDepsProvider.overrideWithValue({
        downloads,
        preferences: prefs,
        connectivity: {
          check: async () => {
            if (checkFails.value) throw new Error('no network service');
            return [...network];
          },
        },
        // `Date.now()` is faked in `beforeEach`, so this clock starts at T0 and moves only when a
        // test advances the timers.
        now: () => new Date(Date.now()),
        lists: { sessions: [sessionList], entries: [entryList], storks: [storkList] },
      }),
    ],
  });
  const states: string[] = [];
  // Only changes are recorded: the initial idle state is absent from the expected sequences.
  container.listen(autoSyncControllerProvider, (s) => states.push(show(s)));
  return {
    container,
    prefs,
    calls,
    states,
    results,
    network,
    checkFails,
    gate,
    builds,
    watchLists: () => {
      // Listened-to holders rebuild at once on each invalidation, so every build counts.
      for (const p of [sessionList, entryList, storkList]) container.listen(p, () => {});
    },
    controller: () => container.read(autoSyncControllerProvider.notifier),
  };
}

/**
 * `n/5` is published once n downloads are done, with the label of the step that comes next. The
 * fifth download has no line of its own because the `done` state follows it directly.
 */
const FULL_RUN = [
  'syncing:sessions:0/5',
  'syncing:sessions:1/5',
  'syncing:sessions:2/5',
  'syncing:entries:3/5',
  'syncing:storks:4/5',
  'done::5/5',
];
const ORDER = ['Casual', 'CompleteList', 'Transect', 'entries', 'storks'];

describe('AutoSyncController', () => {
  let h: Harness;
  beforeEach(() => {
    // The clock is frozen before the harness exists, so stamps can be compared to the millisecond.
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    h = harness();
  });
  afterEach(() => {
    // The disposal test has already disposed this container, so a second call must do no harm.
    h.container.dispose();
    vi.useRealTimers();
  });

  it('starts idle, runs the five downloads in order and stores the stamp taken before them', async () => {
    expect(show(h.container.read(autoSyncControllerProvider))).toBe('idle::0/0');
    // All five downloads wait on this one promise, so they pass together once 1000 ms have gone
    // by. A stamp read after them would be later than 08:00:00.000, which lets the last assertion
    // tell the two moments apart.
    h.gate.hold = new Promise<void>((resolve) => setTimeout(resolve, 1000));
    const run = h.controller().syncNow();
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    expect(h.calls).toEqual(ORDER);
    expect(h.states).toEqual(FULL_RUN);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBe('2026-05-10T08:00:00.000Z');
  });

  it('invalidates each list holder after the step that refreshed its rows', async () => {
    h.watchLists();
    await h.controller().syncNow();
    // Three session steps, then one each for the entries and the storks.
    expect(h.builds).toEqual({ sessions: 4, entries: 2, storks: 2 });
  });

  // `elapsed` is the age of the stamp at T0, and a negative one puts it in the future. 299 s and
  // 301 s straddle the 300 s interval; the last two rows straddle the limit for future stamps.
  it.each([
    ['299 s after the stamp: skipped without a download', 299_000, false, false],
    ['301 s after the stamp: a full run', 301_000, false, true],
    ['10 s after, forced: a full run', 10_000, true, true],
    ['a stamp 200 s in the future still counts', -200_000, false, false],
    ['a stamp 400 s in the future counts as none', -400_000, false, true],
  ])('%s', async (_, elapsed, force, runs) => {
    const stamp = new Date(T0 - elapsed).toISOString();
    h.prefs.values.set(LAST_FULL_SYNC_KEY, stamp);
    await h.controller().syncNow({ force });
    expect(h.calls).toEqual(runs ? ORDER : []);
    // A skipped run publishes a single `done` state with no step counts, and leaves the stamp
    // untouched.
    expect(h.states).toEqual(runs ? FULL_RUN : ['done::0/0']);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBe(runs ? new Date(T0).toISOString() : stamp);
  });

  it('runs in full when the stored stamp does not parse', async () => {
    h.prefs.values.set(LAST_FULL_SYNC_KEY, 'yesterday');
    await h.controller().syncNow();
    expect(h.calls).toEqual(ORDER);
  });

  it.each<[string, ConnectivityResult[]]>([
    ['vpn only', ['vpn']],
    ['no connection', ['none']],
  ])('offline (%s): the offline state and no download', async (_, results) => {
    // Changed in place, because the fake connectivity check closes over this very array.
    h.network.splice(0, h.network.length, ...results);
    await h.controller().syncNow();
    expect(h.calls).toEqual([]);
    expect(h.states).toEqual(['offline::0/0']);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBeNull();
  });

  it('treats a failing connectivity check as offline', async () => {
    h.checkFails.value = true;
    await expect(h.controller().syncNow()).resolves.toBeUndefined();
    expect(h.calls).toEqual([]);
    expect(h.states).toEqual(['offline::0/0']);
  });

  it('ignores a second call while a run is in flight, even a forced one', async () => {
    let open = () => {};
    h.gate.hold = new Promise<void>((resolve) => {
      open = resolve;
    });
    const first = h.controller().syncNow();
    // Awaited while the gate is still shut: this returns only because the ignored call resolves at
    // once. If it waited for the first run, the test would hang here.
    await h.controller().syncNow({ force: true });
    open();
    await first;
    expect(h.calls).toEqual(ORDER);
  });

  // A thrown error ends the run with its own message. A `false` lets the remaining steps run, and
  // the names are then joined in run order.
  it.each([
    ['the stork download fails', { storks: new Error('HTTP 502') }, 'error::0/0:HTTP 502'],
    [
      'the complete-list download gives no result',
      { CompleteList: false },
      'error::0/0:Download gave no result: CompleteList',
    ],
    [
      'nobody is signed in',
      Object.fromEntries(ORDER.map((n) => [n, false])),
      `error::0/0:Download gave no result: ${ORDER.join(', ')}`,
    ],
  ])('%s: ends in error and keeps the old stamp', async (_, results, last) => {
    // One hour is past the 300 s interval, so the unforced call is not skipped, yet the stamp is
    // still usable and must not be dropped.
    const old = new Date(T0 - 3_600_000).toISOString();
    h.prefs.values.set(LAST_FULL_SYNC_KEY, old);
    Object.assign(h.results, results);
    h.watchLists();
    await h.controller().syncNow();
    expect(h.states.at(-1)).toBe(last);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBe(old);
    // Lists are invalidated even after a step without a result, so the counts match a successful
    // run: 1 + 3 here and 1 + 1 below.
    expect(h.builds.sessions).toBe(4);
    expect(h.builds.entries).toBe(2);
  });

  it.each<[string, (prefs: FakePreferences) => void]>([
    [
      'reading the stamp',
      (prefs) => {
        // Throws at the first read, before the steps begin, so it is the `catch` in `syncNow` that
        // publishes the error.
        prefs.getString = () => {
          throw new Error('store closed');
        };
      },
    ],
    [
      'storing the stamp',
      (prefs) => {
        // Fails only after all five downloads succeeded, and is caught inside the run itself.
        prefs.setString = async () => {
          throw new Error('store closed');
        };
      },
    ],
  ])(
    'a preference store failing at %s ends the run in error; the call does not reject',
    async (_, breakIt) => {
      breakIt(h.prefs);
      await expect(h.controller().syncNow()).resolves.toBeUndefined();
      expect(h.states.at(-1)).toBe('error::0/0:store closed');
      // Looks into the map directly, since `getString` throws in the first case.
      expect(h.prefs.values.has(LAST_FULL_SYNC_KEY)).toBe(false);
    },
  );

  it.each([
    ['does not parse', 'yesterday'],
    ['lies 400 s in the future', new Date(T0 + 400_000).toISOString()],
  ])('a stored stamp that %s is dropped before the downloads ask "since"', async (_, stamp) => {
    h.prefs.values.set(LAST_FULL_SYNC_KEY, stamp);
    // Keeps the run from storing a new stamp, so the `null` below can only come from the removal
    // ahead of the downloads.
    h.results.storks = false;
    await h.controller().syncNow();
    expect(h.calls).toEqual(ORDER);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBeNull();
  });

  it('after a logout reset a run in flight neither stamps nor publishes, and the next run is not skipped', async () => {
    let open = () => {};
    h.gate.hold = new Promise<void>((resolve) => {
      open = resolve;
    });
    const stale = h.controller().syncNow();
    // Advancing by 0 ms lets pending promises settle, which brings the run to its first download,
    // where the gate holds it.
    await vi.advanceTimersByTimeAsync(0);
    await h.controller().resetForLogout();
    // The reset does not abort the old run; it stays in flight until its download returns, and
    // `whenIdle` waits for it too.
    expect(h.controller().isRunning).toBe(true);
    const idle = h.controller().whenIdle();
    open();
    await idle;
    await stale;
    // The generation is checked after each download, so the stale run stops after the first one.
    // The `idle` state below comes from the reset, not from the run.
    expect(h.calls).toEqual(['Casual']);
    expect(h.states).toEqual(['syncing:sessions:0/5', 'idle::0/0']);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBeNull();

    // Emptied in place, as the fakes keep pushing to the same arrays.
    h.calls.length = 0;
    h.states.length = 0;
    await h.controller().syncNow();
    expect(h.calls).toEqual(ORDER);
    expect(h.states).toEqual(FULL_RUN);
  });

  it('resetForLogout removes the stamp, so the next unforced call runs in full', async () => {
    await h.controller().syncNow();
    await h.controller().resetForLogout();
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBeNull();
    h.calls.length = 0;
    // The clock has not moved since the first run, so a stamp left behind would be 0 ms old and
    // this call would be skipped.
    await h.controller().syncNow();
    expect(h.calls).toEqual(ORDER);
  });

  it('stops silently when the container is disposed during a run', async () => {
    let open = () => {};
    h.gate.hold = new Promise<void>((resolve) => {
      open = resolve;
    });
    const controller = h.controller();
    const run = controller.syncNow();
    await vi.advanceTimersByTimeAsync(0);
    // Disposal bumps the generation as a logout does, so the run returns quietly once its held
    // download ends.
    h.container.dispose();
    open();
    await run;
    expect(h.calls).toEqual(['Casual']);
    expect(h.prefs.getString(LAST_FULL_SYNC_KEY)).toBeNull();
  });
});

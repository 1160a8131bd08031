/*
 * Checks the step order, the failure rules and the stored outcome of start-up, and how the launch
 * link is read once and handed on. The fixture builds a full set of dependencies over fake
 * backends; a test may replace one of them or arm a failure, runs start-up, and then compares the
 * recorded steps, calls, reports and logs with what the stores hold. SecureStorage is shared
 * static state that the fixture rebinds, so a test must build its world before it puts anything
 * into storage. The link tests use a smaller recorder around a promise the test supplies, so the
 * outcome going in can be compared with the one coming out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MIGRATION_FAILED,
  PREFERENCE_OPEN_RETRY,
  runStartup,
  SETTINGS_READ_FAILED,
  STARTUP_STEP_NAMES,
  type StartupDeps,
  type StartupStepName,
  startupFailedReason,
  takeLaunchLink,
} from './app_startup';
import { MyPosition } from './domain/my_position';
import { Session } from './domain/session/session';
import { openPreferenceStore, type PreferenceStore } from './features/local_cache/data/key_value_store';
import { SecureStorage, SecureStorageKeys } from './features/local_cache/secure_storage';
import { defaultSettings, type Settings } from './features/settings/domain/settings';
import { FakeEncryptedKeyValueBackend } from './platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakePreferenceBackend } from './platform/preferences/fake_preference_backend';

/**
 * The error itself is not kept, so tests compare just the reason and whether the failure counted
 * as fatal.
 */
interface Report {
  readonly reason: string;
  readonly fatal: boolean;
}

/**
 * `steps` is filled through onStep as a step begins, `calls` by the fakes as they are invoked. A
 * normal settings step therefore appears in the first list but leaves no entry in the second.
 */
interface World {
  readonly secure: FakeEncryptedKeyValueBackend;
  readonly prefs: FakePreferenceBackend;
  readonly steps: StartupStepName[];
  readonly calls: string[];
  readonly reports: Report[];
  readonly logs: string[];
  current: Settings;
  /**
   * Mutable so that a test can swap a dependency between building the world and calling
   * runStartup.
   */
  deps: StartupDeps<Settings, PreferenceStore>;
}

/**
 * Key order matters: the result is compared as exact text with what toJson() returns.
 */
const settingsJson = (language: string) =>
  JSON.stringify({ language, zoomLevel: 15, locationZoomLevel: 16, distanceFilter: 5 });

function world(secure: Record<string, string> = {}, prefs: Record<string, string> = {}): World {
  // The fakes below close over `w`, so the object has to exist before `deps` can be built; the
  // cast fills the field until then.
  const w: World = {
    secure: new FakeEncryptedKeyValueBackend(secure),
    prefs: new FakePreferenceBackend(prefs),
    steps: [],
    calls: [],
    reports: [],
    logs: [],
    current: defaultSettings,
    deps: undefined as unknown as World['deps'],
  };
  // Must happen before a test adds stored data, because the static SecureStorage methods work on
  // whichever backend was bound last.
  SecureStorage.bindBackend(w.secure);
  // Wraps a dependency so that its name is recorded before its work runs. A call that then fails
  // still leaves its entry, which is how the retry test can see two openPreferenceStore calls.
  const call =
    <T>(name: string, result: () => Promise<T> | T = () => undefined as T) =>
    async () => {
      w.calls.push(name);
      return result();
    };
  w.deps = {
    bindPlatform: () => {
      w.calls.push('bindPlatform');
    },
    setSystemBars: call('setSystemBars'),
    initLocalization: call('initLocalization'),
    initTileStoreBackend: call('initTileStoreBackend'),
    createMapStore: call('createMapStore'),
    ensureTransparentTile: call('ensureTransparentTile'),
    // Goes straight to SecureStorage without an entry in `calls`, as getSettings does, so the
    // expected call list has no line for these reads.
    getTrackedSession: () => SecureStorage.getTrackedSession(),
    clearCachedLocations: call('clearCachedLocations', () => SecureStorage.clearCachedLocations()),
    openDatabase: call('openDatabase'),
    initCrashReporting: call('initCrashReporting'),
    loadReferenceLists: call('loadReferenceLists'),
    installFrameworkErrorHook: () => {
      w.calls.push('installFrameworkErrorHook');
    },
    installUncaughtErrorHook: () => {
      w.calls.push('installUncaughtErrorHook');
    },
    getSettings: () => SecureStorage.getSettings(),
    setCurrentSettings: (s) => {
      w.current = s;
    },
    clearSecureStorage: call('clearSecureStorage', () => SecureStorage.clearAll()),
    restoreOverlay: call('restoreOverlay'),
    openPreferenceStore: call('openPreferenceStore', () => openPreferenceStore(w.prefs)),
    // Returns at once and records the delay, so the retry test can check the 300 ms without
    // waiting for them.
    sleep: async (ms) => {
      w.calls.push(`sleep ${ms}`);
    },
    recordError: (_error, reason, fatal) => {
      w.reports.push({ reason, fatal });
    },
    log: (message) => {
      w.logs.push(message);
    },
    onStep: (name) => {
      w.steps.push(name);
    },
  };
  return w;
}

/**
 * Reads back the two values the migration may write; null means the key is not stored.
 */
const flags = (store: PreferenceStore) => [store.getBool('onboarded'), store.getString('language')];

// Gives tests that build no world a fresh backend too, so nothing stored by an earlier test
// carries over.
beforeEach(() => {
  SecureStorage.bindBackend(new FakeEncryptedKeyValueBackend());
});

describe('runStartup', () => {
  it('runs every step once, in order, awaiting each before the next', async () => {
    const w = world();
    const result = await runStartup(w.deps);
    expect(result.ok).toBe(true);
    expect(w.steps).toEqual([...STARTUP_STEP_NAMES]);
    // The system bars are not awaited, so where their call lands among the others is not fixed.
    expect(w.calls).toContain('setSystemBars');
    // clearCachedLocations is in the list because an empty store has no tracked session, which
    // makes the cached positions stale.
    expect(w.calls.filter((c) => c !== 'setSystemBars')).toEqual([
      'bindPlatform',
      'initLocalization',
      'initTileStoreBackend',
      'createMapStore',
      'ensureTransparentTile',
      'clearCachedLocations',
      'openDatabase',
      'initCrashReporting',
      'loadReferenceLists',
      'installFrameworkErrorHook',
      'installUncaughtErrorHook',
      'restoreOverlay',
      'openPreferenceStore',
    ]);
  });

  // The rows follow the migration's branches. With English settings and no flags it writes
  // onboarded = true, finds no language and writes 'en', so start-up begins in 'en'. With
  // onboarded already 'true' it returns before reading the settings: the language stays null and
  // the start language falls back to 'mk', although the settings say 'en'.
  it.each([
    {
      name: 'a fresh installation keeps the defaults, writes nothing and starts in Macedonian (picker)',
      secure: {},
      prefs: {},
      settings: defaultSettings,
      flags: [null, null],
      language: 'mk',
    },
    {
      name: 'stored settings in English and no flags: onboarded, language taken from them',
      secure: { [SecureStorageKeys.settings]: settingsJson('en') },
      prefs: {},
      settings: 'stored',
      flags: [true, 'en'],
      language: 'en',
    },
    {
      name: 'stored settings in English with "language" already mk: onboarded, language kept',
      secure: { [SecureStorageKeys.settings]: settingsJson('en') },
      prefs: { language: 'mk' },
      settings: 'stored',
      flags: [true, 'mk'],
      language: 'mk',
    },
    {
      name: 'already onboarded: nothing is migrated',
      secure: { [SecureStorageKeys.settings]: settingsJson('en') },
      prefs: { onboarded: 'true' },
      settings: 'stored',
      flags: [true, null],
      language: 'mk',
    },
  ] as const)('$name', async (c) => {
    const w = world({ ...c.secure } as Record<string, string>, { ...c.prefs } as Record<string, string>);
    const result = await runStartup(w.deps);
    if (!result.ok) throw new Error('start-up failed');
    if (c.settings === 'stored') {
      expect(w.current.toJson()).toBe(settingsJson('en'));
    } else {
      // Identity, not equality: with no stored settings setCurrentSettings is not called, so the
      // very same default object must still be there.
      expect(w.current).toBe(defaultSettings);
    }
    expect(flags(result.preferences)).toEqual(c.flags);
    expect(result.startLanguage).toBe(c.language);
    // Looks at the raw backend, where booleans are text, to catch any extra write. Flags [true,
    // null] expect exactly { onboarded: 'true' }, and [null, null] expects an empty store.
    expect(Object.fromEntries(w.prefs.values)).toEqual(
      Object.fromEntries(
        [
          ['onboarded', c.flags[0] === null ? null : String(c.flags[0])],
          ['language', c.flags[1]],
        ].filter(([, v]) => v !== null),
      ),
    );
    expect(w.reports).toEqual([]);
  });

  // The broken JSON makes getSettings reject, which leads to one log, one non-fatal report and the
  // wipe. The migration then reads the settings again, finds none after the wipe and returns
  // early, so no second log appears.
  it('undecodable settings wipe the encrypted store (credentials too), keep the defaults and report once', async () => {
    const w = world({
      [SecureStorageKeys.settings]: '{"language":',
      [SecureStorageKeys.email]: 'a@b.org',
      [SecureStorageKeys.password]: 'secret',
    });
    const result = await runStartup(w.deps);
    if (!result.ok) throw new Error('start-up failed');
    expect(w.current).toBe(defaultSettings);
    expect(w.secure.values.size).toBe(0);
    expect(await SecureStorage.getUserStorage()).toBeNull();
    expect(w.reports).toEqual([{ reason: SETTINGS_READ_FAILED, fatal: false }]);
    expect(w.logs).toEqual([SETTINGS_READ_FAILED]);
    // No record remains, so the language picker shows.
    expect(flags(result.preferences)).toEqual([null, null]);
  });

  it('a wipe that fails too is logged and start-up goes on', async () => {
    const w = world({ [SecureStorageKeys.settings]: 'not json' });
    w.deps.clearSecureStorage = async () => {
      throw new Error('locked');
    };
    const result = await runStartup(w.deps);
    expect(result.ok).toBe(true);
    // The record is still unreadable when the migration looks at it again.
    expect(w.logs).toEqual([SETTINGS_READ_FAILED, 'Error clearing secure storage', MIGRATION_FAILED]);
  });

  it('a preference store that fails once is opened again after 300 ms, with one non-fatal report', async () => {
    const w = world({}, { onboarded: 'true', language: 'en' });
    // Fails the first open only; the second one must succeed and read the seeded values.
    w.prefs.failNext(1);
    const result = await runStartup(w.deps);
    if (!result.ok) throw new Error('start-up failed');
    // Nothing recorded comes after the second open, because the last two steps work on the opened
    // store directly.
    expect(w.calls.slice(-3)).toEqual(['openPreferenceStore', 'sleep 300', 'openPreferenceStore']);
    expect(w.reports).toEqual([{ reason: PREFERENCE_OPEN_RETRY, fatal: false }]);
    expect(result.startLanguage).toBe('en');
  });

  // The second open has no catch of its own, so its rejection reaches the step wrapper and ends
  // start-up. Both reports stay, the non-fatal retry first and the fatal one after it.
  it('a preference store that fails twice ends start-up with the error screen state and a fatal report', async () => {
    const w = world();
    w.prefs.failNext(2);
    const result = await runStartup(w.deps);
    expect(result).toMatchObject({ ok: false, step: 'preferenceStore' });
    expect(w.reports).toEqual([
      { reason: PREFERENCE_OPEN_RETRY, fatal: false },
      { reason: startupFailedReason('preferenceStore'), fatal: true },
    ]);
  });

  it.each([
    ['localization', 'initLocalization'],
    ['mapStore', 'createMapStore'],
    ['database', 'openDatabase'],
    ['referenceLists', 'loadReferenceLists'],
  ] as const)('a failing %s step stops start-up there and reports it as fatal', async (step, dep) => {
    const w = world();
    const boom = new Error('boom');
    (w.deps as unknown as Record<string, () => Promise<never>>)[dep] = async () => {
      throw boom;
    };
    const result = await runStartup(w.deps);
    // The result carries the original error, not the internal wrapper that notes which step
    // failed.
    expect(result).toEqual({ ok: false, step, error: boom });
    // onStep fires before the step runs, so the failing step is the last name recorded and no
    // later step has begun.
    expect(w.steps.at(-1)).toBe(step);
    expect(w.reports).toEqual([{ reason: startupFailedReason(step), fatal: true }]);
  });

  it('an overlay that cannot be restored is logged only; a failed migration too', async () => {
    const w = world({ [SecureStorageKeys.settings]: settingsJson('en') });
    w.deps.restoreOverlay = async () => {
      throw new Error('bad file');
    };
    w.prefs.failNext(0);
    // Keeps the original function; calling through `w.deps` inside the replacement would call
    // itself without end.
    const open = w.deps.openPreferenceStore;
    w.deps.openPreferenceStore = async () => {
      const store = await open();
      // Armed only after the store has opened, so the open is not retried and the migration's
      // first write, onboarded = true, is what fails.
      w.prefs.failNext(5);
      return store;
    };
    const result = await runStartup(w.deps);
    expect(result.ok).toBe(true);
    expect(w.logs).toEqual(['Error loading imported map overlay', MIGRATION_FAILED]);
    expect(w.reports).toEqual([]);
  });

  describe('background positions of an earlier run', () => {
    const position = new MyPosition({ latitude: 41.99, longitude: 21.43 });
    const tracked = (status: string) => ({
      [SecureStorageKeys.currentSession]: Session.empty(1).toJson(),
      [SecureStorageKeys.currentSessionStatus]: status,
    });

    // The first two values of a row fill the title, the second being the number of positions left.
    // A paused recording matches a resumable status, so clearing is skipped and 1 remains; an
    // ended one does not match, and 0 remain.
    it.each([
      ['no recording', 0, {}],
      ['a recording that ended', 0, tracked('SessionStatus.end')],
      ['a running recording', 1, tracked('SessionStatus.start')],
      ['a paused recording', 1, tracked('SessionStatus.pause')],
    ] as const)('with %s, %d position(s) survive', async (_name, left, secure) => {
      const w = world({ ...secure });
      // Added after the world is built, so that it lands in the backend start-up will clear or
      // spare.
      await SecureStorage.addCachedLocation(position);
      await runStartup(w.deps);
      expect(await SecureStorage.getCachedLocations()).toHaveLength(left);
    });
  });
});

describe('takeLaunchLink', () => {
  // Takes a ready promise rather than a value, so a test can supply a rejection and compare that
  // same promise later.
  function source(initial: Promise<string | null>) {
    const calls: string[] = [];
    return {
      calls,
      getInitialLink: () => {
        calls.push('read');
        return initial;
      },
      onLink: () => {
        calls.push('listen');
        return () => {};
      },
      consumeInitialLink: () => {
        calls.push('consume');
      },
    };
  }

  it('leaves a source that keeps no visible address as it is, without reading it', async () => {
    const s = source(Promise.resolve('https://x.org/auth/reset_password/t/'));
    // Without consumeInitialLink the source must come back as the same object. The two functions
    // still write to `s.calls`, so an empty list proves that no read took place.
    const plain = { getInitialLink: s.getInitialLink, onLink: s.onLink };
    expect(await takeLaunchLink(plain)).toBe(plain);
    expect(s.calls).toEqual([]);
  });

  it('takes a launch link out of the address before handing the same link on', async () => {
    const s = source(Promise.resolve('https://x.org/auth/reset_password/t/'));
    const taken = await takeLaunchLink(s);
    expect(s.calls).toEqual(['read', 'consume']);
    await expect(taken.getInitialLink()).resolves.toBe('https://x.org/auth/reset_password/t/');
    taken.onLink(() => {});
    // There is no second 'read': the returned source answers from the promise it already holds,
    // while onLink goes through to the original source.
    expect(s.calls).toEqual(['read', 'consume', 'listen']);
  });

  // Rows hold functions because a rejection created while the table is built would have no handler
  // until its test runs.
  it.each<[string, () => Promise<string | null>]>([
    ['no launch link', () => Promise.resolve(null)],
    ['a failing read', () => Promise.reject(new Error('platform'))],
  ])('%s: nothing to take out, and the handler sees the same outcome', async (_name, read) => {
    const initial = read();
    const s = source(initial);
    const taken = await takeLaunchLink(s);
    expect(s.calls).toEqual(['read']);
    // allSettled turns success and failure into comparable records. A failed read is treated as
    // null only when deciding whether to consume; the handler must still receive the rejection.
    const [mine, theirs] = await Promise.allSettled([initial, taken.getInitialLink()]);
    expect(theirs).toEqual(mine);
  });
});

/*
 * Checks the settings controller on its own, then its deletion of local data against the local
 * database. In the first part `world` holds back both the scheduled setup and the stored record
 * until `load` is called, so a test can change a setting before the record arrives, and lists
 * collect what the controller writes. The second part fills the tables, the secure storage, the
 * last-sync stamp and the id moves, then calls `deleteLocalData` through a real `SyncCoordinator`.
 * Database and storage backend are shared by the whole module there, so they are set up anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { Session, SessionStatus } from '../../../domain/session/session';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { type LocaleStore, Localization } from '../../../presentation/l10n/localization';
import { buildTables } from '../../../presentation/l10n/tables';
import { createContainer, type Override } from '../../../utils/state';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import {
  type RealmTableName,
  realmInstance,
  realmTables,
  resetRealmForTests,
} from '../../local_cache/realm_factory';
import { SecureStorage } from '../../local_cache/secure_storage';
import { IdMoves } from '../../session/data/id_moves';
import { LocalDataGeneration } from '../../session/data/local_data_generation';
import { AsyncMutex } from '../../session/data/sync_lock';
import {
  casualEntry,
  completeListEntry,
  openFreshDatabase,
  session,
} from '../../session/data/sync_test_fixtures';
import { deleteLocalRecords } from '../../sync/data/local_records';
import { SyncCoordinator } from '../../sync/data/sync_coordinator';
import { LAST_FULL_SYNC_KEY } from '../../sync/domain/last_full_sync';
import {
  type AutoSyncController,
  autoSyncControllerProvider,
  autoSyncDepsProvider,
} from '../../sync/presentation/auto_sync_controller';
import { Settings } from '../domain/settings';
import {
  type SettingsControllerDeps,
  settingsControllerDepsProvider,
  settingsControllerProvider,
} from './settings_controller';

const tables = buildTables({ gridHost: 'a.test', portalHost: 'b.test' });

/**
 * `saved` collects what the localization writes to its store. Installing a language here does not
 * count as such a write: the test that picks the current language again expects the list to be
 * empty.
 */
function localizationIn(language: string | null) {
  const saved: string[] = [];
  const store: LocaleStore = {
    getString: () => null,
    setString: async (_key, value) => {
      saved.push(value);
    },
  };
  const l10n = new Localization(tables);
  void l10n.init(store);
  if (language) l10n.install(language);
  return { l10n, saved };
}

function world(options: { language?: string | null; stored?: Settings | null } = {}) {
  // Compared with `undefined` instead of using `??`, because `null` has its own meaning: no
  // language is installed, and the controller falls back to `mk`. With `??` that case would turn
  // into `en`.
  const { l10n, saved } = localizationIn(options.language === undefined ? 'en' : options.language);
  const stored = { value: options.stored ?? null };
  const read: { open: () => void } = { open: () => {} };
  // The promise runs its function at once, so `read.open` is the real opener before anything can
  // call it. Once opened the gate stays open, and a second `load` reads without waiting.
  const readGate = new Promise<void>((resolve) => {
    read.open = resolve;
  });
  const writes: Settings[] = [];
  const current: Settings[] = [];
  const preferences: [string, string][] = [];
  const failures: string[] = [];
  const scheduled: (() => void)[] = [];
  // An object rather than a plain boolean, so that a test can switch it after `world` has returned
  // and the stub sees the new value.
  const failWrites = { value: false };
  const deps: SettingsControllerDeps = {
    store: {
      getSettings: async () => {
        await readGate;
        return stored.value;
      },
      saveSettings: async (s) => {
        if (failWrites.value) throw new Error('store closed');
        writes.push(s);
      },
    },
    localization: l10n,
    setPreference: async (key, value) => {
      preferences.push([key, value]);
    },
    setCurrentSettings: (s) => current.push(s),
    // The tests built on `world` must not reach the coordinator; one that did would fail here
    // instead of passing by chance.
    coordinator: () => {
      throw new Error('not in these tests');
    },
    trackedSession: async () => null,
    describeSession: (s) => s.name,
    signOut: async () => {},
    resetAutoSync: async () => {},
    writeFailed: (_e, what) => failures.push(what),
    schedule: (run) => scheduled.push(run),
  };
  const container = createContainer({ overrides: [settingsControllerDepsProvider.overrideWithValue(deps)] });
  // The provider lives while it is watched, so tests listen first; this keeps one controller and
  // its state between separate reads.
  const listen = () => container.listen(settingsControllerProvider, () => {});
  const controller = () => container.read(settingsControllerProvider.notifier);
  const state = () => container.read(settingsControllerProvider);
  /** Runs the scheduled setup and lets the stored record arrive. */
  const load = async () => {
    // `splice(0)` empties the list while handing over its content, so a setup runs once and a
    // later `load` runs only what a rebuild has scheduled since.
    for (const run of scheduled.splice(0)) run();
    read.open();
    // Gives the promise steps behind the gate time to finish, so the state can be checked straight
    // after `load`.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    container,
    listen,
    controller,
    state,
    load,
    writes,
    current,
    preferences,
    failures,
    saved,
    l10n,
    failWrites,
  };
}

const fields = (s: Settings) => [s.language, s.zoomLevel, s.locationZoomLevel, s.distanceFilter];
/**
 * The three numbers differ from the defaults 17, 17 and 3, so a test can tell the stored record
 * from the defaults by any of them.
 */
const storedEn = new Settings({ language: 'en', zoomLevel: 12, locationZoomLevel: 15, distanceFilter: 10 });

describe('SettingsController', () => {
  it.each<[string | null, string]>([
    ['en', 'en'],
    ['mk', 'mk'],
    [null, 'mk'],
  ])(
    'starts, with nothing stored, in the interface language %s: %s, 17, 17, 3',
    async (language, expected) => {
      const w = world({ language });
      w.listen();
      expect(fields(w.state())).toEqual([expected, 17, 17, 3]);
      await w.load();
      expect(fields(w.state())).toEqual([expected, 17, 17, 3]);
      // With nothing stored, `setup` returns before it touches the process-wide settings; the
      // defaults are not published.
      expect(w.current).toEqual([]);
    },
  );

  it('takes the stored record as its state and as the process-wide settings', async () => {
    const w = world({ stored: storedEn });
    w.listen();
    await w.load();
    expect(fields(w.state())).toEqual(['en', 12, 15, 10]);
    // Exactly one entry: taking over the stored record publishes it once and does not go through
    // `save`.
    expect(w.current.map(fields)).toEqual([['en', 12, 15, 10]]);
  });

  it('keeps a change made before the stored record arrived, and saves it', async () => {
    const w = world({ stored: storedEn });
    w.listen();
    w.controller().changeZoomLevel(9);
    await w.load();
    // The stored record is dropped as a whole, not merged: location zoom and distance filter stay
    // at 17 and 3 instead of becoming 15 and 10.
    expect(fields(w.state())).toEqual(['en', 9, 17, 3]);
    expect(w.writes.map(fields)).toEqual([['en', 9, 17, 3]]);
    expect(w.current.map(fields).at(-1)).toEqual(['en', 9, 17, 3]);
  });

  it('applies the stored record again after a rebuild that nothing changed', async () => {
    const w = world({ stored: storedEn });
    w.listen();
    w.controller().changeZoomLevel(9);
    await w.load();
    w.container.invalidate(settingsControllerProvider);
    // The rebuild puts `changed` back to false and starts from the defaults. By the time this read
    // returns, the new setup is scheduled, so the next `load` has something to run.
    expect(fields(w.state())).toEqual(['en', 17, 17, 3]);
    await w.load();
    // Zoom is 12 and not the 9 chosen before, because the stub only lists what is saved and goes
    // on returning the same stored record.
    expect(fields(w.state())).toEqual(['en', 12, 15, 10]);
  });

  // The row with 10.7 shows the truncation: `Math.trunc` gives 10, where rounding would give 11.
  it.each<[string, (c: ReturnType<ReturnType<typeof world>['controller']>) => void, (string | number)[]]>([
    ['zoom level', (c) => c.changeZoomLevel(5), ['en', 5, 17, 3]],
    ['location zoom level', (c) => c.changeLocationZoomLevel(19), ['en', 17, 19, 3]],
    ['distance filter, whole metres', (c) => c.setDistanceFilter(10.7), ['en', 17, 17, 10]],
  ])('saves a change of the %s at once', async (_, change, expected) => {
    const w = world();
    w.listen();
    change(w.controller());
    expect(fields(w.state())).toEqual(expected);
    // Checked without any wait: the stub has no await before its push, so the write is listed by
    // the time the change returns. `load` is not called, so no stored record can interfere.
    expect(w.writes.map(fields)).toEqual([expected]);
    expect(w.current.map(fields)).toEqual([expected]);
  });

  it('changes the language of the texts, the "language" preference and the settings', async () => {
    const w = world({ language: 'mk' });
    w.listen();
    w.controller().changeLanguage('en');
    await Promise.resolve();
    expect(w.l10n.currentLocale?.languageCode).toBe('en');
    expect(w.saved).toHaveLength(1);
    expect(w.preferences).toEqual([['language', 'en']]);
    // One write only: `changeLanguage` sets the state itself and calls `save` once, rather than
    // going through `change` as the other setters do.
    expect(w.writes.map((s) => s.language)).toEqual(['en']);
  });

  it('writes the settings for the current language but leaves the saved locale alone', async () => {
    const w = world({ language: 'en' });
    w.listen();
    w.controller().changeLanguage('en');
    await Promise.resolve();
    // The settings and the preference are written whatever `changeLanguage` of the localization
    // returns; only the localization itself skips its write when the language stays the same.
    expect(w.saved).toEqual([]);
    expect(w.writes.map((s) => s.language)).toEqual(['en']);
  });

  it('tells of a failed save and still updates the process-wide settings', async () => {
    const w = world();
    w.listen();
    w.failWrites.value = true;
    w.controller().changeZoomLevel(11);
    // The rejected save reaches its `catch` only in a later promise step, so the failure list
    // would still be empty right after the change.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.failures).toEqual(['Saving the settings failed']);
    // `save` publishes the settings without waiting for the store, so the map and the location
    // code get the new zoom of 11 even though writing it failed.
    expect(w.current.map(fields)).toEqual([['en', 11, 17, 3]]);
  });
});

/**
 * The tables a deletion must empty. The test treats any other table of `realmTables()` as a
 * reference list that keeps its row, so a new table for records has to be added here as well.
 */
const RECORD_TABLES: readonly RealmTableName[] = [
  'SessionRealm',
  'TransectEntryRealm',
  'CasualEntryRealm',
  'CompleteListEntryRealm',
  'StandaloneEntryRealm',
];

async function rowCounts(): Promise<Record<string, number>> {
  // Read anew at each call, as opening and resetting the database change this shared variable; the
  // local constant also lets the null check hold inside the loop.
  const db = realmInstance;
  if (!db) throw new Error('closed');
  const counts: Record<string, number> = {};
  for (const t of realmTables()) counts[t.name] = await db.table(t.name).count();
  return counts;
}

describe('deleteLocalData on the local database', () => {
  beforeEach(async () => {
    await openFreshDatabase();
    SecureStorage.bindBackend(new FakeEncryptedKeyValueBackend());
  });
  afterEach(() => resetRealmForTests());

  it('empties the five record tables, keeps the nine reference lists, and drops the crash copy, the stamp and the moves', async () => {
    const db = realmInstance;
    if (!db) throw new Error('closed');
    for (const t of realmTables()) {
      if (RECORD_TABLES.includes(t.name)) continue;
      // Reference tables do not share one key field, so the row is built to fit: 1 under `id`, or
      // 'A' under the key's own name. One row per table is what the final check counts on.
      const key = typeof t.primaryKey === 'string' ? t.primaryKey : 'id';
      await db.table(t.name).put({ [key]: key === 'id' ? 1 : 'A', name: 'reference' });
    }
    const sessions = new SessionRealmDatabase();
    // The sessions are stored together with their entries, which is how the casual and
    // complete-list tables get rows without being written to directly.
    await sessions.add(session(1, {}, [casualEntry(1)]));
    await sessions.add(session(2, { type: 'CompleteList' }, [completeListEntry(2)]));
    await db.table('TransectEntryRealm').put({ id: 3 });
    await new StandaloneEntryRealmDatabase().add(casualEntry(4));
    await SecureStorage.toggleTrackingSession(Session.empty(9), SessionStatus.start);
    await SecureStorage.addCachedLocation(new MyPosition({ latitude: 41, longitude: 21 }));
    const before = await rowCounts();
    // Guards the test itself: a table that was empty from the start would pass the later check for
    // 0 rows without anything having been deleted.
    expect(RECORD_TABLES.every((t) => (before[t] ?? 0) > 0)).toBe(true);

    const preferences = new Map([[LAST_FULL_SYNC_KEY, '2026-05-10T08:00:00.000Z']]);
    const moves = new IdMoves();
    // The same `moves` object goes to the coordinator below; with a separate one, the lookup of id
    // 4 at the end would say nothing about the deletion.
    moves.record('standalone', 4, 40);
    const overrides: Override[] = [
      autoSyncDepsProvider.overrideWithValue({
        downloads: { sessions: async () => true, entries: async () => true, storks: async () => true },
        preferences: {
          getString: (key) => preferences.get(key) ?? null,
          setString: async (key, value) => {
            preferences.set(key, value);
          },
          remove: async (key) => {
            preferences.delete(key);
          },
        },
        connectivity: { check: async () => ['wifi'] },
      }),
    ];
    const container = createContainer({ overrides });
    // The actual automatic sync controller is used, not a stub, so the stamp has to disappear
    // through its own `remove` on the preferences map.
    const autoSync: AutoSyncController = container.read(autoSyncControllerProvider.notifier);
    const coordinator = new SyncCoordinator({
      uploadSessions: async () => new Map(),
      uploadEntries: async () => new Map(),
      autoSync: () => autoSync,
      deleteRecords: deleteLocalRecords,
      deleteTrackedSession: () =>
        SecureStorage.toggleTrackingSession(Session.empty(0), SessionStatus.saved, false),
      invalidateLists: () => {},
      lock: new AsyncMutex(),
      generation: new LocalDataGeneration(),
      moves,
    });
    const { l10n } = localizationIn('en');
    const saved: Settings[] = [];
    const deps: SettingsControllerDeps = {
      store: { getSettings: async () => null, saveSettings: async (s) => void saved.push(s) },
      localization: l10n,
      setPreference: async () => {},
      setCurrentSettings: () => {},
      coordinator: () => coordinator,
      trackedSession: () => SecureStorage.getTrackedSession(),
      describeSession: (s) => s.name,
      signOut: async () => {},
      resetAutoSync: async () => {},
      writeFailed: () => {},
      // Drops the setup, so no stored record is read and the only write in `saved` is the one that
      // follows the deletion.
      schedule: () => {},
    };
    const settings = createContainer({ overrides: [settingsControllerDepsProvider.overrideWithValue(deps)] });
    settings.listen(settingsControllerProvider, () => {});

    await settings.read(settingsControllerProvider.notifier).deleteLocalData();

    const after = await rowCounts();
    // The name is compared along with the count so that a failure tells which table is wrong:
    // record tables must hold 0 rows, the others still their 1.
    for (const t of realmTables())
      expect([t.name, after[t.name]]).toEqual([t.name, RECORD_TABLES.includes(t.name) ? 0 : 1]);
    expect(await SecureStorage.getTrackedSession()).toBeNull();
    expect(preferences.has(LAST_FULL_SYNC_KEY)).toBe(false);
    expect(moves.find('standalone', 4)).toBeUndefined();
    // The settings are written again once the wipe is over, so a deletion of local data does not
    // cost the user the settings.
    expect(saved).toHaveLength(1);
  });

  it('fails, deleting nothing it could not see, while the database is not open', async () => {
    // Undoes the opening done by `beforeEach`. The deletion must reject here: if it resolved, a
    // caller would take the records for deleted and carry on.
    resetRealmForTests();
    await expect(deleteLocalRecords()).rejects.toThrow('not open');
  });
});

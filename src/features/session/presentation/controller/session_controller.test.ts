/*
 * Drives the session controller from set-up through fixes and edits to stop and store, over a fake
 * encrypted backend and a fake location provider. `rig` wires a fresh controller for each test and
 * exposes the switches the tests turn: the database gate, the stored sessions, the save function
 * and failing writes. Most edits are synchronous while their copy writes are queued, so the tests
 * call `copy()` both to read the recovery copy and to wait for the writes before it. That copy is
 * compared with the session in memory to show what a restart would find.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../../../domain/my_position';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { Session, type SessionStatus } from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { FakeEncryptedKeyValueBackend } from '../../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { createContainer } from '../../../../utils/state';
import { createSecureStorage } from '../../../local_cache/secure_storage';
import { FakeLocationProvider } from '../../../location/fake_location_provider';
import {
  ENDING_POSITION_WAIT_MS,
  type SessionControllerDeps,
  sessionControllerDepsProvider,
  sessionControllerProvider,
} from './session_controller';
import { sessionListControllerProvider } from './session_list_controller';

const at = (lat: number, lon = 21.4, altitude?: number) =>
  new MyPosition({ latitude: lat, longitude: lon, altitude });

/**
 * The dependencies below read `stored`, `databaseOpen` and `rig.store` when they are called, so a
 * test can change them after the controller has been created.
 */
function rig(options: { stored?: Session[]; tableIds?: number[] } = {}) {
  const kv = new FakeEncryptedKeyValueBackend();
  const secureStorage = createSecureStorage(() => kv);
  const location = new FakeLocationProvider();
  let stored = options.stored ?? [];
  let openDatabase: () => void = () => {};
  let databaseOpen: Promise<void> = Promise.resolve();
  const saves: { session: Session; isNew: boolean }[] = [];
  const logs: string[] = [];
  const rig = {
    kv,
    secureStorage,
    location,
    saves,
    logs,
    /** Makes the next set-up wait until `open()`. */
    closeDatabase() {
      // The executor runs at once, so `openDatabase` is set before `closeDatabase` returns. Call
      // it before the set-up under test, which otherwise gets the promise that is already
      // resolved.
      databaseOpen = new Promise((resolve) => {
        openDatabase = resolve;
      });
    },
    // A wrapper rather than the function itself: `openDatabase` is replaced by `closeDatabase`,
    // and a direct reference would keep the initial one that does nothing.
    open: () => openDatabase(),
    setStored: (s: Session[]) => {
      stored = s;
    },
    /** The store the controller reaches; replace it to make stores fail. */
    store: {
      save: async (session: Session, isNew: boolean): Promise<Session | undefined> => {
        saves.push({ session, isNew });
        return session.copyWith({ wasSynced: false });
      },
    },
  };
  const deps: SessionControllerDeps = {
    secureStorage,
    location,
    awaitDatabase: () => databaseOpen,
    storedSessions: async () => stored,
    entryTable: () => ({ getAll: async () => (options.tableIds ?? []).map((id) => ({ id })) }),
    saveSession: (session, isNew) => rig.store.save(session, isNew),
    log: { info: (m) => logs.push(`info ${m}`) },
    devLog: (m) => logs.push(m),
  };
  const container = createContainer({ overrides: [sessionControllerDepsProvider.overrideWithValue(deps)] });
  const controller = container.read(sessionControllerProvider.notifier);
  // The spread is shallow: `r.store` is the object `saveSession` reads, so assigning
  // `r.store.save` takes effect, while assigning a new object to `r.store` would not.
  return { ...rig, container, controller, copy: () => secureStorage.getTrackedSession() };
}

const stored = (id: number, type = 'Casual', isDeleted = false) =>
  Session.empty(id).copyWith({ type, isDeleted });

describe('SessionController set-up', () => {
  it.each<[string, Session[], number]>([
    [
      'the highest stored id, deleted ones and every kind included, plus 1',
      [stored(3), stored(7, 'Transect', true)],
      8,
    ],
    ['1 with nothing stored', [], 1],
    ['the id after a complete list of the other family', [stored(2), stored(12, 'CompleteList')], 13],
  ])('a new session gets %s', async (_label, sessions, id) => {
    const { controller } = rig({ stored: sessions });
    await controller.setupForSession('Transect');
    expect([controller.session.id, controller.session.type]).toEqual([id, 'Transect']);
    // Identity, not equality: the published state and `session` are one object.
    expect(controller.state).toBe(controller.session);
    expect(controller.isNew()).toBe(true);
  });

  it('computes the id only once the database is open', async () => {
    const r = rig({ stored: [] });
    r.closeDatabase();
    let done = false;
    const setup = r.controller.setupForSession('Casual').then(() => {
      done = true;
    });
    // The stored sessions change while the set-up waits. Reading them too early would give id 1;
    // reading them after the gate opens gives 41 + 1 = 42.
    r.setStored([stored(41)]);
    await Promise.resolve();
    expect(done).toBe(false);
    r.open();
    await setup;
    expect(r.controller.session.id).toBe(42);
  });

  it('a new session starts from initial whatever the last one ended in, so its first copy says so', async () => {
    const { controller, copy } = rig();
    // Leaves the controller in `end`, so a status carried over into the next session would show.
    controller.setupForSpecial(stored(5), 'end', false);
    await controller.setupForSession('Casual');
    expect(controller.status).toBe('initial');
    // Any edit of a new session writes the copy, which makes the status stored with it visible.
    controller.updateSession('name', 'Ohrid');
    expect((await copy())?.status).toBe('initial');
  });

  it('a later set-up wins over one still waiting for the database', async () => {
    const r = rig({ stored: [] });
    r.closeDatabase();
    const first = r.controller.setupForSession('Casual');
    const continued = stored(9, 'Transect').copyWith({ name: 'continued' });
    // This set-up is synchronous and completes while the first one still waits. Once the gate
    // opens the first one resumes and must not put its empty session over the continued one.
    r.controller.setupForSpecial(continued, 'start', true);
    r.open();
    await first;
    expect(r.controller.session.name).toBe('continued');
    expect(r.controller.status).toBe('start');
  });
});

describe('SessionController path', () => {
  it('the first fix starts the path; an exact repeat is skipped whatever its altitude, with no copy written', async () => {
    const r = rig();
    await r.controller.setupForSession('Transect');
    r.controller.startSession();
    r.controller.locationCallback(at(41.1, 21.4, 700));
    expect(r.controller.session.startingPoint.latitude).toBe(41.1);
    expect(r.controller.session.fullWalkingPath).toHaveLength(1);
    // Waits for the queued writes, so that the count taken next is final and a later difference
    // can come from the repeated fix alone.
    await r.copy();
    const writes = r.kv.calls.filter((c) => c.startsWith('write')).length;
    const before = r.controller.session;
    r.controller.locationCallback(at(41.1, 21.4, 900));
    // The same object means that no new session was made, so the altitude of 900 is dropped along
    // with the repeat.
    expect(r.controller.session).toBe(before);
    await r.copy();
    expect(r.kv.calls.filter((c) => c.startsWith('write'))).toHaveLength(writes);
    expect(r.logs.at(-1)).toBe('info Location updated cached: 41.1, 21.4');
  });

  // `start` is the one status left out of this list, being the one in which the tests above and
  // below record fixes.
  it.each<SessionStatus>(['initial', 'pause', 'end', 'editing'])(
    'fixes are ignored in %s',
    async (status) => {
      const { controller } = rig();
      controller.setupForSpecial(stored(1), status, true);
      controller.locationCallback(at(41.2));
      expect(controller.session.fullWalkingPath).toEqual([]);
    },
  );

  it('the copy read back is the session the controller holds, after fixes mixed with other edits', async () => {
    const r = rig();
    await r.controller.setupForSession('Transect');
    r.controller.updateSession('name', 'T1');
    r.controller.startSession();
    for (let i = 0; i < 30; i++) {
      r.controller.locationCallback(at(41 + i / 1000));
      // Two edits in the middle of the walk force a full copy between appended points, so the copy
      // has to be put together from both kinds of write in the right order.
      if (i === 10) r.controller.updateSession('notes', 'windy');
      if (i === 20) r.controller.updateEntry(TransectEntry.empty().copyWith({ id: 3 }));
    }
    const copy = await r.copy();
    expect(copy?.status).toBe('start');
    // Comparing the whole JSON also catches a lost or doubled point, which a comparison of lengths
    // could miss.
    expect(copy?.session.toJson()).toBe(r.controller.session.toJson());
    expect(copy?.session.fullWalkingPath).toHaveLength(30);
    // The fixes after the last full copy went to its tail: far fewer full copies than changes.
    expect(r.kv.calls.filter((c) => c === 'write currentSession').length).toBeLessThan(6);
  });

  it('after a failed copy write the next fix rewrites the copy in full instead of appending to a stale one', async () => {
    const r = rig();
    await r.controller.setupForSession('Transect');
    r.controller.startSession();
    r.controller.locationCallback(at(41.1));
    await r.copy();
    // The failure hits the write of the name change. Appending 41.2 to the old copy would keep the
    // path complete but lose `T1`.
    r.kv.failNext(1);
    r.controller.updateSession('name', 'T1');
    await r.copy();
    r.controller.locationCallback(at(41.2));
    const copy = await r.copy();
    expect(copy?.session.toJson()).toBe(r.controller.session.toJson());
  });

  it('says the copy failed from a failed write until a full copy is written again, not at an append before it', async () => {
    const r = rig();
    const seen: boolean[] = [];
    r.controller.copyFailed.subscribe((failed) => seen.push(failed));
    await r.controller.setupForSession('Transect');
    r.controller.startSession();
    r.controller.locationCallback(at(41.1));
    await r.copy();
    // The append of 41.2 fails; the one of 41.3 was started before that was known and lands.
    r.kv.failNext(1);
    r.controller.locationCallback(at(41.2));
    r.controller.locationCallback(at(41.3));
    await r.copy();
    // The read waits for the store's writes; the extra turn lets the controller take in their
    // outcome before the flag is checked.
    await Promise.resolve();
    expect(r.controller.copyFailed.value).toBe(true);
    // The next fix finds the copy stale and rewrites it whole.
    r.controller.locationCallback(at(41.4));
    // All four points are there, 41.2 included although its append failed, because the full copy
    // is taken from the session in memory.
    expect((await r.copy())?.session.fullWalkingPath).toHaveLength(4);
    await Promise.resolve();
    expect(r.controller.copyFailed.value).toBe(false);
    // The flag changes once each way: the append of 41.3 that succeeded in between adds no
    // `false`.
    expect(seen).toEqual([false, true, false]);
  });

  it('editing a stored session writes no copy', async () => {
    const r = rig();
    r.controller.setupForSpecial(stored(4), 'editing', false);
    r.controller.updateSession('name', 'renamed');
    expect(await r.copy()).toBeNull();
    expect(r.controller.session.wasSynced).toBe(false);
  });
});

describe('SessionController field updates', () => {
  // Each row gives a field name, the value passed, how to read the field back and what to expect.
  // `truncationDistance` takes null as well as a number.
  it.each<[string, unknown, (s: Session) => unknown, unknown]>([
    ['name', 'Prespa', (s) => s.name, 'Prespa'],
    ['notes', 'windy', (s) => s.notes, 'windy'],
    ['truncationDistance', 100, (s) => s.truncationDistance, 100],
    ['truncationDistance', null, (s) => s.truncationDistance, null],
    ['isListComplete', true, (s) => s.isListComplete, true],
  ])('%s = %s', async (field, value, read, expected) => {
    const { controller } = rig();
    await controller.setupForSession('Transect');
    controller.updateSession(field, value);
    expect(read(controller.session)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['nonsense', 'x'],
    ['name', 42],
    ['truncationDistance', 'far'],
  ])('%s = %s changes nothing', async (field, value) => {
    const { controller, logs } = rig();
    await controller.setupForSession('Casual');
    const before = controller.session;
    controller.updateSession(field, value);
    expect(controller.session).toBe(before);
    // A value of the wrong type must leave a message saying what the field takes. For an unknown
    // field name this test checks just that the session stays the same.
    if (field !== 'nonsense') expect(logs.at(-1)).toMatch(/takes/);
  });

  it('keeps the path altitudes and the times when the name changes', async () => {
    const { controller } = rig();
    await controller.setupForSession('Transect');
    controller.startSession();
    controller.locationCallback(at(41.1, 21.4, 700));
    const time = controller.session.startingTime.getTime();
    controller.updateSession('name', 'x');
    // An edit produces a new session, so details of the path and the times have to be carried over
    // unchanged.
    expect(controller.session.fullWalkingPath[0]?.altitude).toBe(700);
    expect(controller.session.startingTime.getTime()).toBe(time);
  });
});

describe('SessionController entries', () => {
  it('copies an entry with the next id over the table and the session, keeping date, time and place', async () => {
    // The highest id in the table is 7 and in the session 9, so the copy gets 10. Looking at the
    // table alone would give 8.
    const r = rig({ tableIds: [1, 2, 7] });
    await r.controller.setupForSession('Casual');
    const entry = CasualEntry.empty().copyWith({
      id: 9,
      location: at(41.5),
      date: new Date(2024, 4, 1),
      lastSync: new Date(2024, 4, 2),
    });
    r.controller.updateEntry(entry);
    const copy = await r.controller.copyEntry(entry);
    expect(copy.id).toBe(10);
    // The copy is a new record that has not been synchronised yet, so it must not inherit the sync
    // date of the entry it came from.
    expect(copy.lastSync).toBeNull();
    expect([copy.date.getTime(), copy.time.getTime(), copy.location.latitude]).toEqual([
      entry.date.getTime(),
      entry.time.getTime(),
      41.5,
    ]);
    // `copyEntry` adds the copy to the session itself; no `updateEntry` call is needed afterwards.
    expect(r.controller.session.entries.map((e) => e.id)).toEqual([9, 10]);
  });

  it('a deleted entry stays in the session marked deleted; an unknown id still marks it not synchronised', async () => {
    const { controller } = rig();
    controller.setupForSpecial(stored(2).copyWith({ wasSynced: true }), 'editing', false);
    controller.updateEntry(TransectEntry.empty().copyWith({ id: 4 }));
    controller.deleteEntry(TransectEntry.empty().copyWith({ id: 4, note: 'as shown' }));
    // The class is checked too: marking an entry deleted must not turn it into a plain object or
    // another kind of entry.
    expect(controller.session.entries.map((e) => [e.id, e.isDeleted, e instanceof TransectEntry])).toEqual([
      [4, true, true],
    ]);
    // Starts as synchronised, so that the change to false can come from nothing but the deletion
    // of the unknown id.
    controller.setupForSpecial(stored(3).copyWith({ wasSynced: true }), 'editing', false);
    controller.deleteEntry(TransectEntry.empty().copyWith({ id: 99 }));
    expect(controller.session.wasSynced).toBe(false);
    expect(controller.session.entries).toEqual([]);
  });

  it('a copy left unsaved is removed outright', async () => {
    const { controller } = rig();
    await controller.setupForSession('Casual');
    controller.updateEntry(CasualEntry.empty().copyWith({ id: 1 }));
    controller.updateEntry(CasualEntry.empty().copyWith({ id: 2 }));
    // Matching goes by id: a fresh entry with id 2 is enough. Unlike `deleteEntry`, this leaves no
    // entry marked deleted behind.
    controller.removeEntry(CasualEntry.empty().copyWith({ id: 2 }));
    expect(controller.session.entries.map((e) => e.id)).toEqual([1]);
  });
});

describe('SessionController stop and store', () => {
  // Fake timers let the wait for an ending position run out without delay and be tested to the
  // millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number after the label is when the position arrives, in milliseconds, null meaning that it
  // does not. The last number is the path length: the fix at 41.1, plus the ending position if
  // there is one.
  it.each<[string, number | null, number]>([
    ['applies an ending position that comes within the wait', 3_000, 2],
    ['stores without one when none comes within the wait', null, 1],
  ])('%s', async (_label, answerAt, pathLength) => {
    const r = rig();
    await r.controller.setupForSession('Casual');
    r.controller.startSession();
    r.controller.locationCallback(at(41.1));
    let stopped = false;
    const stop = r.controller.stopSession().then(() => {
      stopped = true;
    });
    // Checked before any time has passed: the location provider is disposed as soon as the stop
    // begins, not after the wait.
    expect(r.location.calls).toContain('dispose');
    if (answerAt !== null) {
      await vi.advanceTimersByTimeAsync(answerAt);
      r.location.answer(at(41.9));
    } else {
      // One millisecond short of the limit the stop must still be pending; the last millisecond
      // ends it.
      await vi.advanceTimersByTimeAsync(ENDING_POSITION_WAIT_MS - 1);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
    }
    await stop;
    expect(r.controller.status).toBe('end');
    expect(r.controller.session.fullWalkingPath).toHaveLength(pathLength);
    // A latitude of 0 is that of an ending point that was never set.
    expect(r.controller.session.endingPoint.latitude).toBe(answerAt === null ? 0 : 41.9);
  });
});

describe('SessionController saveNew', () => {
  it('a burst of edits then a store leaves no copy, and the list gets the stored session', async () => {
    const r = rig();
    r.container.listen(sessionListControllerProvider, () => {});
    // Gives the list holder an empty Transect list without loading one, so the stored session has
    // a list of its own kind to join.
    r.container.read(sessionListControllerProvider.notifier).state = { type: 'Transect', sessions: [] };
    await r.controller.setupForSession('Transect');
    r.controller.startSession();
    // None of these fixes is awaited, so their writes may still be queued when `saveNew` runs.
    // Removing the copy has to come after them, or a late write would bring it back.
    for (let i = 0; i < 10; i++) r.controller.locationCallback(at(41 + i / 100));
    r.controller.updateSession('name', 'T1');
    expect(await r.controller.saveNew()).toBe(true);
    expect(await r.copy()).toBeNull();
    // Not even a leftover of the appended path may remain; a check of the copy alone would not
    // show one.
    expect(r.kv.values.size).toBe(0);
    expect(r.saves.map((s) => [s.session.name, s.isNew])).toEqual([['T1', true]]);
    expect(r.controller.isNew()).toBe(false);
    expect(r.container.read(sessionListControllerProvider)?.sessions.map((s) => s.name)).toEqual(['T1']);
  });

  it.each<[string, () => Promise<Session | undefined>]>([
    ['throws', () => Promise.reject(new Error('QuotaExceededError'))],
    ['stores nothing', async () => undefined],
  ])(
    'a store that %s keeps the copy, the status and the new flag; a retry stores it',
    async (_label, fail) => {
      const r = rig();
      await r.controller.setupForSession('Casual');
      r.controller.updateSession('name', 'C1');
      r.controller.startSession();
      r.controller.locationCallback(at(41.1));
      r.location.autoAnswer = null;
      await r.controller.stopSession();
      const original = r.store.save;
      r.store.save = async (s, isNew) => {
        // The failed attempt is recorded as well. Both attempts must carry `isNew` true, since a
        // session that was not stored is still new at the retry.
        r.saves.push({ session: s, isNew });
        return fail();
      };
      expect(await r.controller.saveNew()).toBe(false);
      const kept = await r.copy();
      // The kept copy says `end`, so a restart after the failed store finds a finished session
      // with its name, not one still recording.
      expect([kept?.status, kept?.session.name]).toEqual(['end', 'C1']);
      expect(r.controller.isNew()).toBe(true);
      r.store.save = original;
      expect(await r.controller.saveNew()).toBe(true);
      expect(await r.copy()).toBeNull();
      expect(r.saves.map((s) => s.isNew)).toEqual([true, true]);
    },
  );

  it('takes over the id the store gave after a collision', async () => {
    const r = rig();
    await r.controller.setupForSession('Casual');
    // With nothing stored the set-up gave id 1. The controller has to continue with the session
    // the store returns, or later edits would go to the wrong id.
    r.store.save = async (s) => s.copyWith({ id: 12 });
    expect(await r.controller.saveNew()).toBe(true);
    expect(r.controller.session.id).toBe(12);
  });
});

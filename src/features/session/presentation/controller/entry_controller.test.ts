import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../../../domain/my_position';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../../domain/session/complete_list_entry';
import type { Entry } from '../../../../domain/session/entry';
import { Session, type SessionType } from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { FakeEncryptedKeyValueBackend } from '../../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { createContainer } from '../../../../utils/state';
import { createSecureStorage } from '../../../local_cache/secure_storage';
import { FakeLocationProvider } from '../../../location/fake_location_provider';
import {
  cachedLocalities,
  ENTRY_FIX_WAIT_MS,
  type EntryControllerDeps,
  entryControllerDepsProvider,
  entryControllerProvider,
} from './entry_controller';
import { entryListControllerProvider } from './entry_list_controller';
import { sessionControllerDepsProvider, sessionControllerProvider } from './session_controller';

const at = (lat: number, lon = 21.4) => new MyPosition({ latitude: lat, longitude: lon });

/**
 * Without `rows` the entry table is empty. The session controller's own table is empty either way,
 * so ids and localities from `rows` reach a test only through the entry controller.
 */
function rig(tables: { rows?: { id: number; locality: string | null }[] } = {}) {
  const location = new FakeLocationProvider();
  const logs: string[] = [];
  const stored: { entry: CasualEntry; isNew: boolean }[] = [];
  const store = {
    // Records the call before answering, so `stored` shows what the controller passed in and not
    // the copy it gets back.
    save: async (entry: CasualEntry, isNew: boolean): Promise<CasualEntry | undefined> => {
      stored.push({ entry, isNew });
      return entry.copyWith({ wasSynced: false });
    },
  };
  const deps: EntryControllerDeps = {
    awaitDatabase: async () => {},
    // Rows carry only the id and the locality, the two things set-up is tested on here: the next
    // free id and the localities to offer.
    entryTable: () => ({ getAll: async () => tables.rows ?? [] }),
    location,
    // Looks up `store.save` at each call, so a test can replace it after the controller has been
    // built.
    saveStandaloneEntry: (entry, isNew) => store.save(entry, isNew),
    devLog: (m) => logs.push(m),
  };
  const kv = new FakeEncryptedKeyValueBackend();
  // Both controllers get the same `location` and write to the same `logs`, so an empty
  // `location.calls` means that neither of them asked for a position.
  const container = createContainer({
    overrides: [
      entryControllerDepsProvider.overrideWithValue(deps),
      sessionControllerDepsProvider.overrideWithValue({
        secureStorage: createSecureStorage(() => kv),
        location,
        awaitDatabase: async () => {},
        storedSessions: async () => [],
        entryTable: () => ({ getAll: async () => [] }),
        saveSession: async (s) => s,
        log: { info: () => {} },
        devLog: (m) => logs.push(m),
      }),
    ],
  });
  const controller = container.read(entryControllerProvider.notifier);
  const session = container.read(sessionControllerProvider.notifier);
  return { container, controller, session, location, logs, stored, store };
}

beforeEach(() => {
  // The array belongs to the controller's module and outlives each container. It is emptied in
  // place, since an import cannot be assigned to; otherwise localities of one test would be
  // offered in the next.
  cachedLocalities.length = 0;
});

describe('EntryController set-up', () => {
  it.each<[SessionType, boolean, string, string]>([
    ['Transect', false, 'TransectEntry', ''],
    ['Casual', false, 'CasualEntry', 'left'],
    ['CompleteList', false, 'CompleteListEntry', 'left'],
    ['Casual', true, 'CasualEntry', 'left'],
  ])(
    'a new %s entry (standalone %s) is a %s with position "%s"',
    async (type, isStandalone, kind, position) => {
      const { controller } = rig();
      // Months count from 0, so this is 1 May.
      const day = new Date(2024, 4, 1);
      await controller.setupForEntry(null, type, { date: isStandalone ? null : day, isStandalone });
      const e = controller.entry;
      // Compares the exact class, where `instanceof` would also accept a subclass.
      expect(e.constructor.name).toBe(kind);
      expect([e.speciesPosition, e.minNumber, e.species, e.breedingCode, e.location.latitude]).toEqual([
        position,
        0,
        0,
        '',
        0,
      ]);
      // A standalone entry was given no date, so there is no fixed day to compare with; its time
      // is still checked against the clock below.
      if (!isStandalone) expect(e.date.getTime()).toBe(day.getTime());
      if (e instanceof CasualEntry) expect(e.wasSynced).toBe(false);
      if (e instanceof TransectEntry) expect([e.isColony, e.distancePerpendicularToPath]).toEqual([false, 0]);
      // Allows five seconds between set-up and this check instead of expecting the same
      // millisecond.
      expect(Math.abs(e.time.getTime() - Date.now())).toBeLessThan(5_000);
    },
  );

  // The new id is one above the highest known id, from the table or from entries not stored yet: 7
  // in the table and 9 in the session give 10, and nothing at all gives 1.
  it.each<[string, number[], number[], boolean, number]>([
    ['a session entry: table 1..7 and an unsaved entry 9', [1, 2, 3, 4, 5, 6, 7], [9], false, 10],
    ['a session entry with nothing stored', [], [], false, 1],
    ['a standalone entry while the list holds nothing: the table alone', [3, 8], [], true, 9],
  ])('id for %s is %s', async (_label, table, inSession, isStandalone, id) => {
    const r = rig({ rows: table.map((i) => ({ id: i, locality: null })) });
    r.session.setupForSpecial(
      Session.empty(1).copyWith({ entries: inSession.map((i) => CasualEntry.empty().copyWith({ id: i })) }),
      'start',
      true,
    );
    await r.controller.setupForEntry(null, 'Casual', { isStandalone });
    expect(r.controller.entry.id).toBe(id);
  });

  // The table alone would give 4; the 20 in the list raises the id to 21.
  it('the standalone list counts when it holds entries', async () => {
    const r = rig({ rows: [{ id: 3, locality: null }] });
    r.container.listen(entryListControllerProvider, () => {});
    r.container.read(entryListControllerProvider.notifier).state = [CasualEntry.empty().copyWith({ id: 20 })];
    await r.controller.setupForEntry(null, 'Casual', { isStandalone: true });
    expect(r.controller.entry.id).toBe(21);
  });

  // The second Vodno and the table's Matka are already there, and the empty and null localities
  // are skipped, so Ohrid is all the table adds.
  it('localities: the ones saved in this run first, then every row of the table, each once', async () => {
    cachedLocalities.push('Vodno', 'Matka', 'Vodno');
    const r = rig({
      rows: [
        { id: 1, locality: 'Ohrid' },
        { id: 2, locality: '' },
        { id: 3, locality: 'Matka' },
        { id: 4, locality: null },
      ],
    });
    await r.controller.setupForEntry(null, 'Transect');
    expect(r.controller.uniqueLocalities).toEqual(['Vodno', 'Matka', 'Ohrid']);
  });

  it('an existing entry keeps its id, date, time and place and asks for no position', async () => {
    const r = rig();
    const entry = CasualEntry.empty().copyWith({ id: 5, location: at(41.2), date: new Date(2024, 1, 2) });
    await r.controller.setupForEntry(entry, 'Casual');
    expect(r.controller.entry.equals(entry)).toBe(true);
    expect(r.location.calls).toEqual([]);
    expect(r.controller.isNewEntry).toBe(false);
  });
});

// Runs each test with a location source that heeds a cancel and with one that answers anyway, so a
// late answer has to be dropped even when cancelling has no effect.
describe.each([false, true])(
  'EntryController position of a new entry (cancel ignored: %s)',
  (ignoresCancel) => {
    it('an answer to an earlier set-up is dropped; the current one lands', async () => {
      const r = rig();
      r.location.ignoresCancel = ignoresCancel;
      await r.controller.setupForEntry(null, 'Casual');
      const stored = CasualEntry.empty().copyWith({ id: 7, location: at(42.0) });
      await r.controller.setupForEntry(stored, 'Casual');
      // Answers the first set-up's request, although the entry on screen is now the stored one
      // with id 7.
      r.location.answer(at(41.5), 0);
      // Lets queued promise callbacks run, so an answer that was wrongly applied would show before
      // the check.
      await Promise.resolve();
      await Promise.resolve();
      expect(r.controller.entry.location.latitude).toBe(42.0);
      await r.controller.setupForEntry(null, 'Casual');
      // The stored entry asked for no position, so the third set-up's request is the second one
      // made and has index 1.
      r.location.answer(at(41.6), 1);
      await vi.waitFor(() => expect(r.controller.entry.location.latitude).toBe(41.6));
    });

    it('a place picked on the map is not replaced by the position asked for before', async () => {
      const r = rig();
      r.location.ignoresCancel = ignoresCancel;
      await r.controller.setupForEntry(null, 'Casual');
      r.controller.updateLocationCallback(at(41.9));
      r.location.answer(at(41.1));
      await Promise.resolve();
      await Promise.resolve();
      expect(r.controller.entry.location.latitude).toBe(41.9);
    });
  },
);

describe('EntryController updates', () => {
  // Each row gives the field name and value to pass in, then how to read the field back and what
  // to expect. The entry must also still be a `CasualEntry` after the update.
  it.each<[string, string, unknown, (e: Entry) => unknown, unknown]>([
    ['species', 'species', 12, (e) => e.species, 12],
    ['minimum', 'minNumber', 5, (e) => e.minNumber, 5],
    ['maximum cleared', 'maxNumber', null, (e) => e.maxNumber, null],
    ['position', 'speciesPosition', 'right', (e) => e.speciesPosition, 'right'],
    ['overflight', 'isOverflight', true, (e) => e.isOverflight, true],
    ['locality', 'locality', 'Matka', (e) => e.locality, 'Matka'],
  ])('%s', async (_label, field, value, read, expected) => {
    const { controller } = rig();
    await controller.setupForEntry(null, 'Casual');
    controller.updateEntry(field, value);
    expect(read(controller.entry)).toEqual(expected);
    expect(controller.entry).toBeInstanceOf(CasualEntry);
  });

  it('a minimum of nothing is logged and changes nothing; an unknown field publishes nothing', async () => {
    const { controller, container, logs } = rig();
    await controller.setupForEntry(CasualEntry.empty().copyWith({ minNumber: 3 }), 'Casual');
    let published = 0;
    // Listens only after set-up, so the count covers nothing but the two updates below.
    container.listen(entryControllerProvider, () => {
      published++;
    });
    controller.updateEntry('minNumber', null);
    controller.updateEntry('nonsense', 1);
    expect(controller.entry.minNumber).toBe(3);
    expect(published).toBe(0);
    // Still the last line after the unknown field, so that update logged nothing of its own after
    // it.
    expect(logs.at(-1)).toMatch(/minNumber/);
  });

  it('the casual-like values decode as the session kind; transect values only on transect entries', async () => {
    const { controller } = rig();
    await controller.setupForEntry(null, 'CompleteList');
    controller.updateCasualEntry('age', 3);
    expect(controller.entry).toBeInstanceOf(CompleteListEntry);
    expect((controller.entry as CompleteListEntry).age).toBe(3);
    const before = controller.entry;
    controller.updateTransectEntry('isColony', true);
    // Identity and not equality: a transect value on another kind of entry must leave the very
    // same object in place.
    expect(controller.entry).toBe(before);
    await controller.setupForEntry(null, 'Transect');
    controller.updateTransectEntry('distancePerpendicularToPath', -3);
    // The sign of the distance is kept, so a negative value must not be clamped or made positive.
    expect((controller.entry as TransectEntry).distancePerpendicularToPath).toBe(-3);
  });

  // Rebuilding the place from latitude and longitude alone during an update would lose the 640.
  it('an update keeps the place with its altitude', async () => {
    const { controller } = rig();
    await controller.setupForEntry(
      CasualEntry.empty().copyWith({
        location: new MyPosition({ latitude: 41, longitude: 21, altitude: 640 }),
      }),
      'Casual',
    );
    controller.updateEntry('note', 'nest');
    expect(controller.entry.location.altitude).toBe(640);
  });

  it('a date equal to the one held publishes nothing', async () => {
    const { controller, container } = rig();
    await controller.setupForEntry(CasualEntry.empty(), 'Casual');
    let published = 0;
    container.listen(entryControllerProvider, () => {
      published++;
    });
    // A new object with the same time, so the controller has to compare the time value and not the
    // reference.
    controller.updateDate(new Date(controller.entry.date.getTime()), 'date');
    expect(published).toBe(0);
  });
});

describe('EntryController save', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Set-up's own request is answered with nothing, so the entry has no place when it is saved. The
  // save then either runs out of time or picks up the fix that arrives after 3 seconds.
  it.each<[string, number | null, 'saved' | 'noLocation']>([
    ['no fix within 10 s: nothing stored', null, 'noLocation'],
    ['a fix at 3 s: stored', 3_000, 'saved'],
  ])('%s', async (_label, fixAt, result) => {
    const r = rig();
    await r.controller.setupForEntry(null, 'Casual', { isStandalone: true });
    r.location.answer(null);
    // Not awaited yet: the save settles only once the clock is moved or a fix is given, and both
    // happen below.
    const saving = r.controller.save();
    // Uses the controller's own constant, so the test follows when the wait changes.
    if (fixAt === null) await vi.advanceTimersByTimeAsync(ENTRY_FIX_WAIT_MS);
    else {
      await vi.advanceTimersByTimeAsync(fixAt);
      r.location.answer(at(41.3));
    }
    expect(await saving).toBe(result);
    expect(r.stored).toHaveLength(result === 'saved' ? 1 : 0);
    if (result === 'saved') expect(r.stored[0]?.entry.location.latitude).toBe(41.3);
  });

  // A zero in one coordinate must not be taken for a missing place. The clock is never advanced
  // here, so a save that waited for a fix could not run into its time limit.
  it('latitude 0 with longitude 21 is a position: no wait', async () => {
    const r = rig();
    await r.controller.setupForEntry(CasualEntry.empty().copyWith({ location: at(0, 21) }), 'Casual', {
      isStandalone: true,
    });
    expect(await r.controller.save()).toBe('saved');
    expect(r.location.calls).toEqual([]);
  });

  it('a refused standalone store keeps the entry new and out of the list', async () => {
    const r = rig();
    r.container.listen(entryListControllerProvider, () => {});
    r.container.read(entryListControllerProvider.notifier).state = [];
    await r.controller.setupForEntry(CasualEntry.empty().copyWith({ location: at(41) }), 'Casual', {
      isStandalone: true,
    });
    // Set by hand, because setting up with an existing entry marks it as not new.
    r.controller.isNewEntry = true;
    // A store that rejects must come back as the result "failed" and not as an exception from
    // `save`.
    r.store.save = async () => {
      throw new Error('QuotaExceededError');
    };
    expect(await r.controller.save()).toBe('failed');
    expect(r.controller.isNewEntry).toBe(true);
    expect(r.container.read(entryListControllerProvider)).toEqual([]);
  });

  it('an edited session entry replaces its old self in the session and its locality is offered next', async () => {
    const r = rig();
    r.session.setupForSpecial(Session.empty(1), 'start', true);
    await r.controller.setupForEntry(null, 'Transect');
    r.controller.updateLocationCallback(at(41.4));
    expect(await r.controller.save()).toBe('saved');
    const saved = r.controller.entry;
    // Sets up again with the entry just saved, so the second save is an edit under the same id and
    // must leave one entry in the session, not two.
    await r.controller.setupForEntry(saved, 'Transect');
    r.controller.updateEntry('locality', 'Pelister');
    expect(await r.controller.save()).toBe('saved');
    expect(r.session.session.entries.map((e) => [e.id, e.locality])).toEqual([[saved.id, 'Pelister']]);
    // Both saves log the same wording, the edit included, so two equal lines are expected.
    expect(r.logs.filter((l) => l.startsWith('saving new entry with id'))).toEqual([
      `saving new entry with id ${saved.id}`,
      `saving new entry with id ${saved.id}`,
    ]);
    // The first save had no locality to offer, so only the one from the edit is in the list.
    expect(cachedLocalities).toEqual(['Pelister']);
  });
});

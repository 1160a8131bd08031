/*
 * Drives the session list controller through a state container and checks the list it publishes,
 * its load phase and its return values. The loading and updating groups swap in a fake repository
 * whose answers each test supplies, while the first two deletion tests run a real repository over
 * a freshly opened local database. Where order matters, a gate holds back a repository answer
 * until the test opens it, so the state in between can be checked. In the results, null from a
 * load or a deletion means that there is no error to show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session, SessionType } from '../../../../domain/session/session';
import { createContainer } from '../../../../utils/state';
import { SessionRealmDatabase } from '../../../local_cache/data/session_realm_database';
import { resetRealmForTests } from '../../../local_cache/realm_factory';
import { SessionRepository, sessionRepositoryProvider } from '../../data/session_repository';
import { at, casualEntry, gate, harness, openFreshDatabase, session } from '../../data/sync_test_fixtures';
import { SESSIONS_LOAD_ERROR, sessionListControllerProvider } from './session_list_controller';

/**
 * Resolving to undefined means that no list could be read, which is different from an empty list;
 * a rejection stands for a read that threw.
 */
type Reads = (type: SessionType, forceSync: boolean) => Promise<Session[] | undefined>;

/** A container whose repository reads by `reads` and stores by `save`. */
function withRepository(reads: Reads, save?: (s: Session) => Promise<Session | undefined>) {
  // Records each read as kind/forceSync in call order, so a test can tell a forced download from a
  // local read.
  const calls: string[] = [];
  // The cast hides that only these two methods exist, so a controller that starts calling another
  // repository method fails here at run time, not at type check.
  const fake = {
    getLatestSessions: (type: SessionType, forceSync: boolean) => {
      calls.push(`${type}/${forceSync}`);
      return reads(type, forceSync);
    },
    // Without `save` the session comes back as given, which the controller takes as stored; a
    // `save` that resolves to undefined plays a failed store.
    saveSession: async (s: Session) => (save ? save(s) : s),
  } as unknown as SessionRepository;
  const c = createContainer({ overrides: [sessionRepositoryProvider.overrideWithValue(fake)] });
  // Watched, as by an open list screen: the holder lives for the whole test.
  const stop = c.listen(sessionListControllerProvider, () => {});
  const controller = c.read(sessionListControllerProvider.notifier);
  const names = () => c.read(sessionListControllerProvider)?.sessions.map((s) => s.name) ?? null;
  return { c, controller, calls, names, stop };
}

/**
 * `extra` is spread last, so a name given there would win over the `name` argument.
 */
const named = (id: number, name: string, extra: Parameters<typeof session>[1] = {}) =>
  session(id, { name, ...extra });

describe('getSessions', () => {
  it('sorts by day and starting time, newest first, and drops deleted sessions', async () => {
    // Months count from zero, so these dates are 2 May and 30 April. The day outranks the hour:
    // 'next day' at 6:00 comes before 'late' at 15:00, and 'day before' comes last despite
    // starting at 23:00.
    const rows = [
      named(1, 'early', { startingTime: at(7) }),
      named(2, 'late', { startingTime: at(15) }),
      named(3, 'deleted', { startingTime: at(16), isDeleted: true }),
      named(4, 'next day', { date: new Date(2024, 4, 2), startingTime: at(6) }),
      named(5, 'day before', { date: new Date(2024, 3, 30), startingTime: at(23) }),
    ];
    const { controller, names } = withRepository(async () => rows);
    expect(await controller.getSessions('Casual')).toBeNull();
    expect(names()).toEqual(['next day', 'late', 'early', 'day before']);
    expect(controller.load.phase).toBe('data');
  });

  it('forces a download the first time per kind only, and keeps that across an invalidation', async () => {
    const { c, controller, calls } = withRepository(async (type) => [session(1, { type })]);
    await controller.getSessions('Casual');
    await controller.getSessions('Casual');
    await controller.getSessions('Transect');
    c.invalidate(sessionListControllerProvider);
    expect(c.read(sessionListControllerProvider)).toBeNull();
    expect(controller.load.phase).toBe('idle');
    await controller.getSessions('Casual');
    // The invalidation runs `build` again, which clears the list but not the map of downloaded
    // kinds, so the last read is not forced. It has the same arguments as the second read, and
    // still reaches the repository because the controller invalidates the cached answer before
    // each load.
    expect(calls).toEqual(['Casual/true', 'Casual/false', 'Transect/true', 'Casual/false']);
  });

  // Both cases meet in the controller: a rejection is caught and turned into undefined, so the two
  // give the same error state.
  it.each([
    ['no list', async () => undefined],
    ['a failed read', async () => Promise.reject(new Error('network down'))],
  ])('gives the error text for %s and leaves no list', async (_name, reads: Reads) => {
    const { controller, c } = withRepository(reads);
    expect(await controller.getSessions('Casual')).toBe(SESSIONS_LOAD_ERROR);
    expect(controller.load).toEqual({ phase: 'error', error: 'Error gettings sessions' });
    expect(c.read(sessionListControllerProvider)).toBeNull();
  });

  it('lets the load started last win when an earlier answer arrives later', async () => {
    const slow = gate<Session[]>();
    const { controller, c } = withRepository((type) =>
      type === 'Casual' ? slow.promise : Promise.resolve([session(2, { type })]),
    );
    const first = controller.getSessions('Casual');
    // The loading phase is published before the first await, so it can be seen while the Casual
    // answer is still held.
    expect(controller.load.phase).toBe('loading');
    expect(await controller.getSessions('Transect')).toBeNull();
    slow.open([named(1, 'late casual')]);
    // An overtaken load also gives null, so the return value cannot show that its answer was
    // dropped; the list checks below do that.
    expect(await first).toBeNull();
    expect(c.read(sessionListControllerProvider)?.type).toBe('Transect');
    expect(c.read(sessionListControllerProvider)?.sessions.map((s) => s.id)).toEqual([2]);
  });

  // `build` cancels the current request, so the ticket taken by this load is out of date when its
  // answer arrives.
  it('drops a load that an invalidation overtook, so the list stays gone', async () => {
    const slow = gate<Session[]>();
    const { c, controller } = withRepository(() => slow.promise);
    const load = controller.getSessions('Casual');
    c.invalidate(sessionListControllerProvider);
    slow.open([named(1, 'stale')]);
    await load;
    expect(c.read(sessionListControllerProvider)).toBeNull();
    expect(controller.load.phase).toBe('idle');
  });
});

describe('updateSession', () => {
  const casualList = async () => {
    const h = withRepository(async () => [named(1, 'one', { startingTime: at(9) }), named(2, 'two')]);
    await h.controller.getSessions('Casual');
    return h;
  };

  // Each row holds the title, the session passed in, `isNew`, the expected return value and the
  // names afterwards. True means that the loaded list is of the session's kind, not that something
  // changed: an unknown id that is not new gives true and leaves the list alone.
  it.each<[string, Session, boolean, boolean, string[]]>([
    [
      'replaces a session of the same id',
      named(1, 'one edited', { startingTime: at(9) }),
      false,
      true,
      ['one edited', 'two'],
    ],
    [
      'appends a new session in its place by time',
      named(3, 'three', { startingTime: at(8, 30) }),
      true,
      true,
      ['one', 'three', 'two'],
    ],
    [
      'leaves the list as it is for an unknown id that is not new',
      named(3, 'three'),
      false,
      true,
      ['one', 'two'],
    ],
    ['drops a session that is now deleted', named(2, 'two', { isDeleted: true }), false, true, ['one']],
    [
      'declines a transect in a casual list',
      session(3, { type: 'Transect', name: 'walk' }),
      true,
      false,
      ['one', 'two'],
    ],
    [
      'declines a complete list with the id of a casual session',
      session(1, { type: 'CompleteList', name: 'list' }),
      false,
      false,
      ['one', 'two'],
    ],
  ])('%s', async (_name, update, isNew, accepted, after) => {
    const { controller, names } = await casualList();
    expect(controller.updateSession(update, isNew)).toBe(accepted);
    expect(names()).toEqual(after);
  });

  it('declines while no list is loaded', () => {
    const { controller, c } = withRepository(async () => []);
    expect(controller.updateSession(named(1, 'x'), true)).toBe(false);
    expect(c.read(sessionListControllerProvider)).toBeNull();
  });
});

describe('deleteSession against the store', () => {
  beforeEach(openFreshDatabase);
  afterEach(() => resetRealmForTests());

  function realRepository() {
    const h = harness();
    // The first load of a kind asks for a download; with no connection the rows have to come from
    // the local database.
    h.connectivity = ['none'];
    const c = createContainer({
      overrides: [sessionRepositoryProvider.overrideWithValue(new SessionRepository(h.deps))],
    });
    c.listen(sessionListControllerProvider, () => {});
    return { c, controller: c.read(sessionListControllerProvider.notifier) };
  }

  it('takes the session out of the list and keeps its row, deleted and not synchronised', async () => {
    // The entry is already deleted, so the count of one further down shows that storing the
    // deletion keeps such entries too.
    const synced = session(4, { name: 'kept', wasSynced: true, lastSync: at(12) }, [
      casualEntry(7, { isDeleted: true }),
    ]);
    await new SessionRealmDatabase().add(synced);
    await new SessionRealmDatabase().add(session(5, { name: 'other' }));
    const { c, controller } = realRepository();
    await controller.getSessions('Casual');
    expect(await controller.deleteSession(synced)).toBeNull();
    expect(c.read(sessionListControllerProvider)?.sessions.map((s) => s.id)).toEqual([5]);
    // Read straight from the database, because the list alone cannot tell a row marked deleted
    // from one that was removed.
    const row = await new SessionRealmDatabase().get({ type: 'Casual', id: 4 });
    expect([row?.isDeleted, row?.wasSynced, row?.name, row?.entries.length]).toEqual([
      true,
      false,
      'kept',
      1,
    ]);
    // Read again from the store: the deleted session stays out.
    await controller.getSessions('Casual');
    expect(c.read(sessionListControllerProvider)?.sessions.map((s) => s.id)).toEqual([5]);
  });

  it('puts the row back and gives the error text when the store fails', async () => {
    await new SessionRealmDatabase().add(session(4, { name: 'kept' }));
    const { c, controller } = realRepository();
    await controller.getSessions('Casual');
    const listed = c.read(sessionListControllerProvider)?.sessions[0] as Session;
    // Resetting only after the list is loaded makes the store fail while the list is still held in
    // memory.
    resetRealmForTests();
    const text = await controller.deleteSession(listed);
    expect(text).toEqual(expect.any(String));
    // The session that returns is the one passed in, not the copy marked deleted. The controller
    // puts it back as new, since its id has already left the list and a plain replacement would
    // find nothing.
    expect(c.read(sessionListControllerProvider)?.sessions.map((s) => [s.id, s.isDeleted])).toEqual([
      [4, false],
    ]);
  });

  it('shows the row gone while the store runs', async () => {
    const store = gate<Session | undefined>();
    const { controller, names } = withRepository(
      async () => [named(1, 'one', { startingTime: at(9) }), named(2, 'two')],
      () => store.promise,
    );
    await controller.getSessions('Casual');
    // Not awaited: the row is dropped before the controller first waits, so the next line sees the
    // list while the store is still pending.
    const deleting = controller.deleteSession(named(1, 'one', { startingTime: at(9) }));
    expect(names()).toEqual(['two']);
    store.open(undefined);
    expect(await deleting).not.toBeNull();
    // The restored row is appended and then sorted again, so its 9:00 start brings 'one' back to
    // the front.
    expect(names()).toEqual(['one', 'two']);
  });
});

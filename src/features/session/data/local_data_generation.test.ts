/*
 * Checks that a download begun before or during a wipe of the local records writes nothing
 * afterwards. The first group exercises the generation counter alone. The second runs four
 * repository downloads through the same three situations: no wipe, a wipe while the answer is on
 * its way, and a wipe while the merge queues for the sync lock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { LocalDataGeneration } from './local_data_generation';
import { SessionRepository } from './session_repository';
import {
  at,
  casualEntry,
  gate,
  harness,
  openFreshDatabase,
  remoteSession,
  session,
} from './sync_test_fixtures';

beforeEach(() => openFreshDatabase());
afterEach(() => resetRealmForTests());

describe('LocalDataGeneration', () => {
  it('makes every generation taken before a reopen stale, also one taken while closed', () => {
    const g = new LocalDataGeneration();
    const before = g.current();
    expect(g.isCurrent(before)).toBe(true);
    // The value goes from 0 to 1 here and to 2 on reopening, so neither the 0 taken before nor the
    // 1 taken while closed can match again.
    const reopen = g.close();
    const during = g.current();
    expect(g.isCurrent(before)).toBe(false);
    expect(g.isCurrent(during)).toBe(false);
    reopen();
    // The second call must do nothing; counting down twice would leave the count of closes at -1,
    // and no generation would be current again.
    reopen();
    expect(g.isCurrent(during)).toBe(false);
    expect(g.isCurrent(g.current())).toBe(true);
  });

  it('stays closed until the last of two nested closes ends', () => {
    const g = new LocalDataGeneration();
    const first = g.close();
    const second = g.close();
    first();
    // One close is still pending, so even the newest generation is refused.
    expect(g.isCurrent(g.current())).toBe(false);
    second();
    expect(g.isCurrent(g.current())).toBe(true);
  });
});

const remoteSessions = [remoteSession(session(7, { name: 'remote' }), at(11))];
const remoteEntries = [casualEntry(3, { note: 'remote', lastSync: at(11) }).toMap()];

const sessionRows = async () => ((await new SessionRealmDatabase().getAll()) ?? []).map((s) => s.name);
const entryRows = async () => ((await new StandaloneEntryRealmDatabase().getAll()) ?? []).map((e) => e.id);

interface Download {
  readonly name: string;
  readonly body: unknown;
  readonly run: (
    deps: ReturnType<typeof harness>['deps'],
    generation: LocalDataGeneration,
  ) => Promise<unknown>;
  readonly rows: () => Promise<unknown[]>;
}

/**
 * Each body holds exactly one record, so a merge that writes leaves one row and a refused one
 * leaves none.
 */
const downloads: Download[] = [
  {
    name: 'downloadSessions',
    body: remoteSessions,
    // The generation is laid over the harness's deps, so the test can close the very one the
    // repository consults.
    run: (deps, generation) => new SessionRepository({ ...deps, generation }).downloadSessions('Casual'),
    rows: sessionRows,
  },
  {
    name: 'getLatestSessions',
    body: remoteSessions,
    run: (deps, generation) =>
      new SessionRepository({ ...deps, generation }).getLatestSessions('Casual', true),
    rows: sessionRows,
  },
  {
    name: 'downloadEntries',
    body: remoteEntries,
    run: (deps, generation) => new EntryRepository({ ...deps, generation }).downloadEntries(),
    rows: entryRows,
  },
  {
    name: 'getLatestEntries',
    body: remoteEntries,
    run: (deps, generation) => new EntryRepository({ ...deps, generation }).getLatestEntries(),
    rows: entryRows,
  },
];

describe.each(downloads)('$name and a local-data wipe', (d) => {
  // Shows that these downloads do write a row, without which the empty tables expected below would
  // prove nothing.
  it('writes its merge while no wipe came between', async () => {
    const h = harness(() => jsonStep(d.body));
    await d.run(h.deps, new LocalDataGeneration());
    expect(await d.rows()).toHaveLength(1);
  });

  it('writes nothing when the wipe began while the answer was on its way', async () => {
    const answer = gate<void>();
    const h = harness(async () => {
      await answer.promise;
      return jsonStep(d.body);
    });
    const generation = new LocalDataGeneration();
    const running = d.run(h.deps, generation);
    // Lets the download start and take its generation first; taken after the wipe, it would be
    // current and the merge would rightly write.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closes and reopens at once, so nothing is closed when the merge runs and only the changed
    // number, 2 against 0, stops it.
    generation.close()();
    answer.open();
    await running;
    expect(await d.rows()).toEqual([]);
  });

  it('writes nothing when the wipe began while the merge waited for the sync lock', async () => {
    const h = harness(() => jsonStep(d.body));
    const generation = new LocalDataGeneration();
    const held = gate<void>();
    let holding = () => {};
    const lockTaken = new Promise<void>((resolve) => {
      // The promise runs this function at once, so holding is the real resolver before the lock is
      // requested.
      holding = resolve;
    });
    // The wipe's own turn at the lock: it closes the generation while the download's merge is queued.
    const wipe = h.deps.lock.runExclusive(async () => {
      holding();
      await held.promise;
    });
    // The lock must be held before the download starts, or its merge could get in first.
    await lockTaken;
    const running = d.run(h.deps, generation);
    // Gives the download time to receive its answer and queue behind the held lock, so that the
    // close falls between download and merge.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const reopen = generation.close();
    held.open();
    await wipe;
    // The merge may get the lock before or after this call and is refused either way: first
    // because the generation is closed, then because its number is old.
    reopen();
    await running;
    expect(await d.rows()).toEqual([]);
  });
});

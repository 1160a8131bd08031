/*
 * Sets upload passes, downloads and deletions against each other on a fake transport and checks
 * which rows are left in the local tables. The first suite runs the same three scenarios for
 * sessions and for standalone entries, through a small adapter that hides which of the two is
 * under test. In two of them a gate holds back the answer to an upload, so that competing work can
 * start while the request is in flight. The last suite covers local ids that a download has
 * reassigned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../platform/http_transport/http_transport';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { SessionRepository } from './session_repository';
import {
  at,
  casualEntry,
  completeListEntry,
  gate,
  harness,
  openFreshDatabase,
  remoteSession,
  session,
} from './sync_test_fixtures';

type Handler = Parameters<typeof harness>[0];

const sessions = () => new SessionRealmDatabase();
const entries = () => new StandaloneEntryRealmDatabase();

/** The backend's answer to a session upload: the body under `id`, entries numbered, stamped. */
function sessionAnswer(r: HttpTransportRequest, id: number) {
  const body = JSON.parse(r.body ?? '{}') as Record<string, unknown>;
  // An entry that already has an id keeps it. The others are numbered from the session's id: under
  // session 42 the first two become 4200 and 4201.
  const set = (body.session_entry_set as Record<string, unknown>[]).map((e, i) => ({
    ...e,
    id: e.id ?? id * 100 + i,
    session: id,
    when_was_synced: '2024-05-01 11:00',
  }));
  // The overriding fields come after the spread, so the local id that was sent gives way to the
  // backend's.
  return jsonStep({ ...body, id, session_entry_set: set, last_sync: '2024-05-01 11:00' }, 201);
}

function entryAnswer(r: HttpTransportRequest, id: number) {
  return jsonStep({ ...JSON.parse(r.body ?? '{}'), id, when_was_synced: '2024-05-01 11:00' }, 201);
}

/** Resolves with the promise's value, or with `undefined` once `ms` have passed without one. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  // Losing the race does not cancel `promise`: it keeps running, and the caller can still await it
  // later. A rejection that comes before the deadline passes through to the caller.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Waits until `done` holds, looking every few milliseconds. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 400 looks 5 ms apart, about two seconds, and then throws, so a request that is
  // never sent shows up here and not as a hanging test.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error('timed out waiting');
}

/**
 * What a scenario needs in order to run unchanged against either repository.
 */
interface Kind {
  readonly name: string;
  /** Stores one record the backend never accepted under local id 1. */
  seed(): Promise<void>;
  /** The repository's upload pass. */
  postAll(h: ReturnType<typeof harness>): Promise<Map<string, boolean> | undefined>;
  /** The repository's download-and-merge. */
  download(h: ReturnType<typeof harness>): Promise<unknown>;
  /**
   * Accepts the upload `r` under backend id `id`. The scenarios pass 42, so a committed answer is
   * visible as a row that left local id 1.
   */
  answer(r: HttpTransportRequest, id: number): ReturnType<typeof jsonStep>;
  /** A downloaded record of someone else's under backend id 1. */
  theirs(): unknown;
  /** What is stored: id, whose, synchronised. */
  stored(): Promise<(readonly [number, string, boolean])[]>;
  wipe(): Promise<unknown>;
}

const kinds: Kind[] = [
  {
    name: 'sessions',
    seed: async () => {
      await sessions().add(session(1, { name: 'mine' }, [casualEntry(1)]));
    },
    // Every call builds a new repository, so two passes over one harness can take turns only
    // through what lies outside the instances, such as the shared `h.deps`.
    postAll: (h) => new SessionRepository(h.deps).postAllSessions(),
    download: (h) => new SessionRepository(h.deps).getLatestSessions('Casual', true),
    answer: sessionAnswer,
    theirs: () => [remoteSession(session(1, { name: 'theirs' }, [casualEntry(9)]), at(10))],
    // Sorted by id, so that the comparisons do not depend on the order in which the table returns
    // its rows.
    stored: async () =>
      ((await sessions().getAll()) ?? [])
        .map((s) => [s.id, s.name, s.wasSynced] as const)
        .sort((a, b) => a[0] - b[0]),
    wipe: () => sessions().deleteAll(),
  },
  {
    name: 'standalone entries',
    seed: async () => {
      await entries().add(casualEntry(1, { note: 'mine' }));
    },
    postAll: (h) => new EntryRepository(h.deps).postAllEntries(),
    download: (h) => new EntryRepository(h.deps).getLatestEntries(),
    answer: entryAnswer,
    theirs: () => [casualEntry(1, { note: 'theirs', lastSync: at(10) }).toMap()],
    stored: async () =>
      ((await entries().getAll()) ?? [])
        .map((e) => [e.id, e.note, e.wasSynced] as const)
        .sort((a, b) => a[0] - b[0]),
    wipe: () => entries().deleteAll(),
  },
];

beforeEach(() => openFreshDatabase());
afterEach(() => resetRealmForTests());

describe.each(kinds)('$name while other sync work runs', (kind) => {
  it('two upload passes at once send each record once', async () => {
    await kind.seed();
    const answered = gate<void>();
    const h = harness(async (r) => {
      await answered.promise;
      return kind.answer(r, 42);
    });
    const first = kind.postAll(h);
    const second = kind.postAll(h);
    // The first request must be out before the gate opens; otherwise the passes might simply run
    // one after the other and prove nothing.
    await until(() => h.transport.requests.length > 0);
    // Give a second pass that does not wait its turn the time to send too.
    await within(second, 100);
    answered.open();
    expect([...((await first) ?? [])].map(([, ok]) => ok)).toEqual([true]);
    // By the time the second pass has its turn the record is synchronised under 42, so it has
    // nothing to send or report.
    expect([...((await second) ?? [])]).toEqual([]);
    expect(h.transport.requests).toHaveLength(1);
    expect(await kind.stored()).toEqual([[42, 'mine', true]]);
  });

  it('a download that claims the id of a record being uploaded waits for the upload to commit', async () => {
    await kind.seed();
    const answered = gate<void>();
    const handler: Handler = async (r) => {
      // The download is answered at once while the upload hangs on the gate, so only the
      // repositories themselves can put the two in order.
      if (r.method === 'GET') return jsonStep(kind.theirs());
      await answered.promise;
      return kind.answer(r, 42);
    };
    const h = harness(handler);
    // A delta download: a record it leaves out keeps its flags.
    h.preferences.set('lastFullSync', '2024-05-01T08:00:00.000Z');
    const upload = kind.postAll(h);
    await until(() => h.transport.requests.length === 1);
    const download = kind.download(h);
    // A merge that does not wait for the commit lands here, between the post and its answer.
    await within(download, 150);
    answered.open();
    await upload;
    await download;
    // Both records survive: the upload moves "mine" from 1 to 42, and the merge then puts "theirs"
    // into the freed id 1.
    expect(await kind.stored()).toEqual([
      [1, 'theirs', true],
      [42, 'mine', true],
    ]);
  });

  it('a row deleted while its upload is under way is not brought back by the answer', async () => {
    await kind.seed();
    // The handler runs when the request has been sent but not yet answered, so the row is gone
    // before the upload can commit its result.
    const h = harness(async (r) => {
      await kind.wipe();
      return kind.answer(r, 42);
    });
    await kind.postAll(h);
    expect(await kind.stored()).toEqual([]);
  });
});

describe('id moves of sessions', () => {
  it('are kept per family: a complete list is never saved into the row a casual session moved to', async () => {
    // Both rows have id 1; the type is what keeps them apart.
    await sessions().addAll([
      session(1, { name: 'walk' }),
      session(1, { type: 'CompleteList', name: 'list one' }, [completeListEntry(1)]),
    ]);
    const h = harness(() => jsonStep([remoteSession(session(1, { name: 'theirs' }), at(10))]));
    const repo = new SessionRepository(h.deps);
    await repo.getLatestSessions('Casual', true);
    // The walk moved to 2; a new complete list then takes id 2 of its own family.
    const rows = (await sessions().getAll()) ?? [];
    expect(rows.find((s) => s.name === 'walk')?.id).toBe(2);
    // This list takes the number the walk moved to. If the move from 1 to 2 were applied whatever
    // the type, the edit of "list one" below would land in this row.
    await repo.saveSession(session(2, { type: 'CompleteList', name: 'list two' }), true);
    const one = rows.find((s) => s.name === 'list one');
    // `one` was read after the download and still has id 1. The fallback only satisfies the type:
    // without "list one" the expectation below fails.
    await repo.saveSession(one?.copyWith({ notes: 'edited' }) ?? session(0), false);
    const lists = ((await sessions().getAll()) ?? [])
      .filter((s) => s.type === 'CompleteList')
      .map((s) => [s.id, s.name, s.notes])
      .sort();
    expect(lists).toEqual([
      [1, 'list one', 'edited'],
      [2, 'list two', null],
    ]);
  });
});

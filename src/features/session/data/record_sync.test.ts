/*
 * Runs the same scenarios against the session and the standalone entry repositories to show that a
 * create reaches the backend at most once, even when its answer is lost. Each test seeds rows in
 * an in-memory IndexedDB, plans how `FakeBackend` answers the next creates, runs one or more
 * syncs, then compares the requests sent, the backend's records and the local rows. The `kinds`
 * table hides what differs between the two record types. The tests share `factory`, `backend` and
 * `h`, which are rebuilt before each test. Replacing `backend.handle` or the dependencies takes
 * effect only after another `setUp()`.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeHttpStep } from '../../../platform/http_transport/fake_http_transport';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransportRequest,
} from '../../../platform/http_transport/http_transport';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { getRealm, realmInstance, resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { LOOKUP_MARGIN_MS } from './record_sync';
import { SessionRepository } from './session_repository';
import { at, BASE, casualEntry, type Harness, harness, session } from './sync_test_fixtures';

type Json = Record<string, unknown>;

/** What the backend does with one create. */
type Outcome =
  | 'ok'
  | 'refused'
  | 'failed'
  | 'timeout'
  | 'stored then 502'
  | 'stored then dropped'
  | 'stored then garbage'
  | 'stored then timeout'
  | 'stored then 204';

const STAMP = '2024-05-01 11:00';

/** A backend that keeps what it is sent and lists it back; creates follow the planned outcomes. */
class FakeBackend {
  readonly sessions: Json[] = [];
  readonly entries: Json[] = [];
  /**
   * Taken from the front, one per create; once empty, creates succeed. Downloads and updates by id
   * use up nothing, so a plan lists creates only, in the order they are sent.
   */
  plan: Outcome[] = [];
  /**
   * One counter serves sessions and entries alike. The first session stored becomes 500 and its
   * entries 501, 502 and so on, well away from the small local ids the tests seed.
   */
  private next = 500;

  /**
   * An arrow property, because it is handed to the harness as a bare function and still needs
   * `this`.
   */
  handle = (r: HttpTransportRequest): FakeHttpStep => {
    const path = r.url.slice(BASE.length).split('?')[0] ?? '';
    // The query string is already cut off, so only the path decides. Both session addresses
    // contain "session"; the standalone entry address does not.
    const list = path.includes('session') ? this.sessions : this.entries;
    // The `since` parameter is ignored and the whole list comes back, so a wrong `since` would not
    // change what a lookup finds. The tests check it on the request instead.
    if (r.method === 'GET') return json(list);
    const body = JSON.parse(r.body ?? '{}') as Json;
    // A numeric id makes this an update: it is stored under that id and leaves the plan alone.
    if (typeof body.id === 'number') return json(this.store(list, body, body.id));
    const outcome = this.plan.shift() ?? 'ok';
    // The three outcomes answered before `store` leave no record and take no id. Those below it
    // differ only in what the client hears about a record that does exist.
    if (outcome === 'refused') return { status: 400, body: '{"name": ["bad"]}' };
    if (outcome === 'failed') return { status: 502, body: 'bad gateway' };
    if (outcome === 'timeout') return { error: new HttpTimeoutError(15_000) };
    const stored = this.store(list, body, this.next++);
    if (outcome === 'stored then 502') return { status: 502, body: 'bad gateway' };
    if (outcome === 'stored then dropped') return { error: new HttpConnectionError(new Error('reset')) };
    // The status says accepted but the JSON is cut short, so the failure comes only when the
    // answer is decoded, after the status check has passed.
    if (outcome === 'stored then garbage') return { status: 201, body: '{"id": ' };
    if (outcome === 'stored then timeout') return { error: new HttpTimeoutError(15_000) };
    if (outcome === 'stored then 204') return { status: 204 };
    return json(stored, 201);
  };

  private store(list: Json[], body: Json, id: number): Json {
    // Entries that already carry a backend id keep it and the others get the next one, so an
    // update can mix known and new entries.
    const entries = Array.isArray(body.session_entry_set)
      ? (body.session_entry_set as Json[]).map((e) => ({
          ...e,
          id: e.id ?? this.next++,
          session: id,
          when_was_synced: STAMP,
        }))
      : undefined;
    const stored: Json = entries
      ? { ...body, id, last_sync: STAMP, session_entry_set: entries }
      : { ...body, id, when_was_synced: STAMP };
    // An update replaces its record in place and leaves the list length alone, so a length above
    // the expected one means a duplicate create.
    const at = list.findIndex((r) => r.id === id);
    if (at >= 0) list[at] = stored;
    else list.push(stored);
    return stored;
  }
}

function json(value: unknown, status = 200): FakeHttpStep {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

interface Kind {
  readonly name: string;
  /** Stores a never-accepted record under local id `id` with the text `text`; nothing else tells two apart. */
  seed(id: number, text?: string): Promise<void>;
  /** Edits the stored record of local id `id`. */
  edit(h: Harness, id: number, text: string): Promise<void>;
  sync(h: Harness): Promise<Map<string, boolean> | undefined>;
  /** Id, text, synchronised, in doubt, of every stored row. */
  local(): Promise<[number, string, boolean, boolean][]>;
  /** The records the backend holds. */
  remote(b: FakeBackend): Json[];
  text(record: Json): unknown;
  readonly createPath: string;
  readonly listPath: string;
}

const sessions = () => new SessionRealmDatabase();
const entries = () => new StandaloneEntryRealmDatabase();

const kinds: Kind[] = [
  {
    name: 'sessions',
    seed: async (id, text = 'walk') => {
      await sessions().add(session(id, { name: text }, [casualEntry(id, { session: id, species: 101 })]));
    },
    edit: async (h, id, text) => {
      const stored = await sessions().get({ type: 'Casual', id });
      if (!stored) throw new Error(`no session ${id}`);
      // Saves through the repository, unlike `seed`, which writes the row directly: the edit has
      // to treat an existing doubt mark as a real save does.
      await new SessionRepository(h.deps).saveSession(stored.copyWith({ name: text }), false);
    },
    sync: (h) => new SessionRepository(h.deps).postAllSessions(),
    local: async () =>
      ((await sessions().getAllStored()) ?? []).map(
        (s) => [s.record.id, s.record.name, s.record.wasSynced, s.kept.createInDoubt !== undefined] as const,
      ) as [number, string, boolean, boolean][],
    remote: (b) => b.sessions,
    text: (r) => r.name,
    createPath: 'api/create_session/',
    listPath: 'api/my_sessions/',
  },
  {
    name: 'standalone entries',
    seed: async (id, text = 'walk') => {
      await entries().add(casualEntry(id, { note: text, species: 101 }));
    },
    edit: async (h, id, text) => {
      const stored = await entries().get(id);
      if (!stored) throw new Error(`no entry ${id}`);
      await new EntryRepository(h.deps).saveEntry(stored.copyWith({ note: text }), false);
    },
    sync: (h) => new EntryRepository(h.deps).postAllEntries(),
    local: async () =>
      ((await entries().getAllStored()) ?? []).map(
        (s) => [s.record.id, s.record.note, s.record.wasSynced, s.kept.createInDoubt !== undefined] as const,
      ) as [number, string, boolean, boolean][],
    remote: (b) => b.entries,
    text: (r) => r.note,
    createPath: 'api/directentries/',
    listPath: 'api/directentries/',
  },
];

/**
 * Holds the stored data. Opening again with the same factory acts as a restart with the rows kept;
 * a new factory gives an empty database.
 */
let factory: IDBFactory;
let backend: FakeBackend;
let h: Harness;

async function openDatabase(): Promise<void> {
  resetRealmForTests({ indexedDB: factory, IDBKeyRange });
  await getRealm();
}

/**
 * Gives a new transport with an empty request list, while the database and the backend's records
 * stay. Counts taken after a second call therefore cover only what was sent since.
 */
function setUp(extra: Partial<Harness['deps']> = {}): Harness {
  const made = harness(backend.handle);
  h = { ...made, deps: { ...made.deps, ...extra } };
  return h;
}

/**
 * The method has to be checked as well as the address, because standalone entries are created and
 * listed at the same one.
 */
const creates = (kind: Kind) =>
  h.transport.requests.filter((r) => r.method === 'POST' && r.url === `${BASE}${kind.createPath}`);

/** Entry rows that no stored session links. */
async function unlinkedEntryRows(): Promise<number> {
  const db = realmInstance;
  if (!db) return 0;
  // Adopting a backend record gives entries new ids. A row left under its old local id would be
  // linked by no session and shows up in this count.
  const linked = new Set<number>();
  for (const row of (await db.table('SessionRealm').toArray()) as { casualEntries: number[] }[])
    for (const id of row.casualEntries) linked.add(id);
  const keys = await db.table('CasualEntryRealm').toCollection().primaryKeys();
  return keys.filter((k) => !linked.has(k as number)).length;
}

// The order matters: the database opens on the new factory, and `setUp` reads the handler of the
// new backend.
beforeEach(async () => {
  factory = new IDBFactory();
  await openDatabase();
  backend = new FakeBackend();
  setUp();
});
afterEach(() => resetRealmForTests());

describe.each(kinds)('a create of $name', (kind) => {
  // Only the 400 clears the mark without a stored record. "failed" and "timeout" store nothing
  // either, yet stay in doubt, because the client cannot tell them from the cases where the record
  // was stored first.
  it.each<[Outcome, boolean, boolean]>([
    ['ok', true, false],
    ['refused', false, false],
    ['failed', false, true],
    ['timeout', false, true],
    ['stored then 502', false, true],
    ['stored then dropped', false, true],
    ['stored then garbage', false, true],
    ['stored then timeout', false, true],
    ['stored then 204', false, true],
  ])('answered "%s" is sent once: sent %s, in doubt %s', async (outcome, sent, inDoubt) => {
    await kind.seed(1);
    backend.plan = [outcome];
    const results = await kind.sync(h);
    expect([...(results ?? [])].map(([, ok]) => ok)).toEqual([sent]);
    expect(creates(kind)).toHaveLength(1);
    const [row] = await kind.local();
    expect([row?.[2], row?.[3]]).toEqual([sent, inDoubt]);
  });

  it('is marked in doubt in its row before it is sent', async () => {
    await kind.seed(1);
    let markedWhenSent: boolean | undefined;
    setUp();
    const send = h.transport.send.bind(h.transport);
    h.transport.send = async (r) => {
      // Reads the row after the sync has decided to send but before the backend sees the request,
      // so a mark written any later would be missed.
      if (r.method === 'POST') markedWhenSent = (await kind.local())[0]?.[3];
      return send(r);
    };
    await kind.sync(h);
    expect(markedWhenSent).toBe(true);
    expect((await kind.local())[0]?.[3]).toBe(false);
  });

  it.each<Outcome>([
    'stored then 502',
    'stored then dropped',
    'stored then garbage',
    'stored then timeout',
    'stored then 204',
  ])('stored but answered "%s" is found by the next sync, not sent again', async (outcome) => {
    await kind.seed(1);
    backend.plan = [outcome];
    await kind.sync(h);
    const results = await kind.sync(h);
    // The result is keyed by the local id 1, under which the record was last shown, although its
    // row has become 500 by now.
    expect([...(results ?? [])]).toEqual([[kind.name === 'sessions' ? '1: walk' : '1', true]]);
    expect(creates(kind)).toHaveLength(1);
    expect(kind.remote(backend)).toHaveLength(1);
    expect(await kind.local()).toEqual([[500, 'walk', true, false]]);
    const lookup = h.transport.requests.filter((r) => r.method === 'GET');
    // The harness clock gives `at(12)` as the time of the attempt, so the lookup must ask from ten
    // minutes (600,000 ms) before it.
    const since = new Date(at(12).getTime() - LOOKUP_MARGIN_MS).toISOString();
    // Exactly one lookup: the first round resolves the only doubt, so there is no second look.
    expect(lookup.map((r) => new URL(r.url).searchParams.get('since'))).toEqual([since]);
    expect(lookup[0]?.url.startsWith(`${BASE}${kind.listPath}`)).toBe(true);
    if (kind.name === 'sessions') expect(await unlinkedEntryRows()).toBe(0);
  });

  // The failed attempt took no id, so the second create, answered "ok" by the empty plan, is
  // stored as 500.
  it.each<Outcome>(['failed', 'timeout'])(
    'not stored after "%s" is sent again by the next sync',
    async (o) => {
      await kind.seed(1);
      backend.plan = [o];
      await kind.sync(h);
      expect([...((await kind.sync(h)) ?? [])].map(([, ok]) => ok)).toEqual([true]);
      expect(creates(kind)).toHaveLength(2);
      expect(kind.remote(backend)).toHaveLength(1);
      expect(await kind.local()).toEqual([[500, 'walk', true, false]]);
    },
  );

  it('stays in doubt, unsent, while its lookup fails', async () => {
    await kind.seed(1);
    backend.plan = ['stored then 502'];
    await kind.sync(h);
    const handle = backend.handle;
    backend.handle = (r) => (r.method === 'GET' ? { status: 503, body: 'down' } : handle(r));
    // Needed for the new handler to be used. It also restarts the request list, so the zero
    // creates below refer to this sync alone.
    setUp();
    expect([...((await kind.sync(h)) ?? [])].map(([, ok]) => ok)).toEqual([false]);
    expect(creates(kind)).toHaveLength(0);
    expect(await kind.local()).toEqual([[1, 'walk', false, true]]);
  });

  it('edited after its answer was lost, adopts the stored record and goes up as an update', async () => {
    await kind.seed(1);
    backend.plan = ['stored then dropped'];
    await kind.sync(h);
    await kind.edit(h, 1, 'edited');
    expect([...((await kind.sync(h)) ?? [])].map(([, ok]) => ok)).toEqual([true]);
    const posts = h.transport.requests
      .filter((r) => r.method === 'POST')
      .map((r) => JSON.parse(r.body ?? ''));
    // The backend still holds "walk" while the row says "edited", so the match has to rest on what
    // was sent, not on the current text. With id 500 adopted, the newer text goes up as an update.
    expect(posts.map((b) => [b.id, kind.text(b)])).toEqual([
      [undefined, 'walk'],
      [500, 'edited'],
    ]);
    expect(kind.remote(backend).map((r) => [r.id, kind.text(r)])).toEqual([[500, 'edited']]);
    expect(await kind.local()).toEqual([[500, 'edited', true, false]]);
  });

  it('survives a restart between the attempt and the next sync', async () => {
    await kind.seed(1);
    backend.plan = ['stored then dropped'];
    await kind.sync(h);
    // Same factory, new connection: the doubt has to be read back from the row.
    await openDatabase();
    setUp();
    expect(await kind.local()).toEqual([[1, 'walk', false, true]]);
    await kind.sync(h);
    expect(kind.remote(backend)).toHaveLength(1);
    expect(await kind.local()).toEqual([[500, 'walk', true, false]]);
  });

  it('of two unchanged copies both in doubt makes two backend records, whichever were stored', async () => {
    // With both stored, each row adopts one record and nothing more is sent. With one stored, one
    // row adopts it and the other is created again. The copies are identical, so which row gets
    // which record does not matter.
    for (const stored of [
      ['stored then dropped', 'stored then dropped'],
      ['stored then dropped', 'failed'],
      ['failed', 'stored then dropped'],
    ] as Outcome[][]) {
      await openFreshAgain();
      await kind.seed(1, 'copy');
      await kind.seed(2, 'copy');
      backend.plan = [...stored];
      await kind.sync(h);
      await kind.sync(h);
      expect(kind.remote(backend).map(kind.text)).toEqual(['copy', 'copy']);
      const local = await kind.local();
      expect(local.map(([, text, synced, doubt]) => [text, synced, doubt])).toEqual([
        ['copy', true, false],
        ['copy', true, false],
      ]);
      // Fails if both rows adopt the same backend record.
      expect(new Set(local.map(([id]) => id)).size).toBe(2);
    }
  });

  it('never adopts a backend record that a stored record already holds', async () => {
    await kind.seed(1, 'copy');
    await kind.sync(h);
    expect(await kind.local()).toEqual([[500, 'copy', true, false]]);
    // A copy saved unchanged, whose create failed before the backend stored anything.
    await kind.seed(2, 'copy');
    // The lookup for the second row returns only record 500, which matches it in content but
    // belongs to the first row. It has to be passed over and the second row created.
    backend.plan = ['failed'];
    await kind.sync(h);
    await kind.sync(h);
    const ids = kind.remote(backend).map((r) => r.id);
    expect(ids).toHaveLength(2);
    // The ids are read from the backend because they differ by kind: 500 and 501 for entries, but
    // 500 and 502 for sessions, where 501 went to the first session's entry.
    expect((await kind.local()).map(([id, , synced]) => [id, synced])).toEqual(ids.map((id) => [id, true]));
  });

  it('waits for a recent attempt to settle before it sends again', async () => {
    const slept: number[] = [];
    setUp({ settleMs: 30_000, sleep: async (ms) => void slept.push(ms) });
    await kind.seed(1);
    backend.plan = ['timeout'];
    await kind.sync(h);
    await kind.sync(h);
    // The clock stands still here: the whole settling time is waited out, then looked up again.
    expect(slept).toEqual([30_000]);
    // The first POST is the first sync. The second sync looks, waits 30,000 ms because the attempt
    // has age zero, looks once more and only then sends.
    expect(h.transport.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET', 'POST']);
    expect(kind.remote(backend)).toHaveLength(1);
  });

  it('keeps one idempotency key per create until the backend accepts it', async () => {
    setUp({ idempotencyKeys: true });
    await kind.seed(1);
    await kind.seed(2, 'other');
    // One create of each sort: the first stays in doubt, the second is refused and loses its mark.
    // Both must keep their key for the next attempt, even though the text is edited in between.
    backend.plan = ['failed', 'refused'];
    await kind.sync(h);
    await kind.edit(h, 1, 'edited');
    await kind.edit(h, 2, 'fixed');
    await kind.sync(h);
    // The first record now lives under backend id 500, so this edit goes up as an update, which
    // carries no key.
    await kind.edit(h, 500, 'later');
    await kind.sync(h);
    const keys = h.transport.requests
      .filter((r) => r.method === 'POST')
      .map((r) => [JSON.parse(r.body ?? '').id ?? 'new', r.headers['Idempotency-Key']]);
    const [first, second, third, fourth, update] = keys;
    expect([first?.[0], second?.[0], third?.[0], fourth?.[0], update?.[0]]).toEqual([
      'new',
      'new',
      'new',
      'new',
      500,
    ]);
    expect(third?.[1]).toBe(first?.[1]);
    expect(fourth?.[1]).toBe(second?.[1]);
    expect(first?.[1]).not.toBe(second?.[1]);
    expect(update?.[1]).toBeUndefined();
  });
});

/**
 * Starts over inside a single test. With the old backend, records of the previous case would be
 * found by the next lookup.
 */
async function openFreshAgain(): Promise<void> {
  factory = new IDBFactory();
  await openDatabase();
  backend = new FakeBackend();
  setUp();
}

describe('a session in doubt edited before the next sync', () => {
  it('keeps the backend ids of the entries it sent and sends the ones added since as new', async () => {
    await sessions().add(session(1, { name: 'walk' }, [casualEntry(1, { session: 1 }), casualEntry(2)]));
    backend.plan = ['stored then dropped'];
    await kind0().sync(h);
    const stored = await sessions().get({ type: 'Casual', id: 1 });
    // The `session(0)` fallback only satisfies the type; if it were ever saved, the id checks
    // below would fail.
    await new SessionRepository(h.deps).saveSession(
      stored?.copyWith({ entries: [...(stored?.entries ?? []), casualEntry(3, { note: 'added' })] }) ??
        session(0),
      false,
    );
    await kind0().sync(h);
    const update = JSON.parse(h.transport.requests.at(-1)?.body ?? '{}');
    // Entries 1 and 2 were stored as 501 and 502 with the lost create. Sending them without those
    // ids would make the backend store them a second time.
    expect((update.session_entry_set as Json[]).map((e) => [e.id, e.note])).toEqual([
      [501, ''],
      [502, ''],
      [undefined, 'added'],
    ]);
    const [row] = (await sessions().getAll()) ?? [];
    // The backend numbers the added entry 503, and the commit must bring that id and the session
    // id 500 into the local rows.
    expect(row?.entries.map((e) => [e.id, e.session])).toEqual([
      [501, 500],
      [502, 500],
      [503, 500],
    ]);
    expect(await unlinkedEntryRows()).toBe(0);
  });
});

/**
 * Relies on sessions being first in `kinds`; the test above seeds a session and would sync the
 * wrong table if the order changed.
 */
function kind0(): Kind {
  const k = kinds[0];
  if (!k) throw new Error('no kinds');
  return k;
}

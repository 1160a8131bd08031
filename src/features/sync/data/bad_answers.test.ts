/*
 * Runs the real repositories over real HTTP against a local server that gives one kind of bad
 * answer at a time. A table holds the kinds, and the whole suite repeats for each of them. A test
 * sets the shared `answer`, calls the repositories, then compares the outcome and the stored
 * records with what was there before. The database is opened afresh before each test, and the
 * suite's own setup then fills it with local records.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../../../domain/session/session';
import { FakeConnectivityMonitor } from '../../../platform/connectivity/fake_connectivity_monitor';
import { FakeEncryptedKeyValueBackend } from '../../../platform/encrypted_store/fake_encrypted_key_value_backend';
import { FakeGoogleIdentity } from '../../../platform/google_identity/fake_google_identity';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { ConnectivityService } from '../../../utils/connectivity';
import { HttpClient } from '../../../utils/http/http_client';
import { tokenHeaders } from '../../../utils/http/http_headers';
import { AuthRepository } from '../../authentication/data/auth_repository';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { SpeciesRealmDatabase } from '../../local_cache/data/species_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { createSecureStorage } from '../../local_cache/secure_storage';
import { ProfileRepository } from '../../profile/data/profile_repository';
import { EntryRepository } from '../../session/data/entry_repository';
import { IdMoves } from '../../session/data/id_moves';
import type { RecordSyncDeps } from '../../session/data/record_sync';
import { SessionRepository } from '../../session/data/session_repository';
import { StaticDataRepository } from '../../session/data/static_data_repository';
import { AsyncMutex } from '../../session/data/sync_lock';
import { casualEntry, openFreshDatabase, session } from '../../session/data/sync_test_fixtures';
import { StorkRepository } from '../../stork/data/stork_repository';

/**
 * A backend that answers every route badly: bodies that are not JSON, JSON of the wrong shape or types, huge
 * bodies, compressed bombs and lists whose pages never end. Every call must fail clearly (false, absent, an
 * empty list or an error for its caller), leave what is stored as it was, and never bring the process down.
 */

type Answer = { status?: number; headers?: Record<string, string>; body: Buffer | string };
/**
 * Read anew for each request, so a test can switch the answer between two calls while the server
 * keeps running.
 */
let answer: (req: IncomingMessage, url: URL) => Answer = () => ({ body: '{}' });
let server: Server;
/**
 * Known only once the server listens, which is why the clients below receive it through a function
 * and not as a value.
 */
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', base);
    // The request body must be drained, or the 'end' event would not come and an upload would wait
    // for its answer forever.
    req.resume();
    req.on('end', () => {
      const a = answer(req, url);
      // The answer's own headers come last and win over the JSON type, as the sign-in page needs
      // with its text/html.
      res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', ...a.headers });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  // This hook stands outside the suites and therefore runs before the one that adds the records.
  await openFreshDatabase();
});

afterEach(() => {
  resetRealmForTests();
});

const http = () =>
  new HttpClient({
    transport: new FetchHttpTransport(),
    // Waiting costs no time, so a client that pauses between attempts does not slow the tests.
    sleep: async () => {},
    devLog: () => {},
    backendUrl: () => base,
  });
/**
 * Renewing the sign-in gives the same token as before, so authentication succeeds locally and the
 * bad answer is what each call has to deal with.
 */
const auth = {
  headers: async () => tokenHeaders('t0k3n'),
  reauthenticate: async () => tokenHeaders('t0k3n'),
};

/**
 * Each call makes its own lock and id moves, so two repositories built from separate calls share
 * only the server and the database.
 */
function syncDeps(): RecordSyncDeps {
  return {
    http: http(),
    auth,
    connectivity: { check: async () => ['wifi'] },
    preferences: { getString: () => null },
    crashReporter: { recordError: () => {} },
    devLog: () => {},
    backendUrl: () => base,
    awaitDatabase: async () => {},
    lock: new AsyncMutex(),
    moves: new IdMoves(),
    settleMs: 0,
  };
}

const MIB = 1024 * 1024;

/** Every member of the record with a value of another type: texts become numbers, anything else a text. */
function wrongTypes(item: unknown): Record<string, unknown> {
  // Works on the top level only: `{id: 7, name: 'remote'}` becomes `{id: 'seven', name: 7}`, and a
  // nested list or a null becomes 'seven' as a whole.
  return Object.fromEntries(
    Object.entries(item as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'string' ? 7 : 'seven']),
  );
}
/**
 * A well-formed session that differs from the local one in id and name, so it would show up in the
 * snapshot if a download stored it.
 */
const validSession = () =>
  session(7, { name: 'remote', lastSync: new Date('2024-05-01T10:00:00Z'), wasSynced: true }, [
    casualEntry(70, { species: 32, lastSync: new Date('2024-05-01T10:00:00Z'), session: 7 }),
  ]).toMap();

/**
 * Each '0,' takes two bytes, so 50 MiB repeats make 100 MiB. The closing 0 follows the last comma
 * and keeps the text valid JSON; the trouble is its size and its items, which are numbers and not
 * records.
 */
const HUGE = `{"next": null, "results": [${'0,'.repeat(50 * MIB)}0]}`;
/** 200 MB of spaces in a few hundred kilobytes, sent without saying it is compressed. */
const BOMB = gzipSync(Buffer.alloc(200 * MIB, 0x20));

/** A paged list of one item, whose next page is always one more. */
const endless =
  (item: unknown) =>
  (_req: IncomingMessage, url: URL): Answer => {
    // A first request carries no page and counts as page 1, so its `next` points to page 2, and so
    // on without end.
    const page = Number(url.searchParams.get('page') ?? 1);
    // Copies the requested address so that its other query parameters survive into the next page.
    const next = new URL(url);
    next.searchParams.set('page', String(page + 1));
    return { body: JSON.stringify({ count: 1e9, next: next.href, previous: null, results: [item] }) };
  };

/**
 * The outer function receives a good record and the shape its route expects: 'list' is a paged
 * object, 'array' a bare array and 'object' a single record. It returns the function that answers
 * the requests. Entries that ignore both arguments send the same body to every route.
 */
const BAD: [
  string,
  (item: unknown, kind: 'list' | 'array' | 'object') => (req: IncomingMessage, url: URL) => Answer,
][] = [
  ['a body cut short', () => () => ({ body: '{"count": 3, "results": [{"id": 1' })],
  [
    'a sign-in page of the Wi-Fi',
    () => () => ({
      headers: { 'Content-Type': 'text/html' },
      body: '<html><body>Log in to the Wi-Fi</body></html>',
    }),
  ],
  ['bytes that are not UTF-8', () => () => ({ body: Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]) })],
  [
    'JSON of the wrong shape',
    (_item, kind) => () => ({
      body: { list: '{"results": {"id": 1}}', array: '{"results": [{"id": 1}]}', object: '[1, 2, 3]' }[kind],
    }),
  ],
  ['null', () => () => ({ body: 'null' })],
  [
    'records of the wrong types',
    (item, kind) => () => {
      // Beside a good record, so that a half-stored list would show.
      const both = [item, wrongTypes(item)];
      // A single object has no room for a good neighbour, so that shape sends only the record with
      // the wrong types.
      const body = { list: { count: 2, next: null, results: both }, array: both, object: both[1] }[kind];
      return { body: JSON.stringify(body) };
    },
  ],
  ['100 MB of JSON', () => () => ({ body: HUGE })],
  ['a compressed bomb', () => () => ({ body: BOMB })],
  ['an endless paged list', (item) => endless(item)],
];

/**
 * Accepts two outcomes: the call throws an Error, or it returns a value that `ok` recognises as a
 * failure. A thrown value of another kind fails the test.
 */
async function failsClearly(call: () => Promise<unknown>, ok: (value: unknown) => boolean): Promise<void> {
  let value: unknown;
  try {
    // Only the call sits inside the try; the check of its value comes afterwards, so a failed
    // expectation is not mistaken for an error of the call.
    value = await call();
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    return;
  }
  // The message is cut to 200 characters because some answers are huge. The optional chaining is
  // needed since JSON.stringify gives undefined for undefined.
  expect(ok(value), `answered ${JSON.stringify(value)?.slice(0, 200)}`).toBe(true);
}

/**
 * One text of all three stores, so a single comparison notices an added, removed or changed
 * record.
 */
const stored = async () =>
  JSON.stringify([
    await new SessionRealmDatabase().getAll(),
    await new StandaloneEntryRealmDatabase().getAll(),
    await new SpeciesRealmDatabase().getAll(),
  ]);

describe.each(BAD)('every route answering %s', (_name, bad) => {
  // Both records bear the word 'mine' to tell them from downloaded ones, and the upload test
  // relies on neither having been synced.
  beforeEach(async () => {
    await new SessionRealmDatabase().add(session(1, { name: 'mine' }, [casualEntry(1, { species: 32 })]));
    await new StandaloneEntryRealmDatabase().add(casualEntry(2, { species: 32, note: 'mine' }));
  });

  // The long timeout leaves room for the bodies of 100 and 200 MiB.
  it('session and entry downloads fail and change nothing stored', { timeout: 60_000 }, async () => {
    const before = await stored();
    answer = bad(validSession(), 'list');
    const sessions = new SessionRepository(syncDeps());
    const entries = new EntryRepository(syncDeps());
    await failsClearly(
      () => sessions.downloadSessions('Casual'),
      (v) => v === false,
    );
    await failsClearly(
      () => sessions.downloadSessions('CompleteList'),
      (v) => v === false,
    );
    await failsClearly(
      () => entries.downloadEntries(),
      (v) => v === false,
    );
    // Here a failed download still gives a useful result: the one session already stored on the
    // device.
    await failsClearly(
      () => sessions.getLatestSessions('Casual', true),
      (v) => Array.isArray(v) && v.length === 1 && (v[0] as Session).name === 'mine',
    );
    expect(await stored()).toBe(before);
  });

  it('uploads are reported failed and the records stay to be sent', { timeout: 60_000 }, async () => {
    answer = bad(validSession(), 'object');
    const sessions = new SessionRepository(syncDeps());
    const entries = new EntryRepository(syncDeps());
    // The result pairs each record's label with whether it was sent, and false is expected for
    // both kinds.
    expect([...((await sessions.postAllSessions()) ?? [])]).toEqual([['1: mine', false]]);
    expect([...((await entries.postAllEntries()) ?? [])]).toEqual([['2', false]]);
    // Still being marked unsynced is what keeps a record waiting for a later upload.
    expect(((await new SessionRealmDatabase().getAll()) ?? []).map((s) => [s.name, s.wasSynced])).toEqual([
      ['mine', false],
    ]);
    expect(
      ((await new StandaloneEntryRealmDatabase().getAll()) ?? []).map((e) => [e.note, e.wasSynced]),
    ).toEqual([['mine', false]]);
  });

  it('the stork list, the profile and the reference lists fail and store nothing', {
    timeout: 60_000,
  }, async () => {
    const before = await stored();
    // The record offered follows the route under test, so `answer` is set again before each of the
    // three repositories.
    answer = bad({ id: 3, note: 'nest', location: [41, 21] }, 'list');
    await failsClearly(
      () => new StorkRepository({ http: http(), auth, backendUrl: () => base }).getStorks(),
      (v) => v === undefined,
    );
    // The profile reads what it can of any object (its readers are tolerant by design); it is never stored.
    answer = bad({ email: 'demo@example.org', life_list_total: 3, life_list: [] }, 'object');
    await failsClearly(
      () => new ProfileRepository({ http: http(), auth, backendUrl: () => base }).loadProfile(),
      (v) => typeof v === 'object' && v !== null,
    );
    answer = bad({ id: 32, name: 'Ciconia ciconia', mk_name: 'Бел штрк' }, 'array');
    const lists = new StaticDataRepository({ http: http(), backendUrl: () => base });
    // Failure shows as an empty list here, where the stork list above gives undefined.
    await failsClearly(
      () => lists.getSpecies(),
      (v) => Array.isArray(v) && v.length === 0,
    );
    expect(await stored()).toBe(before);
  });

  it('signing in, signing up and resetting the password fail and keep no token', {
    timeout: 60_000,
  }, async () => {
    // The well-formed version of this answer carries a token, so one kept by mistake from a bad
    // variant would be found by the checks at the end.
    answer = bad({ token: 'a'.repeat(40), user: { id: 1, email: 'demo@example.org' } }, 'object');
    const credentials = createSecureStorage(() => new FakeEncryptedKeyValueBackend());
    const repository = new AuthRepository({
      http: http(),
      connectivity: new ConnectivityService(new FakeConnectivityMonitor(['none'])),
      googleIdentity: new FakeGoogleIdentity(),
      devLog: () => {},
      crashReporter: { recordError: () => {} },
      backendUrl: () => base,
      credentials,
    });
    await repository.settled();
    await failsClearly(
      () => repository.login('demo@example.org', 'demo-password'),
      (v) => v === null,
    );
    await failsClearly(
      () => repository.signup('new@example.org', 'new-password', 'New', 'Observer'),
      (v) => v === null,
    );
    // No returned value is accepted, so resetting the password passes only by throwing an Error.
    await failsClearly(
      () => repository.resetPassword('new-password', 'new-password', 'reset-token'),
      () => false,
    );
    // Looks in both places a sign-in could leave traces: the stored credentials and the user held
    // in memory.
    expect((await credentials.getUserStorage())?.token ?? null).toBeNull();
    expect(repository.currentUser).toBeNull();
  });
});

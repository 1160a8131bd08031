/*
 * Runs the session, entry and stork repositories through the auto-sync controller against a dev
 * backend started for each test, with a fresh local database. `wire` signs in, gives the
 * repositories and the controller their shared fakes, and returns a `syncNow` that yields the
 * state reached. The tests steer the backend through control calls: they queue faults, clear the
 * request log and read from it whether a download asked with `since`. Each test has to call `wire`
 * itself, after `beforeEach` has set `base`, because `afterEach` disposes the container made
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { MyPosition } from '../../../domain/my_position';
import type { Session } from '../../../domain/session/session';
import { Stork } from '../../../domain/stork';
import { type Container, createContainer } from '../../../utils/state';
import { devBackendControl, signInToDevBackend } from '../../authentication/data/dev_backend_harness';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from '../../session/data/entry_repository';
import { IdMoves } from '../../session/data/id_moves';
import { SessionRepository } from '../../session/data/session_repository';
import { AsyncMutex } from '../../session/data/sync_lock';
import { casualEntry, openFreshDatabase, session } from '../../session/data/sync_test_fixtures';
import { StorkRepository } from '../../stork/data/stork_repository';
import { AutoSyncStatus } from '../domain/auto_sync_state';
import { LAST_FULL_SYNC_KEY } from '../domain/last_full_sync';
import { autoSyncControllerProvider, autoSyncDepsProvider } from './auto_sync_controller';

const observed = { species: 32, breedingCode: 'C13', note: 'seen' };

let backend: ReturnType<typeof createDevBackend>;
let base: string;
let container: Container;

const control = (method: string, path: string, body?: unknown) => devBackendControl(base, method, path, body);

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Reduces the log to its GET requests in logged order, and marks those with a non-empty `since`
 * query: `/api/directentries/ since`.
 */
const listRequests = async () =>
  ((await control('GET', 'requests')) as LoggedRequest[])
    .filter((r) => r.method === 'GET')
    .map((r) => `${r.path}${r.query.since ? ' since' : ''}`);

/**
 * Sorted so that the comparison does not depend on the order in which the database returns the
 * rows.
 */
const localSessions = async () =>
  ((await new SessionRealmDatabase().getAll()) ?? [])
    .map((s: Session) => `${s.id}:${s.name}:${s.wasSynced}`)
    .sort();

beforeEach(async () => {
  backend = createDevBackend({ testControl: true });
  base = (await backend.listen(0)).url;
  await openFreshDatabase();
});

afterEach(async () => {
  container.dispose();
  resetRealmForTests();
  await backend.close();
});

async function wire() {
  const { http, headers: auth, backendUrl } = await signInToDevBackend(base);
  // One store serves both sides: the controller writes the stamp here, and the session and entry
  // repositories read it to ask for changes "since".
  const prefs = new Map<string, string>();
  const preferences = {
    getString: (key: string) => prefs.get(key) ?? null,
    setString: async (key: string, value: string) => void prefs.set(key, value),
    remove: async (key: string) => void prefs.delete(key),
  };
  // Handing the same object to both repositories makes them share one lock and one record of id
  // moves.
  const shared = {
    http,
    auth,
    connectivity: { check: async () => ['wifi' as const] },
    preferences,
    crashReporter: { recordError: () => {} },
    devLog: () => {},
    backendUrl,
    awaitDatabase: async () => {},
    idempotencyKeys: true,
    lock: new AsyncMutex(),
    moves: new IdMoves(),
  };
  const sessions = new SessionRepository(shared);
  const entries = new EntryRepository(shared);
  // Gets no preferences, hence no stamp: the stork list is fetched whole each time.
  const storks = new StorkRepository({ http, auth, backendUrl, idempotencyKeys: true });
  container = createContainer({
    overrides: [
      autoSyncDepsProvider.overrideWithValue({
        downloads: {
          sessions: (type) => sessions.downloadSessions(type),
          entries: () => entries.downloadEntries(),
          // Only `undefined` means no result; an empty list is a valid answer.
          storks: async () => (await storks.getStorks()) !== undefined,
        },
        preferences,
        connectivity: { check: async () => ['wifi'] },
      }),
    ],
  });
  const syncNow = async () => {
    // Forced, because the runs of a test follow each other well within the 300 s interval and
    // would otherwise be skipped.
    await container.read(autoSyncControllerProvider.notifier).syncNow({ force: true });
    return container.read(autoSyncControllerProvider);
  };
  return { sessions, storks, prefs, syncNow };
}

describe('the automatic sync against the dev backend', () => {
  it('a failed download keeps the old stamp; later delta downloads keep what was synchronised', async () => {
    const { sessions, storks, prefs, syncNow } = await wire();
    await new SessionRealmDatabase().addAll([
      session(1, { name: 'a' }, [casualEntry(1, observed)]),
      session(2, { name: 'b' }, [casualEntry(2, observed)]),
    ]);
    expect([...((await sessions.postAllSessions()) ?? [])]).toEqual([
      ['1: a', true],
      ['2: b', true],
    ]);
    const nest = Stork.empty().copyWith({ location: new MyPosition({ latitude: 41, longitude: 21 }) });
    expect(await storks.postStork(nest)).toBe(true);

    // The three 502 answers are used up by the one failing run. The next run finishes, with a
    // single stork request in the log.
    await control('POST', 'faults', { method: 'GET', path: '/api/storkentries/', steps: [502, 502, 502] });
    const failed = await syncNow();
    expect([failed.status, failed.error]).toEqual([AutoSyncStatus.error, 'Download gave no result: storks']);
    // No stamp existed before, so keeping the old one means that there is still none.
    expect(prefs.has(LAST_FULL_SYNC_KEY)).toBe(false);
    expect(await localSessions()).toEqual(['1:a:true', '2:b:true']);

    await control('DELETE', 'requests');
    expect((await syncNow()).status).toBe(AutoSyncStatus.done);
    const stamp = prefs.get(LAST_FULL_SYNC_KEY);
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // No request carries `since`, as the failed run stored no stamp. `/api/my_sessions/` appears
    // twice because casual and transect sessions are both asked for there, on either side of the
    // complete lists.
    expect(await listRequests()).toEqual([
      '/api/my_sessions/',
      '/api/complete_list/my_sessions/',
      '/api/my_sessions/',
      '/api/directentries/',
      '/api/storkentries/',
    ]);

    // Nothing changed since the stamp: the answers are empty, and the local rows stay synchronised.
    await control('DELETE', 'requests');
    expect((await syncNow()).status).toBe(AutoSyncStatus.done);
    // Stamps have millisecond resolution and are taken at the start of a run, so the second
    // differs once the first run has taken at least a millisecond.
    expect(prefs.get(LAST_FULL_SYNC_KEY)).not.toBe(stamp);
    expect(await listRequests()).toEqual([
      '/api/my_sessions/ since',
      '/api/complete_list/my_sessions/ since',
      '/api/my_sessions/ since',
      '/api/directentries/ since',
      '/api/storkentries/',
    ]);
    // Guards against reading an empty delta answer as "everything was deleted".
    expect(await localSessions()).toEqual(['1:a:true', '2:b:true']);
    expect(await storks.getStorks()).toHaveLength(1);
  });

  it('a stored stamp the backend cannot read does not fail every later run', async () => {
    const { prefs, syncNow } = await wire();
    // The controller removes this value before its first download, so no request carries it, and
    // the finished run stores a proper stamp in its place.
    prefs.set(LAST_FULL_SYNC_KEY, 'yesterday');
    expect((await syncNow()).status).toBe(AutoSyncStatus.done);
    expect(prefs.get(LAST_FULL_SYNC_KEY)).not.toBe('yesterday');
  });
});

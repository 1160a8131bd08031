/*
 * Runs `downloadSessions` and `downloadEntries` through one shared table of situations and checks,
 * for each, the boolean that comes back and the number of HTTP requests made. A case is turned
 * into a harness, whose connectivity, sign-in state or open database may be changed before its
 * deps go to a repository. A further test in both groups reads the local table afterwards, to see
 * downloaded rows stored beside local unsynchronised ones. The database is shared module state, so
 * it is opened afresh before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { SessionRepository } from './session_repository';
import {
  at,
  casualEntry,
  type Harness,
  harness,
  openFreshDatabase,
  remoteSession,
  session,
} from './sync_test_fixtures';

type Handler = Parameters<typeof harness>[0];

interface Case {
  readonly name: string;
  readonly connectivity?: ConnectivityResult[];
  readonly signedIn?: boolean;
  readonly handler?: Handler;
  readonly closeDatabase?: boolean;
  readonly gave: boolean;
  readonly requests: number;
}

const failed: Handler = () => ({ status: 500, body: 'boom' });

/**
 * The success handler is a parameter because sessions and entries need different response bodies.
 * The request counts tell where a run stopped: 0 means it ended before the network, 3 that a 500
 * answer was tried three times, and 1 with the database closed that the download itself worked but
 * could not be merged.
 */
const cases = (ok: Handler): Case[] => [
  { name: 'a download that is merged', handler: ok, gave: true, requests: 1 },
  { name: 'offline', connectivity: ['none'], handler: ok, gave: false, requests: 0 },
  { name: 'ethernet only', connectivity: ['ethernet'], handler: ok, gave: false, requests: 0 },
  { name: 'nobody signed in', signedIn: false, handler: ok, gave: false, requests: 0 },
  { name: 'a failed download', handler: failed, gave: false, requests: 3 },
  { name: 'the database closed', handler: ok, closeDatabase: true, gave: false, requests: 1 },
];

let h: Harness;

function setUp(c: Case): Harness {
  h = harness(c.handler);
  if (c.connectivity) h.connectivity = c.connectivity;
  // Compared with false, because a case that leaves `signedIn` out is meant to run signed in.
  if (c.signedIn === false) h.signedIn = false;
  // Closing has to happen here, since `beforeEach` has just opened the database for this test.
  if (c.closeDatabase) resetRealmForTests();
  return h;
}

beforeEach(() => openFreshDatabase());
afterEach(() => resetRealmForTests());

describe('downloadSessions', () => {
  const ok: Handler = () => jsonStep([remoteSession(session(7, { name: 'remote' }), at(11))]);

  it.each(cases(ok))('$name gives $gave', async (c) => {
    const repo = new SessionRepository(setUp(c).deps);
    expect(await repo.downloadSessions('Casual')).toBe(c.gave);
    expect(h.transport.requests).toHaveLength(c.requests);
  });

  it('writes the merge like a forced getLatestSessions, keeping local changes', async () => {
    const repo = new SessionRepository(setUp({ name: '', handler: ok, gave: true, requests: 1 }).deps);
    await new SessionRealmDatabase().add(session(1, { name: 'local', wasSynced: false }));
    expect(await repo.downloadSessions('Casual')).toBe(true);
    const rows = (await new SessionRealmDatabase().getAll()) ?? [];
    // The default sort compares the rows as joined text, so "1,local,false" comes before
    // "7,remote,true" whatever order the table gives.
    expect(rows.map((s) => [s.id, s.name, s.wasSynced]).sort()).toEqual([
      [1, 'local', false],
      [7, 'remote', true],
    ]);
  });
});

describe('downloadEntries', () => {
  const ok: Handler = () => jsonStep([casualEntry(3, { note: 'remote', lastSync: at(11) }).toMap()]);

  it.each(cases(ok))('$name gives $gave', async (c) => {
    const repo = new EntryRepository(setUp(c).deps);
    expect(await repo.downloadEntries()).toBe(c.gave);
    expect(h.transport.requests).toHaveLength(c.requests);
  });

  it('writes the merged entries', async () => {
    const repo = new EntryRepository(setUp({ name: '', handler: ok, gave: true, requests: 1 }).deps);
    // Local entry 1 and downloaded entry 3 do not compete for an id, so the merge has to leave
    // both in the table.
    await new StandaloneEntryRealmDatabase().add(casualEntry(1, { note: 'local' }));
    expect(await repo.downloadEntries()).toBe(true);
    const rows = (await new StandaloneEntryRealmDatabase().getAll()) ?? [];
    expect(rows.map((e) => [e.id, e.note, e.wasSynced])).toEqual([
      [1, 'local', false],
      [3, 'remote', true],
    ]);
  });
});

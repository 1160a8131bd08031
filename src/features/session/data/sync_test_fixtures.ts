import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { CasualEntry } from '../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../domain/session/complete_list_entry';
import type { Entry } from '../../../domain/session/entry';
import { Session } from '../../../domain/session/session';
import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import {
  type FakeHttpHandler,
  FakeHttpTransport,
} from '../../../platform/http_transport/fake_http_transport';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import type { HttpTransport } from '../../../platform/http_transport/http_transport';
import { buildBackendUrl, decodeJsonMap, HttpClient } from '../../../utils/http/http_client';
import { type HeaderMap, jsonHeaders, tokenHeaders } from '../../../utils/http/http_headers';
import { DEV_DEMO } from '../../authentication/data/dev_backend_accounts';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { IdMoves } from './id_moves';
import type { RecordSyncDeps } from './record_sync';
import { AsyncMutex } from './sync_lock';

export const BASE = 'https://backend.test/';
/**
 * Months count from 0, so this is 1 May 2024 in local time.
 */
export const day = new Date(2024, 4, 1);
export const at = (hours: number, minutes = 0) => new Date(2024, 4, 1, hours, minutes);

/**
 * The reset comes first so that `getRealm` opens on a new, empty factory and no rows carry over
 * from an earlier test.
 */
export async function openFreshDatabase(): Promise<void> {
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
}

/**
 * `extra` is spread last and so overrides any default, even the id. The species follows the id:
 * entry 3 gets 103 here and 203 in `completeListEntry`.
 */
export function casualEntry(id: number, extra: Parameters<CasualEntry['copyWith']>[0] = {}): CasualEntry {
  return CasualEntry.empty().copyWith({ id, date: day, time: at(9, 15), species: 100 + id, ...extra });
}

export function completeListEntry(id: number, extra: Parameters<CompleteListEntry['copyWith']>[0] = {}) {
  return CompleteListEntry.empty().copyWith({ id, date: day, time: at(9, 30), species: 200 + id, ...extra });
}

export function session(
  id: number,
  extra: Parameters<Session['copyWith']>[0] & { type?: string } = {},
  entries: readonly Entry[] = [],
): Session {
  // Read before the spread because the default name is built from it, for example "Casual 4".
  const type = extra.type ?? 'Casual';
  return Session.empty(id).copyWith({
    type,
    name: `${type} ${id}`,
    date: day,
    startingTime: at(8),
    endingTime: at(11, 30),
    entries,
    ...extra,
  });
}

/** Everything a repository test observes. */
export interface Harness {
  readonly deps: RecordSyncDeps & { lock: AsyncMutex; moves: IdMoves };
  readonly transport: FakeHttpTransport;
  readonly log: string[];
  readonly reports: { error: unknown; reason: string | undefined }[];
  readonly preferences: Map<string, string>;
  connectivity: ConnectivityResult[];
  signedIn: boolean;
}

export function harness(handler?: FakeHttpHandler, transport?: HttpTransport): Harness {
  const fake = new FakeHttpTransport(handler);
  const log: string[] = [];
  const reports: Harness['reports'] = [];
  const preferences = new Map<string, string>();
  const h: Harness = {
    transport: fake,
    log,
    reports,
    preferences,
    connectivity: ['wifi'],
    signedIn: true,
    deps: {
      http: new HttpClient({
        transport: transport ?? fake,
        sleep: async () => {},
        devLog: (line) => log.push(line),
        backendUrl: () => BASE,
      }),
      auth: {
        headers: async () => (h.signedIn ? tokenHeaders('t0k3n') : undefined),
        reauthenticate: async () => (h.signedIn ? tokenHeaders('t0k3n') : undefined),
      },
      connectivity: { check: async () => h.connectivity },
      preferences: { getString: (key) => preferences.get(key) ?? null },
      crashReporter: { recordError: (error, reason) => reports.push({ error, reason }) },
      devLog: (line) => log.push(line),
      backendUrl: () => BASE,
      clock: () => at(12),
      awaitDatabase: async () => {},
      lock: new AsyncMutex(),
      moves: new IdMoves(),
      sleep: async () => {},
      settleMs: 0,
    },
  };
  return h;
}

/** A session as the backend sends it: synchronised at `lastSync`, its entries stamped too. */
export function remoteSession(s: Session, lastSync: Date): Record<string, unknown> {
  return s
    .copyWith({ lastSync, entries: s.entries.map((e) => e.copyWith({ lastSync, session: s.id })) })
    .toMap();
}

/** Releases a held promise from outside. */
export function gate<T>(): { promise: Promise<T>; open(value: T): void } {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the return reads it.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** How a device of `devBackendDeps` differs from the default one. */
export interface DevBackendOptions {
  /** How long the client waits for one attempt; the HTTP layer's default when absent. */
  readonly timeoutMs?: number;
  readonly idempotencyKeys?: boolean;
  readonly settleMs?: number;
}

/**
 * The repositories' dependencies over real HTTP against the dev backend at `base`, signed in as the demo account
 * on first use and again when asked (a sign-in that fails leaves it signed out); no waits between attempts, keys
 * on and nothing to settle unless `options` say otherwise. The process-wide sync lock and id moves, unless the
 * caller gives its own.
 */
export function devBackendDeps(
  base: string,
  { timeoutMs, idempotencyKeys = true, settleMs = 0 }: DevBackendOptions = {},
): RecordSyncDeps {
  const http = new HttpClient({
    transport: new FetchHttpTransport(),
    sleep: async () => {},
    devLog: () => {},
    backendUrl: () => base,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
  let headers: HeaderMap | undefined;
  const login = async (): Promise<HeaderMap | undefined> => {
    try {
      const answer = await http.post(
        buildBackendUrl('auth/api/login/', undefined, base),
        JSON.stringify(DEV_DEMO),
        jsonHeaders(),
        // Signing in is slow on purpose (password hashing): more than one attempt's time.
        { once: true, timeoutMs: 5_000 },
      );
      const token = answer.status === 200 ? decodeJsonMap(answer).token : undefined;
      headers = typeof token === 'string' ? tokenHeaders(token) : undefined;
    } catch {
      headers = undefined;
    }
    return headers;
  };
  return {
    http,
    auth: { headers: async () => headers ?? (await login()), reauthenticate: login },
    connectivity: { check: async () => ['wifi'] },
    preferences: { getString: () => null },
    crashReporter: { recordError: () => {} },
    devLog: () => {},
    backendUrl: () => base,
    awaitDatabase: async () => {},
    idempotencyKeys,
    settleMs,
  };
}

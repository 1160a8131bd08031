import { Session, type SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { appConfig } from '../../../utils/app_config';
import { hasMobileOrWifi } from '../../../utils/connectivity';
import { buildBackendUrl, isJsonMap } from '../../../utils/http/http_client';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import { family, futureProvider, requiredOverride } from '../../../utils/state';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { awaitRealm } from '../../local_cache/realm_factory';
import { identityKey, recordKey } from './holder_keys';
import { type LocalDataGeneration, localDataGeneration } from './local_data_generation';
import { filterSynced, isOfType, SessionSyncStore, sessionMoveScope } from './session_sync_store';
import { type AsyncMutex, syncLock } from './sync_lock';
import {
  type IdMoves,
  idMoves,
  type MergeOptions,
  postRecord,
  runUploadPass,
  type SyncRepositoryDeps,
  sinceValue,
} from './sync_records';

export { filterSynced };

/** "api/complete_list" for complete lists, "api" for the other kinds. */
export function apiPrefix(type: string): string {
  return sessionTypeFromString(type) === 'CompleteList' ? 'api/complete_list' : 'api';
}

type JsonObject = Record<string, unknown>;

/** A session object as the backend may send it: a missing or null walking path is an empty one. */
function withWalkingPath(value: unknown): unknown {
  if (!isJsonMap(value)) return value;
  const path = value.full_walking_path;
  return path === undefined || path === null ? { ...value, full_walking_path: [] } : value;
}

/**
 * The JSON object uploaded for a session: no "id" for a session (or an entry) the backend never accepted, and
 * no transect fields in the entries of a complete list.
 */
export function sessionUploadJson(session: Session): JsonObject {
  const map = withWalkingPath(session.toMap()) as JsonObject;
  const out: JsonObject = { ...map };
  if (session.lastSync === null) delete out.id;
  const completeList = sessionTypeFromString(session.type) === 'CompleteList';
  const set = out.session_entry_set;
  if (Array.isArray(set)) {
    out.session_entry_set = set.map((item: unknown) => {
      if (!isJsonMap(item)) return item;
      const entry: JsonObject = { ...item };
      const local = session.entries.find((e) => e.id === entry.id);
      if (!local || local.lastSync === null) delete entry.id;
      if (completeList) {
        delete entry.distance_perpendicular_to_path;
        delete entry.is_colony;
      }
      return entry;
    });
  }
  return out;
}

/** The key of a session in the upload result. */
export const uploadResultKey = (session: Session) => `${session.id}: ${session.name}`;

const sessionLabel = (session: Session) => `session ${session.name}`;

export interface SessionRepositoryDeps extends SyncRepositoryDeps {
  /** Defaults to the process-wide sync lock. */
  readonly lock?: AsyncMutex;
  /** Defaults to the process-wide record. */
  readonly moves?: IdMoves;
  /** Defaults to the process-wide generation. */
  readonly generation?: LocalDataGeneration;
  /** The key of a session in the upload result; defaults to `uploadResultKey`. */
  readonly resultKey?: (session: Session) => string;
}

interface Download {
  readonly sessions: Session[];
  readonly options: MergeOptions;
}

/** Observation sessions: the local table first, merged with the backend's when online. */
export class SessionRepository {
  private readonly lock: AsyncMutex;
  private readonly store: SessionSyncStore;
  private readonly clock: () => Date;
  private readonly backendUrl: () => string;
  private readonly moves: IdMoves;
  private readonly generation: LocalDataGeneration;

  constructor(private readonly deps: SessionRepositoryDeps) {
    this.lock = deps.lock ?? syncLock;
    this.moves = deps.moves ?? idMoves;
    this.generation = deps.generation ?? localDataGeneration;
    this.store = new SessionSyncStore(this.moves);
    this.clock = deps.clock ?? (() => new Date());
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
  }

  async _awaitRealm(_table?: SessionRealmDatabase): Promise<void> {
    await (this.deps.awaitDatabase ?? (() => awaitRealm()))();
  }

  private async isOnline(): Promise<boolean> {
    try {
      return hasMobileOrWifi(await this.deps.connectivity.check());
    } catch {
      return false;
    }
  }

  private async rowsOfType(table: SessionRealmDatabase, type: SessionType): Promise<Session[] | undefined> {
    return (await table.getAll())?.filter((s) => isOfType(s, type));
  }

  /** The sessions of one kind, or absent only when the database is not open. */
  async getLatestSessions(type: SessionType, forceSync: boolean): Promise<Session[] | undefined> {
    const stillCurrent = this.downloadGeneration();
    const online = await this.isOnline();
    const table = new SessionRealmDatabase();
    await this._awaitRealm(table);
    if (!online) return this.rowsOfType(table, type);
    if (!forceSync) {
      const rows = await this.rowsOfType(table, type);
      if (rows === undefined || rows.length > 0) return rows;
    }
    const download = await this.download(type);
    if (!download) return this.rowsOfType(table, type);
    const merged = await this.lock.runExclusive(() =>
      this.store.mergeDownload(type, download.sessions, download.options, stillCurrent),
    );
    return merged ?? (await this.rowsOfType(table, type));
  }

  /**
   * The download-and-merge of `getLatestSessions(type, true)` for the automatic sync: whether the backend gave
   * the sessions and they were merged into the table (false offline, signed out, on a failed download or while
   * the database is not open).
   */
  async downloadSessions(type: SessionType): Promise<boolean> {
    const stillCurrent = this.downloadGeneration();
    if (!(await this.isOnline())) return false;
    await this._awaitRealm();
    const download = await this.download(type);
    if (!download) return false;
    const merged = await this.lock.runExclusive(() =>
      this.store.mergeDownload(type, download.sessions, download.options, stillCurrent),
    );
    return merged !== undefined;
  }

  /** Tells, later, whether a download begun now may still write its merge. */
  private downloadGeneration(): () => boolean {
    const generation = this.generation.current();
    return () => this.generation.isCurrent(generation);
  }

  /** Every downloaded session of the kind (given as text), or absent. */
  async getSessionsFromApi(type: string): Promise<Session[] | undefined> {
    return (await this.download(type))?.sessions;
  }

  private async download(type: string): Promise<Download | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const query: Record<string, string> = { session_type: type };
    const since = sinceValue(this.deps.preferences, this.clock());
    if (since !== undefined) query.since = since;
    const url = buildBackendUrl(`${apiPrefix(type)}/my_sessions/`, query, this.backendUrl());
    const items = await fetchAllPages(url, headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    if (!items) return undefined;
    const sessions = items.map((item) =>
      Session.fromMap(withWalkingPath(item)).copyWith({ wasSynced: true }),
    );
    return { sessions, options: { delta: since !== undefined } };
  }

  filterSynced(remote: readonly Session[], local: readonly Session[], options?: MergeOptions): Session[] {
    return filterSynced(remote, local, options);
  }

  /**
   * Stores the session locally, not synchronised, and gives it as stored: under another id when its id was
   * taken meanwhile by a session from the backend. Absent while the database is not open.
   */
  async saveSession(session: Session, isNew: boolean): Promise<Session | undefined> {
    await this._awaitRealm();
    return this.store.save(session, isNew);
  }

  /** Uploads every unsynchronised session, one at a time; absent when nobody is signed in. */
  async postAllSessions(): Promise<Map<string, boolean> | undefined> {
    if (!(await this.deps.auth.headers())) return undefined;
    return this.lock.runExclusive(async () => {
      const table = new SessionRealmDatabase();
      await this._awaitRealm(table);
      const stored = (await table.getAll()) ?? [];
      return runUploadPass(this.deps, this.moves, stored, {
        scopeOf: (session) => sessionMoveScope(session.type),
        labelOf: sessionLabel,
        resultKey: this.deps.resultKey ?? uploadResultKey,
        reload: (session, id) => table.get({ type: session.type, id }),
        upload: (session) => this.upload(session),
      });
    });
  }

  /** Uploads one session; true when the backend accepted it. */
  postSession(session: Session, _table?: SessionRealmDatabase): Promise<boolean> {
    return this.lock.runExclusive(() => this.upload(session));
  }

  private async upload(session: Session): Promise<boolean> {
    const answer = await postRecord(this.deps, this.backendUrl, {
      path: `${apiPrefix(session.type)}/create_session/`,
      scope: sessionMoveScope(session.type),
      id: session.id,
      label: sessionLabel(session),
      body: () => sessionUploadJson(session),
    });
    if (!answer) return false;
    const stored = Session.fromMap(withWalkingPath(answer));
    const stamp = stored.lastSync ?? this.clock();
    await this.store.commitUpload(session, stored, stamp);
    return true;
  }
}

export const sessionRepositoryProvider = requiredOverride<SessionRepository>(
  'sessionRepositoryProvider',
  'sessionRepositoryProvider needs an override with the repository made at start-up',
);

export const getLatestSessionsProvider = family(
  (args: { readonly type: SessionType; readonly forceSync: boolean }) =>
    futureProvider(
      (ref) => ref.read(sessionRepositoryProvider).getLatestSessions(args.type, args.forceSync),
      {
        name: 'getLatestSessionsProvider',
      },
    ),
  { name: 'getLatestSessionsProvider', key: (a) => `${a.type}|${a.forceSync}` },
);

export const getSessionsFromApiProvider = family(
  (args: { readonly type: string }) =>
    futureProvider((ref) => ref.read(sessionRepositoryProvider).getSessionsFromApi(args.type), {
      name: 'getSessionsFromApiProvider',
    }),
  { name: 'getSessionsFromApiProvider', key: (a) => a.type },
);

export const saveSessionProvider = family(
  (args: { readonly session: Session; readonly isNew: boolean }) =>
    futureProvider((ref) => ref.read(sessionRepositoryProvider).saveSession(args.session, args.isNew), {
      name: 'saveSessionProvider',
    }),
  { name: 'saveSessionProvider', key: (a) => `${recordKey(a.session)}|${a.isNew}` },
);

export const postAllSessionsProvider = futureProvider(
  (ref) => ref.read(sessionRepositoryProvider).postAllSessions(),
  { name: 'postAllSessionsProvider' },
);

export const postSessionProvider = family(
  (args: { readonly session: Session; readonly table: SessionRealmDatabase }) =>
    futureProvider((ref) => ref.read(sessionRepositoryProvider).postSession(args.session, args.table), {
      name: 'postSessionProvider',
    }),
  { name: 'postSessionProvider', key: (a) => `${recordKey(a.session)}|${identityKey(a.table)}` },
);

import { Session, type SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { buildBackendUrl } from '../../../utils/http/http_client';
import { family, futureProvider, requiredOverride } from '../../../utils/state';
import { recordKey } from './holder_keys';
import { idMoves } from './id_moves';
import type { MergeOptions } from './merge_by_last_sync';
import { type RecordKind, RecordSync, type RecordSyncDeps } from './record_sync';
import { apiPrefix, sessionUploadJson, withWalkingPath } from './session_json';
import { filterSynced, SessionSyncStore } from './session_sync_store';

export { apiPrefix, filterSynced, sessionUploadJson };

/** The key of a session in the upload result. */
export const uploadResultKey = (session: Session) => `${session.id}: ${session.name}`;

const sessionLabel = (session: Session) => `session ${session.name}`;

export interface SessionRepositoryDeps extends RecordSyncDeps {
  /** The key of a session in the upload result; defaults to `uploadResultKey`. */
  readonly resultKey?: (session: Session) => string;
}

const sessionKind = (resultKey: (session: Session) => string): RecordKind<Session, SessionType> => ({
  downloadUrl: (type, since, base) => {
    const query: Record<string, string> = { session_type: type };
    if (since !== undefined) query.since = since;
    return buildBackendUrl(`${apiPrefix(type)}/my_sessions/`, query, base);
  },
  fromDownload: (item) => Session.fromMap(withWalkingPath(item)).copyWith({ wasSynced: true }),
  lookupQuery: (session) => sessionTypeFromString(session.type),
  uploadPath: (session) => `${apiPrefix(session.type)}/create_session/`,
  uploadBody: sessionUploadJson,
  fromAnswer: (answer) => Session.fromMap(withWalkingPath(answer)),
  labelOf: sessionLabel,
  resultKey: (session, shownId) => resultKey(session.copyWith({ id: shownId })),
});

/** Observation sessions: the local table first, merged with the backend's when online. */
export class SessionRepository {
  private readonly sync: RecordSync<Session, SessionType>;
  private readonly store: SessionSyncStore;

  constructor(deps: SessionRepositoryDeps) {
    this.store = new SessionSyncStore(deps.moves ?? idMoves);
    this.sync = new RecordSync(deps, this.store, sessionKind(deps.resultKey ?? uploadResultKey));
  }

  _awaitRealm(): Promise<void> {
    return this.sync.awaitDatabase();
  }

  /** The sessions of one kind, or absent only when the database is not open. */
  async getLatestSessions(type: SessionType, forceSync: boolean): Promise<Session[] | undefined> {
    const online = await this.sync.isOnline();
    await this._awaitRealm();
    if (!online) return this.store.rows(type);
    if (!forceSync) {
      const rows = await this.store.rows(type);
      if (rows === undefined || rows.length > 0) return rows;
    }
    return (await this.sync.downloadAndMerge(type)) ?? (await this.store.rows(type));
  }

  /**
   * The download-and-merge of `getLatestSessions(type, true)` for the automatic sync: whether the backend gave
   * the sessions and they were merged into the table (false offline, signed out, on a failed download or while
   * the database is not open).
   */
  downloadSessions(type: SessionType): Promise<boolean> {
    return this.sync.refresh(type);
  }

  /** Every downloaded session of the kind (given as text), or absent. */
  async getSessionsFromApi(type: string): Promise<Session[] | undefined> {
    return (await this.sync.download(type as SessionType))?.records;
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
  postAllSessions(): Promise<Map<string, boolean> | undefined> {
    return this.sync.postAll();
  }

  /** Uploads one session; true when the backend accepted it. */
  postSession(session: Session): Promise<boolean> {
    return this.sync.post(session);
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
  (args: { readonly session: Session }) =>
    futureProvider((ref) => ref.read(sessionRepositoryProvider).postSession(args.session), {
      name: 'postSessionProvider',
    }),
  { name: 'postSessionProvider', key: (a) => recordKey(a.session) },
);

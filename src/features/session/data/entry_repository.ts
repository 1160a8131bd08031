import { CasualEntry } from '../../../domain/session/casual_entry';
import { appConfig } from '../../../utils/app_config';
import { hasMobileOrWifi } from '../../../utils/connectivity';
import { buildBackendUrl } from '../../../utils/http/http_client';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import { family, futureProvider, requiredOverride } from '../../../utils/state';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { awaitRealm, realmInstance } from '../../local_cache/realm_factory';
import { identityKey, recordKey } from './holder_keys';
import { type LocalDataGeneration, localDataGeneration } from './local_data_generation';
import { type AsyncMutex, syncLock } from './sync_lock';
import {
  IdAllocator,
  type IdMoves,
  idMoves,
  type MergeOptions,
  type Move,
  mergeByLastSync,
  postRecord,
  runUploadPass,
  type SyncRepositoryDeps,
  sinceValue,
} from './sync_records';

const ENTRIES_PATH = 'api/directentries/';
const MOVE_SCOPE = 'standalone';

export function markEntry(entry: CasualEntry, wasSynced: boolean, lastSync: Date | null): CasualEntry {
  return entry.copyWith({ wasSynced, lastSync });
}

/** The JSON object uploaded for a standalone entry: no "id" when the backend never accepted it. */
export function entryUploadJson(entry: CasualEntry): Record<string, unknown> {
  const map: Record<string, unknown> = { ...entry.toMap() };
  if (entry.lastSync === null) delete map.id;
  return map;
}

const entryLabel = (entry: CasualEntry) => `entry ${entry.id}`;

export interface EntryRepositoryDeps extends SyncRepositoryDeps {
  readonly lock?: AsyncMutex;
  readonly moves?: IdMoves;
  /** Defaults to the process-wide generation. */
  readonly generation?: LocalDataGeneration;
}

/** Entries made outside any session: the local table first, merged with the backend's whenever online. */
export class EntryRepository {
  private readonly lock: AsyncMutex;
  private readonly moves: IdMoves;
  private readonly generation: LocalDataGeneration;
  private readonly clock: () => Date;
  private readonly backendUrl: () => string;
  private readonly table = new StandaloneEntryRealmDatabase();

  constructor(private readonly deps: EntryRepositoryDeps) {
    this.lock = deps.lock ?? syncLock;
    this.moves = deps.moves ?? idMoves;
    this.generation = deps.generation ?? localDataGeneration;
    this.clock = deps.clock ?? (() => new Date());
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
  }

  async _awaitRealm(_table?: StandaloneEntryRealmDatabase): Promise<void> {
    await (this.deps.awaitDatabase ?? (() => awaitRealm()))();
  }

  private async isOnline(): Promise<boolean> {
    try {
      return hasMobileOrWifi(await this.deps.connectivity.check());
    } catch {
      return false;
    }
  }

  /** Every standalone entry, or absent only when the database is not open. */
  async getLatestEntries(): Promise<CasualEntry[] | undefined> {
    const stillCurrent = this.downloadGeneration();
    const online = await this.isOnline();
    await this._awaitRealm(this.table);
    if (online) {
      const download = await this.download();
      if (download) {
        const merged = await this.lock.runExclusive(() =>
          this.mergeDownload(download.entries, download.options, stillCurrent),
        );
        if (merged) return merged;
      }
    }
    return this.table.getAll();
  }

  /**
   * The download-and-merge of `getLatestEntries()` for the automatic sync: whether the backend gave the entries
   * and they were merged into the table (false offline, signed out, on a failed download or while the database
   * is not open).
   */
  async downloadEntries(): Promise<boolean> {
    const stillCurrent = this.downloadGeneration();
    if (!(await this.isOnline())) return false;
    await this._awaitRealm(this.table);
    const download = await this.download();
    if (!download) return false;
    const merged = await this.lock.runExclusive(() =>
      this.mergeDownload(download.entries, download.options, stillCurrent),
    );
    return merged !== undefined;
  }

  /** Tells, later, whether a download begun now may still write its merge. */
  private downloadGeneration(): () => boolean {
    const generation = this.generation.current();
    return () => this.generation.isCurrent(generation);
  }

  async getEntriesFromApi(): Promise<CasualEntry[] | undefined> {
    return (await this.download())?.entries;
  }

  private async download(): Promise<{ entries: CasualEntry[]; options: MergeOptions } | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const since = sinceValue(this.deps.preferences, this.clock());
    const url = buildBackendUrl(ENTRIES_PATH, since === undefined ? undefined : { since }, this.backendUrl());
    const items = await fetchAllPages(url, headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    if (!items) return undefined;
    const entries = items.map((item) => CasualEntry.fromMap(item).copyWith({ wasSynced: true }));
    return { entries, options: { delta: since !== undefined } };
  }

  filterSynced(remote: readonly CasualEntry[], local: readonly CasualEntry[], options?: MergeOptions) {
    return mergeByLastSync(remote, local, markEntry, options);
  }

  /** Moves are told only once their transaction has committed. */
  private async inTransaction<T>(work: (moved: Move[]) => Promise<T>): Promise<T | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const moved: Move[] = [];
    const result = await db.transaction('rw', 'StandaloneEntryRealm', () => work(moved));
    for (const m of moved) this.moves.record(m.scope, m.from, m.to);
    return result;
  }

  /** Writes nothing and gives absent when `stillCurrent` says the download is stale. */
  private mergeDownload(remote: readonly CasualEntry[], options: MergeOptions, stillCurrent: () => boolean) {
    return this.inTransaction(async (moved) => {
      // A local-data wipe since the download began: what came from before it must not come back.
      if (!stillCurrent()) return undefined;
      await this.moveAsideClaimed(
        remote.map((e) => e.id),
        [],
        moved,
      );
      const local = (await this.table.getAll()) ?? [];
      const merged =
        local.length > 0
          ? this.filterSynced(remote, local, options)
          : remote.map((e) => markEntry(e, true, e.lastSync));
      await this.table.addAll(merged);
      return merged;
    });
  }

  /** Stored entries the backend never accepted whose ids are claimed move to fresh ids. */
  private async moveAsideClaimed(
    claimed: readonly number[],
    except: readonly number[],
    moved: Move[],
  ): Promise<void> {
    const wanted = new Set(claimed);
    const all = (await this.table.getAll()) ?? [];
    const ids = new IdAllocator([...all.map((e) => e.id), ...claimed]);
    for (const row of all) {
      if (!wanted.has(row.id) || except.includes(row.id) || row.lastSync !== null) continue;
      const id = ids.next();
      await this.table.delete(row.id);
      await this.table.update(row.copyWith({ id }));
      moved.push({ scope: MOVE_SCOPE, from: row.id, to: id });
    }
  }

  /**
   * Stores the entry locally, not synchronised, and gives it as stored: under another id when its id was taken
   * meanwhile by an entry from the backend.
   */
  async saveEntry(entry: CasualEntry, isNew: boolean): Promise<CasualEntry | undefined> {
    await this._awaitRealm(this.table);
    return this.inTransaction(async () => {
      let target = entry.copyWith({ wasSynced: false });
      if (!isNew && target.lastSync === null) {
        const moved = this.moves.find(MOVE_SCOPE, target.id);
        const movedRow = moved === undefined ? undefined : await this.table.get(moved);
        if (moved !== undefined && movedRow)
          target = target.copyWith({ id: moved, lastSync: movedRow.lastSync });
      }
      const occupant = await this.table.get(target.id);
      // A new entry is a plain insert: it never replaces a stored row (the same entry stored before is kept).
      if (isNew && occupant?.equals(target)) return occupant;
      // Local ids are chosen above every stored one, so an occupant the backend accepted came with a download.
      if (occupant && target.lastSync === null && (isNew || occupant.lastSync !== null)) {
        const all = (await this.table.getAll()) ?? [];
        target = target.copyWith({ id: new IdAllocator(all.map((e) => e.id)).next() });
      }
      if (isNew) await this.table.add(target);
      else await this.table.update(target);
      if (isNew) this.moves.forget(MOVE_SCOPE, target.id);
      return target;
    });
  }

  /** Uploads every unsynchronised entry, one at a time; absent when nobody is signed in. */
  async postAllEntries(): Promise<Map<string, boolean> | undefined> {
    if (!(await this.deps.auth.headers())) return undefined;
    return this.lock.runExclusive(async () => {
      await this._awaitRealm(this.table);
      const stored = (await this.table.getAll()) ?? [];
      return runUploadPass(this.deps, this.moves, stored, {
        scopeOf: () => MOVE_SCOPE,
        labelOf: entryLabel,
        resultKey: (entry) => String(entry.id),
        reload: (_entry, id) => this.table.get(id),
        upload: (entry) => this.upload(entry),
      });
    });
  }

  postEntry(entry: CasualEntry, _table?: StandaloneEntryRealmDatabase): Promise<boolean> {
    return this.lock.runExclusive(() => this.upload(entry));
  }

  private async upload(entry: CasualEntry): Promise<boolean> {
    const answer = await postRecord(this.deps, this.backendUrl, {
      path: ENTRIES_PATH,
      scope: MOVE_SCOPE,
      id: entry.id,
      label: entryLabel(entry),
      body: () => entryUploadJson(entry),
    });
    if (!answer) return false;
    const stored = CasualEntry.fromMap(answer);
    const stamp = stored.lastSync ?? this.clock();
    await this.commitUpload(entry, stored.copyWith({ wasSynced: true, lastSync: stamp }));
    return true;
  }

  /**
   * Stores the backend's answer in place of the uploaded row. A row edited meanwhile keeps its content (not
   * synchronised) under the backend's id and stamp; a row deleted meanwhile is not brought back.
   */
  private commitUpload(sent: CasualEntry, answer: CasualEntry) {
    return this.inTransaction(async (moved) => {
      const current = await this.table.get(sent.id);
      if (!current) return false;
      const toStore = current.equals(sent)
        ? answer
        : current.copyWith({ id: answer.id, lastSync: answer.lastSync, wasSynced: false });
      if (answer.id !== sent.id) await this.moveAsideClaimed([answer.id], [sent.id], moved);
      await this.table.update(toStore);
      if (answer.id !== sent.id) await this.table.delete(sent.id);
      if (sent.lastSync === null) moved.push({ scope: MOVE_SCOPE, from: sent.id, to: answer.id });
      return true;
    });
  }
}

export const entryRepositoryProvider = requiredOverride<EntryRepository>(
  'entryRepositoryProvider',
  'entryRepositoryProvider needs an override with the repository made at start-up',
);

export const getLatestEntriesProvider = family(
  (_args: { readonly forceSync: boolean }) =>
    futureProvider((ref) => ref.read(entryRepositoryProvider).getLatestEntries(), {
      name: 'getLatestEntriesProvider',
    }),
  { name: 'getLatestEntriesProvider', key: () => 'all' },
);

export const getEntriesFromApiProvider = futureProvider(
  (ref) => ref.read(entryRepositoryProvider).getEntriesFromApi(),
  { name: 'getEntriesFromApiProvider' },
);

export const saveEntryProvider = family(
  (args: { readonly entry: CasualEntry; readonly isNew: boolean }) =>
    futureProvider((ref) => ref.read(entryRepositoryProvider).saveEntry(args.entry, args.isNew), {
      name: 'saveEntryProvider',
    }),
  { name: 'saveEntryProvider', key: (a) => `${recordKey(a.entry)}|${a.isNew}` },
);

export const postAllEntriesProvider = futureProvider(
  (ref) => ref.read(entryRepositoryProvider).postAllEntries(),
  { name: 'postAllEntriesProvider' },
);

export const postEntryProvider = family(
  (args: { readonly entry: CasualEntry; readonly table: StandaloneEntryRealmDatabase }) =>
    futureProvider((ref) => ref.read(entryRepositoryProvider).postEntry(args.entry, args.table), {
      name: 'postEntryProvider',
    }),
  { name: 'postEntryProvider', key: (a) => `${recordKey(a.entry)}|${identityKey(a.table)}` },
);

import { CasualEntry } from '../../../domain/session/casual_entry';
import { buildBackendUrl } from '../../../utils/http/http_client';
import { family, futureProvider, requiredOverride } from '../../../utils/state';
import { entryUploadJson } from './entry_json';
import { EntrySyncStore, markEntry } from './entry_sync_store';
import { recordKey } from './holder_keys';
import { idMoves } from './id_moves';
import { type MergeOptions, mergeByLastSync } from './merge_by_last_sync';
import { type RecordKind, RecordSync, type RecordSyncDeps } from './record_sync';

export { entryUploadJson, markEntry };

const ENTRIES_PATH = 'api/directentries/';

const entryLabel = (entry: CasualEntry) => `entry ${entry.id}`;

export type EntryRepositoryDeps = RecordSyncDeps;

const entryKind: RecordKind<CasualEntry, void> = {
  downloadUrl: (_all, since, base) =>
    buildBackendUrl(ENTRIES_PATH, since === undefined ? undefined : { since }, base),
  fromDownload: (item) => CasualEntry.fromMap(item).copyWith({ wasSynced: true }),
  lookupQuery: () => undefined,
  uploadPath: () => ENTRIES_PATH,
  uploadBody: entryUploadJson,
  fromAnswer: (answer) => CasualEntry.fromMap(answer),
  labelOf: entryLabel,
  resultKey: (_entry, shownId) => String(shownId),
};

/** Entries made outside any session: the local table first, merged with the backend's whenever online. */
export class EntryRepository {
  private readonly sync: RecordSync<CasualEntry, void>;
  private readonly store: EntrySyncStore;

  constructor(deps: EntryRepositoryDeps) {
    this.store = new EntrySyncStore(deps.moves ?? idMoves);
    this.sync = new RecordSync(deps, this.store, entryKind);
  }

  _awaitRealm(): Promise<void> {
    return this.sync.awaitDatabase();
  }

  /** Every standalone entry, or absent only when the database is not open. */
  async getLatestEntries(): Promise<CasualEntry[] | undefined> {
    const online = await this.sync.isOnline();
    await this._awaitRealm();
    if (online) {
      const merged = await this.sync.downloadAndMerge();
      if (merged) return merged;
    }
    return this.store.readAll();
  }

  /**
   * The download-and-merge of `getLatestEntries()` for the automatic sync: whether the backend gave the entries
   * and they were merged into the table (false offline, signed out, on a failed download or while the database
   * is not open).
   */
  downloadEntries(): Promise<boolean> {
    return this.sync.refresh();
  }

  async getEntriesFromApi(): Promise<CasualEntry[] | undefined> {
    return (await this.sync.download())?.records;
  }

  filterSynced(remote: readonly CasualEntry[], local: readonly CasualEntry[], options?: MergeOptions) {
    return mergeByLastSync(remote, local, markEntry, options);
  }

  /**
   * Stores the entry locally, not synchronised, and gives it as stored: under another id when its id was taken
   * meanwhile by an entry from the backend.
   */
  async saveEntry(entry: CasualEntry, isNew: boolean): Promise<CasualEntry | undefined> {
    await this._awaitRealm();
    return this.store.save(entry, isNew);
  }

  /** Uploads every unsynchronised entry, one at a time; absent when nobody is signed in. */
  postAllEntries(): Promise<Map<string, boolean> | undefined> {
    return this.sync.postAll();
  }

  /** Uploads one entry; true when the backend accepted it. */
  postEntry(entry: CasualEntry): Promise<boolean> {
    return this.sync.post(entry);
  }
}

/**
 * Reading this before an override is installed throws, with the second argument as the
 * explanation.
 */
export const entryRepositoryProvider = requiredOverride<EntryRepository>(
  'entryRepositoryProvider',
  'entryRepositoryProvider needs an override with the repository made at start-up',
);

/**
 * The constant key makes both values of `forceSync` share one provider; the flag has no effect, as
 * `getLatestEntries` downloads whenever it is online.
 */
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

/**
 * The key covers the entry's full content, so an edited entry gets a provider of its own instead
 * of the result of an earlier save.
 */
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
  (args: { readonly entry: CasualEntry }) =>
    futureProvider((ref) => ref.read(entryRepositoryProvider).postEntry(args.entry), {
      name: 'postEntryProvider',
    }),
  { name: 'postEntryProvider', key: (a) => recordKey(a.entry) },
);

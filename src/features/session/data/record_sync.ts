import { appConfig } from '../../../utils/app_config';
import { hasMobileOrWifi } from '../../../utils/connectivity';
import type { JsonMap } from '../../../utils/http/http_client';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import { awaitRealm } from '../../local_cache/realm_factory';
import { sinceValue } from '../../sync/domain/last_full_sync';
import { type IdMoves, idMoves } from './id_moves';
import type { MergeOptions } from './merge_by_last_sync';
import type { RecordSyncStore, SyncRecord } from './record_sync_store';
import type { SyncRepositoryDeps } from './sync_deps';
import { type AsyncMutex, syncLock } from './sync_lock';
import { postRecord, runUploadPass } from './upload_pass';

export interface RecordSyncDeps extends SyncRepositoryDeps {
  /** Defaults to the process-wide sync lock. */
  readonly lock?: AsyncMutex;
  /** Defaults to the process-wide record. */
  readonly moves?: IdMoves;
}

/** What a repository tells the skeleton about its kind of record. */
export interface RecordKind<T extends SyncRecord<T>, Q> {
  /** The download address of the records `query` selects, asking for the changes since `since` when given. */
  downloadUrl(query: Q, since: string | undefined, base: string): URL;
  /** A downloaded item as a synchronised record. */
  fromDownload(item: unknown): T;
  /** The backend path of an upload, without a leading slash. */
  uploadPath(record: T): string;
  uploadBody(record: T): unknown;
  /** The record in an accepted upload's answer. */
  fromAnswer(answer: JsonMap): T;
  /** What a report calls the record: "entry 7", "session Morning walk". */
  labelOf(record: T): string;
  resultKey(record: T): string;
}

export interface Download<T> {
  readonly records: T[];
  readonly options: MergeOptions;
}

/**
 * The synchronisation both repositories share: a download merged into the local table under the sync lock, and
 * an upload pass that sends every unsynchronised record one at a time and commits each answer.
 */
export class RecordSync<T extends SyncRecord<T>, Q> {
  readonly lock: AsyncMutex;
  readonly moves: IdMoves;
  readonly clock: () => Date;
  readonly backendUrl: () => string;

  constructor(
    readonly deps: RecordSyncDeps,
    readonly store: RecordSyncStore<T, Q>,
    private readonly kind: RecordKind<T, Q>,
  ) {
    this.lock = deps.lock ?? syncLock;
    this.moves = deps.moves ?? idMoves;
    this.clock = deps.clock ?? (() => new Date());
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
  }

  async awaitDatabase(): Promise<void> {
    await (this.deps.awaitDatabase ?? (() => awaitRealm()))();
  }

  /** Mobile or wifi: ethernet alone does not count for these downloads. */
  async isOnline(): Promise<boolean> {
    try {
      return hasMobileOrWifi(await this.deps.connectivity.check());
    } catch {
      return false;
    }
  }

  /** The backend's records of `query`, or absent when nobody is signed in or the download failed. */
  async download(query: Q): Promise<Download<T> | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const since = sinceValue(this.deps.preferences, this.clock());
    const url = this.kind.downloadUrl(query, since, this.backendUrl());
    const items = await fetchAllPages(url, headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    if (!items) return undefined;
    return {
      records: items.map((item) => this.kind.fromDownload(item)),
      options: { delta: since !== undefined },
    };
  }

  /** Downloads and merges: the merged records, or absent on a failed download or while the database is closed. */
  async downloadAndMerge(query: Q): Promise<T[] | undefined> {
    const download = await this.download(query);
    if (!download) return undefined;
    return this.lock.runExclusive(() => this.store.mergeDownload(query, download.records, download.options));
  }

  /**
   * The download-and-merge for the automatic sync: whether the backend gave the records and they were merged
   * (false offline, signed out, on a failed download or while the database is not open).
   */
  async refresh(query: Q): Promise<boolean> {
    if (!(await this.isOnline())) return false;
    await this.awaitDatabase();
    return (await this.downloadAndMerge(query)) !== undefined;
  }

  /** Uploads every unsynchronised record, one at a time; absent when nobody is signed in. */
  async postAll(): Promise<Map<string, boolean> | undefined> {
    if (!(await this.deps.auth.headers())) return undefined;
    return this.lock.runExclusive(async () => {
      await this.awaitDatabase();
      const stored = (await this.store.readAll()) ?? [];
      return runUploadPass(this.deps, this.moves, stored, {
        scopeOf: (record) => this.store.scopeOf(record),
        labelOf: (record) => this.kind.labelOf(record),
        resultKey: (record) => this.kind.resultKey(record),
        reload: (record, id) => this.store.find(record, id),
        upload: (record) => this.upload(record),
      });
    });
  }

  /** Uploads one record; true when the backend accepted it. */
  post(record: T): Promise<boolean> {
    return this.lock.runExclusive(() => this.upload(record));
  }

  private async upload(record: T): Promise<boolean> {
    const answer = await postRecord(this.deps, this.backendUrl, {
      path: this.kind.uploadPath(record),
      scope: this.store.scopeOf(record),
      id: record.id,
      label: this.kind.labelOf(record),
      body: () => this.kind.uploadBody(record),
    });
    if (!answer) return false;
    const stored = this.kind.fromAnswer(answer);
    await this.store.commitUpload(record, stored, stored.lastSync ?? this.clock());
    return true;
  }
}

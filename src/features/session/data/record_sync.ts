import { appConfig } from '../../../utils/app_config';
import { hasMobileOrWifi } from '../../../utils/connectivity';
import {
  buildBackendUrl,
  decodeJsonMap,
  decodeResponseBody,
  type HttpAnswer,
  type JsonMap,
  sendWithReauth,
} from '../../../utils/http/http_client';
import { newIdempotencyKey, uploadHeaders } from '../../../utils/http/idempotency_key';
import { fetchAllPages } from '../../../utils/http/paginated_fetch';
import { awaitRealm } from '../../local_cache/realm_factory';
import { sinceValue } from '../../sync/domain/last_full_sync';
import { type IdMoves, idMoves } from './id_moves';
import { type LocalDataGeneration, localDataGeneration } from './local_data_generation';
import type { MergeOptions } from './merge_by_last_sync';
import {
  doubtsIn,
  type LoadedForUpload,
  type RecordInDoubt,
  type RecordSyncStore,
  type StoredSyncRecord,
  type SyncRecord,
  type UploadState,
} from './record_sync_store';
import type { SyncRepositoryDeps } from './sync_deps';
import { type AsyncMutex, syncLock } from './sync_lock';
import {
  type AcceptedUpload,
  bodyText,
  errorText,
  type LoadedUpload,
  type ReadyUpload,
  runUploadPass,
} from './upload_pass';

/** A lookup of creates in doubt asks for the backend's changes since this long before the earliest attempt. */
export const LOOKUP_MARGIN_MS = 10 * 60_000;
/**
 * How long after a create was sent its record may still appear on the backend (a backend that commits after
 * the client has given up waiting). A record in doubt that a lookup does not find is sent again only once its
 * create is this old: the pass waits out the rest, and looks once more, before it sends.
 */
export const CREATE_SETTLE_MS = 30_000;

export interface RecordSyncDeps extends SyncRepositoryDeps {
  /** Defaults to the process-wide sync lock. */
  readonly lock?: AsyncMutex;
  /** Defaults to the process-wide record. */
  readonly moves?: IdMoves;
  /** Waits before a second lookup of creates in doubt; defaults to a timer. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Defaults to `CREATE_SETTLE_MS`. */
  readonly settleMs?: number;
  /** Which downloads may still write; defaults to the process-wide generation. */
  readonly generation?: LocalDataGeneration;
}

/** What a repository tells the skeleton about its kind of record. */
export interface RecordKind<T extends SyncRecord<T>, Q> {
  /** The download address of the records `query` selects, asking for the changes since `since` when given. */
  downloadUrl(query: Q, since: string | undefined, base: string): URL;
  /** A downloaded item as a synchronised record. */
  fromDownload(item: unknown): T;
  /** The download among whose records a create of the record is looked up. */
  lookupQuery(record: T): Q;
  /** The backend path of an upload, without a leading slash. */
  uploadPath(record: T): string;
  uploadBody(record: T): unknown;
  /** The record in an accepted upload's answer. */
  fromAnswer(answer: JsonMap): T;
  /** What a report calls the record: "entry 7", "session Morning walk". */
  labelOf(record: T): string;
  /** The record's key in the upload result, under the id the observer last saw. */
  resultKey(record: T, shownId: number): string;
}

export interface Download<T> {
  readonly records: T[];
  readonly options: MergeOptions;
}

/**
 * Whether a create that was not answered 200 or 201 may have been stored all the same: after a 5xx, a redirect,
 * another 2xx, a time-out or conflict answer it may. A create refused outright (any other 4xx) was not stored.
 */
export function createOutcomeUnknown(status: number): boolean {
  if (status >= 400 && status < 500) return [408, 409, 425, 429].includes(status);
  return true;
}

/**
 * How much earlier than its request a create's doubt mark may have been written. Marks are written while the
 * request before is under way; one older than this when its request goes is written again.
 */
export const MARK_AHEAD_MS = 100;

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The synchronisation both repositories share: a download merged into the local table under the sync lock, and
 * an upload pass that sends every unsynchronised record one at a time and commits each answer.
 *
 * A record is created on the backend at most once. A create goes in one attempt; before it is sent the row is
 * marked "create in doubt", and the mark stays when the outcome is unknown (no answer, a 5xx, an answer that
 * does not read). The next pass first looks for such records among the backend's records and adopts what it
 * finds; only a record not found is sent again.
 */
export class RecordSync<T extends SyncRecord<T>, Q> {
  readonly lock: AsyncMutex;
  readonly moves: IdMoves;
  readonly clock: () => Date;
  readonly backendUrl: () => string;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly settleMs: number;
  private readonly generation: LocalDataGeneration;

  constructor(
    readonly deps: RecordSyncDeps,
    readonly store: RecordSyncStore<T, Q>,
    private readonly kind: RecordKind<T, Q>,
  ) {
    this.lock = deps.lock ?? syncLock;
    this.moves = deps.moves ?? idMoves;
    this.clock = deps.clock ?? (() => new Date());
    this.backendUrl = deps.backendUrl ?? (() => appConfig().backendUrl);
    this.sleep = deps.sleep ?? timerSleep;
    this.settleMs = deps.settleMs ?? CREATE_SETTLE_MS;
    this.generation = deps.generation ?? localDataGeneration;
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

  /**
   * The backend's records of `query`, or absent when nobody is signed in or the download failed. Asks for the
   * changes since `since`, else since the last full sync when its stamp is usable.
   */
  async download(query: Q, since?: string): Promise<Download<T> | undefined> {
    const headers = await this.deps.auth.headers();
    if (!headers) return undefined;
    const after = since ?? sinceValue(this.deps.preferences, this.clock());
    const url = this.kind.downloadUrl(query, after, this.backendUrl());
    const items = await fetchAllPages(url, headers, () => this.deps.auth.reauthenticate(), {
      http: this.deps.http,
      devLog: this.deps.devLog,
    });
    if (!items) return undefined;
    return {
      records: items.map((item) => this.kind.fromDownload(item)),
      options: { delta: after !== undefined },
    };
  }

  /** Downloads and merges: the merged records, or absent on a failed download or while the database is closed. */
  async downloadAndMerge(query: Q): Promise<T[] | undefined> {
    // Taken before the download: a local-data wipe from here on makes what comes back stale.
    const generation = this.generation.current();
    const download = await this.download(query);
    if (!download) return undefined;
    return this.lock.runExclusive(() =>
      this.store.mergeDownload(query, download.records, download.options, this.clock(), () =>
        this.generation.isCurrent(generation),
      ),
    );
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

  /**
   * Uploads every unsynchronised record, one at a time; absent when nobody is signed in. Records in doubt are
   * looked up first; one whose lookup failed is not sent this time and counts as not sent.
   */
  async postAll(): Promise<Map<string, boolean> | undefined> {
    if (!(await this.deps.auth.headers())) return undefined;
    return this.lock.runExclusive(async () => {
      await this.awaitDatabase();
      // Keys and states only: each record is read whole when its turn comes, and so is one in doubt when it is
      // looked up.
      const all = (await this.store.readAllStored(false)) ?? [];
      const stored = all.map((s) => s.record);
      let unresolved = new Set<string>();
      return this.store.duringPass(() =>
        runUploadPass(this.deps, this.moves, stored, {
          scopeOf: (record) => this.store.scopeOf(record),
          labelOf: (record) => this.kind.labelOf(record),
          resultKey: (record, shownId) => this.kind.resultKey(record, shownId),
          load: (record, id) => this.load(record, id, unresolved),
          commitThenLoad: (accepted, record, id) => this.commitThenLoad(accepted, record, id, unresolved),
          prepare: async () => {
            // The records in doubt as just read: the table need not be read again for them.
            unresolved = await this.lookUpDoubts(undefined, doubtsIn(all));
          },
          touches: (answer, other) => this.store.touches(answer, other),
        }),
      );
    });
  }

  /** Uploads one record; true when the backend accepted it. */
  post(record: T): Promise<boolean> {
    return this.lock.runExclusive(async () => {
      const unresolved = await this.lookUpDoubts([record]);
      const current = await this.store.find(record);
      if (!current) return false;
      if (current.wasSynced) return true;
      return unresolved.has(this.store.keyText(current)) ? false : this.upload(current);
    });
  }

  /**
   * Looks for the records in doubt among the backend's records of their kind, changed since shortly before
   * the earliest attempt, and adopts what is found. Records still in doubt whose attempt is recent get one
   * more look once it has settled. Gives the keys of the records whose lookup failed: they stay in doubt and
   * must not be sent. `first` may give the records in doubt as the caller just read them.
   */
  private async lookUpDoubts(only?: readonly T[], first?: RecordInDoubt<T>[]): Promise<Set<string>> {
    const wanted = only && new Set(only.map((r) => this.store.keyText(r)));
    const pending = async () =>
      (await this.store.inDoubt()).filter((d) => !wanted || wanted.has(this.store.keyText(d.record)));
    const failed = new Set<string>();
    let doubts = first ?? (await pending());
    for (let round = 0; round < 2 && doubts.length > 0; round++) {
      if (round === 1) {
        const settled = Math.max(...doubts.map((d) => d.doubt.at.getTime())) + this.settleMs;
        const wait = settled - this.clock().getTime();
        if (wait <= 0) break;
        await this.sleep(wait);
      }
      for (const group of this.byQuery(doubts)) {
        if (!(await this.lookUp(group))) for (const d of group) failed.add(this.store.keyText(d.record));
      }
      doubts = (await pending()).filter((d) => !failed.has(this.store.keyText(d.record)));
    }
    const unresolved = new Set<string>();
    // Only a record whose lookup failed stays unresolved: with none, the table need not be read again.
    if (failed.size === 0) return unresolved;
    for (const d of await pending()) {
      if (failed.has(this.store.keyText(d.record))) unresolved.add(this.store.keyText(d.record));
    }
    return unresolved;
  }

  private byQuery(doubts: readonly RecordInDoubt<T>[]): RecordInDoubt<T>[][] {
    const groups = new Map<string, RecordInDoubt<T>[]>();
    for (const d of doubts) {
      const key = String(this.kind.lookupQuery(d.record));
      groups.set(key, [...(groups.get(key) ?? []), d]);
    }
    return [...groups.values()];
  }

  /** One lookup download for records in doubt of one query; false when it gave nothing to look in. */
  private async lookUp(group: readonly RecordInDoubt<T>[]): Promise<boolean> {
    const first = group[0];
    if (!first) return true;
    const query = this.kind.lookupQuery(first.record);
    const earliest = Math.min(...group.map((d) => d.doubt.at.getTime()));
    const since = new Date(earliest - LOOKUP_MARGIN_MS).toISOString();
    try {
      const download = await this.download(query, since);
      if (!download) return false;
      return (
        (await this.store.mergeDownload(query, download.records, download.options, this.clock())) !==
        undefined
      );
    } catch (error) {
      this.deps.devLog(`Looking up a create in doubt failed: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * The stored record under `id`, with a create's doubt mark written in the same transaction as the read. One
   * whose lookup failed (in `unresolved`) is not sent; one synchronised meanwhile counts as sent.
   */
  private async load(
    record: T,
    id: number,
    unresolved: ReadonlySet<string>,
  ): Promise<LoadedUpload<T> | undefined> {
    const plan = await this.loadPlan(unresolved);
    try {
      return plan.finish(await this.store.loadForUpload(record, id, plan.decide));
    } catch (error) {
      return plan.failed(error);
    }
  }

  /**
   * Writes an accepted answer and then loads the record after it as `load` does, in one transaction: one wait
   * on the database instead of two for each record that goes up. Absent when the two cannot go together (an
   * answer of another store, or a transaction that failed and so wrote neither): the caller then does them one
   * after the other.
   */
  private async commitThenLoad(
    accepted: AcceptedUpload<T>,
    record: T,
    id: number,
    unresolved: ReadonlySet<string>,
  ): Promise<{ committed: boolean; loaded: LoadedUpload<T> | undefined } | undefined> {
    if (!(accepted instanceof StoreAnswer) || accepted.store !== this.store) return undefined;
    try {
      const plan = await this.loadPlan(unresolved);
      const both = await this.store.commitThenLoad(accepted, record, id, plan.decide);
      return { committed: true, loaded: plan.finish(both?.loaded) };
    } catch (error) {
      this.deps.devLog(`Writing an answer together with the next record's mark failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** How `load` decides on the stored record and reads what the store gave, for one record. */
  private async loadPlan(unresolved: ReadonlySet<string>) {
    const headers = await this.deps.auth.headers();
    let read: T | undefined;
    let previous: UploadState = {};
    const decide = (stored: StoredSyncRecord<T>): UploadState | undefined => {
      read = stored.record;
      previous = stored.state;
      const current = stored.record;
      if (current.wasSynced || unresolved.has(this.store.keyText(current)) || current.lastSync !== null) {
        return undefined;
      }
      if (!headers) return undefined;
      return this.doubtState(current, stored.state);
    };
    const finish = (loaded: LoadedForUpload<T> | undefined): LoadedUpload<T> | undefined => {
      if (!loaded) return undefined;
      const current = loaded.record;
      if (current.wasSynced) return { record: current, ready: true };
      if (unresolved.has(this.store.keyText(current))) return { record: current, ready: false };
      if (current.lastSync !== null) return { record: current, ready: { send: () => this.update(current) } };
      if (!headers || !loaded.written) return { record: current, ready: false };
      const mark = loaded.written;
      return { record: current, ready: { send: () => this.create(current, mark, previous) } };
    };
    // A failure before the record was read fails the read; one after it fails that record only.
    const failed = (error: unknown): LoadedUpload<T> => {
      if (read === undefined) throw error;
      return { record: read, ready: { failure: error } };
    };
    return { decide, finish, failed };
  }

  /** The upload state of a create about to be sent: in doubt from now, under its idempotency key. */
  private doubtState(record: T, state: UploadState): UploadState {
    const key = this.deps.idempotencyKeys ? (state.createKey ?? newIdempotencyKey()) : undefined;
    const digests = this.store.digests;
    const doubt = {
      at: this.clock(),
      sent: digests.sent(record),
      content: digests.content(record),
      ...(digests.entries ? { entries: digests.entries(record) } : {}),
    };
    return { createInDoubt: doubt, createKey: key };
  }

  /** One record's upload, from its doubt mark to its commit. */
  private async upload(record: T): Promise<boolean> {
    const ready = await this.ready(record);
    if (typeof ready === 'boolean') return ready;
    const sent = await ready.send();
    return typeof sent === 'boolean' ? sent : sent.commit();
  }

  private ready(record: T): Promise<boolean | ReadyUpload<T>> {
    return record.lastSync === null
      ? this.readyCreate(record)
      : Promise.resolve({ send: () => this.update(record) });
  }

  /** An update by id: repeating it changes nothing, so it keeps the HTTP layer's retries. */
  private async update(record: T): Promise<boolean | AcceptedUpload<T>> {
    const headers = await this.deps.auth.headers();
    if (!headers) return false;
    const text = this.bodyText(record);
    const answer = await sendWithReauth(
      (h) => this.deps.http.post(this.uploadUrl(record), text, h),
      headers,
      () => this.deps.auth.reauthenticate(),
    );
    if (!answer) return false;
    if (answer.status !== 200 && answer.status !== 201) {
      this.reportRefusal(record, answer);
      return false;
    }
    return this.accepted(record, decodeJsonMap(answer));
  }

  /**
   * A create, in one attempt, marked in doubt in the row before it is sent. The mark goes when the backend
   * accepts the record or plainly refuses it; a failure that reaches the caller leaves it.
   */
  private async readyCreate(record: T): Promise<boolean | ReadyUpload<T>> {
    const headers = await this.deps.auth.headers();
    if (!headers) return false;
    const stored = await this.store.findStored(record);
    if (!stored) return false;
    const state = this.doubtState(record, stored.state);
    if (!(await this.store.setUploadState(record, state))) return false;
    return { send: () => this.create(record, state, stored.state) };
  }

  /**
   * Sends a create marked in doubt by `mark` (over the row's `previous` state). A mark written ahead, while
   * earlier requests took long, is written again first: the settle wait of a later lookup counts from it, so
   * it must not make the create look older than it is.
   */
  private async create(
    record: T,
    mark: UploadState,
    previous: UploadState,
  ): Promise<boolean | AcceptedUpload<T>> {
    const key = mark.createKey;
    // The headers as they are when the request goes: a sign-out since the mark means nothing is sent.
    const headers = await this.deps.auth.headers();
    if (!headers) {
      await this.store.setUploadState(record, previous);
      return false;
    }
    const at = mark.createInDoubt?.at;
    if (at && this.clock().getTime() - at.getTime() > MARK_AHEAD_MS) {
      if (!(await this.store.setUploadState(record, this.doubtState(record, mark)))) return false;
    }
    const text = this.bodyText(record);
    const answer = await sendWithReauth(
      (h) => this.deps.http.post(this.uploadUrl(record), text, uploadHeaders(h, key), { once: true }),
      headers,
      () => this.deps.auth.reauthenticate(),
    );
    if (!answer) {
      // Signing in again failed after a 401: the backend took nothing.
      await this.store.setUploadState(record, { createKey: key });
      return false;
    }
    if (answer.status === 200 || answer.status === 201) return this.accepted(record, decodeJsonMap(answer));
    this.reportRefusal(record, answer);
    if (!createOutcomeUnknown(answer.status)) await this.store.setUploadState(record, { createKey: key });
    return false;
  }

  private bodyText(record: T): string {
    const text = JSON.stringify(this.kind.uploadBody(record));
    this.deps.devLog(text);
    return text;
  }

  private uploadUrl(record: T): URL {
    return buildBackendUrl(this.kind.uploadPath(record), undefined, this.backendUrl());
  }

  private reportRefusal(record: T, answer: HttpAnswer): void {
    this.deps.crashReporter.recordError(
      null,
      `Error posting ${this.kind.labelOf(record)}, response: ${bodyText(() => decodeResponseBody(answer))}`,
      false,
    );
  }

  private accepted(record: T, answer: JsonMap): AcceptedUpload<T> {
    return new StoreAnswer(this.store, record, this.kind.fromAnswer(answer), this.clock);
  }
}

/** An accepted answer to an upload of `sent`, to be written into `store`. */
class StoreAnswer<T extends SyncRecord<T>, Q> implements AcceptedUpload<T> {
  constructor(
    readonly store: RecordSyncStore<T, Q>,
    readonly sent: T,
    readonly answer: T,
    private readonly clock: () => Date,
  ) {}

  /** The backend's stamp, else the time of the commit. */
  get stamp(): Date {
    return this.answer.lastSync ?? this.clock();
  }

  async commit(): Promise<boolean> {
    await this.store.commitUpload(this.sent, this.answer, this.stamp);
    return true;
  }
}

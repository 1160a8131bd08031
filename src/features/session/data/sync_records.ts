import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import {
  buildBackendUrl,
  type DevLog,
  decodeJsonMap,
  decodeResponseBody,
  type HttpClient,
  type JsonMap,
  sendWithReauth,
} from '../../../utils/http/http_client';
import type { HeaderMap } from '../../../utils/http/http_headers';
import type { AuthHeaderSource } from '../../authentication/data/auth_header_source';

/** What the repositories need of the signed-in user. */
export interface ConnectivityCheck {
  check(): Promise<readonly ConnectivityResult[]>;
}

export interface PreferenceReader {
  getString(key: string): string | null;
}

export interface ErrorReporter {
  recordError(error: unknown, reason?: string, fatal?: boolean): void;
}

/** The dependencies shared by the session and standalone-entry repositories. */
export interface SyncRepositoryDeps {
  readonly http: HttpClient;
  readonly auth: AuthHeaderSource;
  readonly connectivity: ConnectivityCheck;
  readonly preferences: PreferenceReader;
  readonly crashReporter: ErrorReporter;
  readonly devLog: DevLog;
  /** The backend base URL the addresses are built on; defaults to the build setting. */
  readonly backendUrl?: () => string;
  readonly clock?: () => Date;
  /** Waits until the local database is open (or gives up); defaults to the 50 × 50 ms poll. */
  readonly awaitDatabase?: () => Promise<unknown>;
  /**
   * Sends an "Idempotency-Key" with each upload, the same for every attempt at the same record content, so
   * that a backend honouring it does not create a record twice when an answer was lost. Off by default: a
   * backend whose CORS rules do not allow the header would refuse every upload from a browser.
   */
  readonly idempotencyKeys?: boolean;
}

/** The same for the same record and content; not a secret, only a way to recognise a repeated upload. */
export function idempotencyKey(scope: string, localId: number, body: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${scope}-${localId}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** The headers of an upload, with its idempotency key when asked for. */
export function uploadHeaders(headers: HeaderMap, key: string | undefined): HeaderMap {
  return key === undefined ? headers : { ...headers, 'Idempotency-Key': key };
}

/** The fields by which a record is synchronised. */
export interface SyncedRecord {
  readonly id: number;
  readonly lastSync: Date | null;
  readonly wasSynced: boolean;
}

export interface MergeOptions {
  /**
   * The download was asked for changes since a time: a local record it does not contain says nothing about
   * the backend and keeps its flags.
   */
  readonly delta?: boolean;
}

/**
 * The merge of downloaded and local records by id and last-sync time, in local order followed by the new
 * downloaded records. `mark` copies a record with the given flags.
 */
export function mergeByLastSync<T extends SyncedRecord>(
  remote: readonly T[],
  local: readonly T[],
  mark: (record: T, wasSynced: boolean, lastSync: Date | null) => T,
  options: MergeOptions = {},
): T[] {
  const byId = new Map<number, T>();
  for (const r of remote) byId.set(r.id, r);
  const localIds = new Set<number>();
  const result: T[] = [];
  for (const l of local) {
    localIds.add(l.id);
    const r = byId.get(l.id);
    if (!r) {
      result.push(options.delta ? l : mark(l, false, l.lastSync));
    } else if (l.lastSync === null || r.lastSync === null) {
      result.push(mark(r, true, r.lastSync ?? l.lastSync));
    } else if (r.lastSync.getTime() >= l.lastSync.getTime() && l.wasSynced) {
      result.push(mark(r, true, r.lastSync));
    } else {
      result.push(mark(l, false, l.lastSync));
    }
  }
  for (const r of remote) {
    if (!localIds.has(r.id)) result.push(mark(r, true, r.lastSync));
  }
  return result;
}

/** Hands out ids above every id it was given and every id it handed out. */
export class IdAllocator {
  private highest = 0;

  constructor(taken: Iterable<number> = []) {
    this.reserve(taken);
  }

  reserve(ids: Iterable<number>): void {
    for (const id of ids) if (id > this.highest) this.highest = id;
  }

  next(): number {
    this.highest += 1;
    return this.highest;
  }
}

export interface Move {
  readonly scope: string;
  readonly from: number;
  readonly to: number;
}

/**
 * Where records the backend never accepted went when a backend id claimed theirs, and where uploaded records
 * went when the backend numbered them: an editor that still holds the old id saves into the new one.
 */
export class IdMoves {
  private readonly moves = new Map<string, number>();
  private readonly listeners = new Set<(scope: string, from: number, to: number) => void>();

  record(scope: string, from: number, to: number): void {
    // A record that moves again is found from every id it had.
    for (const [key, value] of this.moves) {
      if (value === from && key.startsWith(`${scope}:`)) this.moves.set(key, to);
    }
    this.moves.set(`${scope}:${from}`, to);
    for (const listener of this.listeners) listener(scope, from, to);
  }

  /** Hears every move from now on; returns the unsubscribe. */
  listen(listener: (scope: string, from: number, to: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  find(scope: string, id: number): number | undefined {
    return this.moves.get(`${scope}:${id}`);
  }

  /** A new record took the id: it was never moved. */
  forget(scope: string, id: number): void {
    this.moves.delete(`${scope}:${id}`);
  }

  clear(): void {
    this.moves.clear();
  }
}

/** Process-wide record of id moves, shared by the repositories of this process. */
export const idMoves = new IdMoves();

/** The body text of an answer for a report, or the empty text when it is not UTF-8. */
export function bodyText(decode: () => string): string {
  try {
    return decode();
  } catch {
    return '';
  }
}

export function errorText(error: unknown): string {
  return String(error);
}

/** Adds a result under a key; a key seen before keeps false if either attempt failed. */
export function putResult(results: Map<string, boolean>, key: string, ok: boolean): void {
  const before = results.get(key);
  results.set(key, before === undefined ? ok : before && ok);
}

/** How a repository uploads one kind of record, as `runUploadPass` and `postRecord` need it. */
export interface RecordUploader<T extends SyncedRecord> {
  /** The scope of the record's id moves. */
  scopeOf(record: T): string;
  /** What a report calls the record: "entry 7", "session Morning walk". */
  labelOf(record: T): string;
  resultKey(record: T): string;
  /** The stored record that was `record`, now under `id`. */
  reload(record: T, id: number): Promise<T | undefined>;
  upload(record: T): Promise<boolean>;
}

/**
 * Uploads every unsynchronised record of `stored`, one at a time, each as stored when its turn comes. Runs
 * inside the caller's lock; an exception fails that record only.
 */
export async function runUploadPass<T extends SyncedRecord>(
  deps: Pick<SyncRepositoryDeps, 'crashReporter' | 'devLog'>,
  moves: IdMoves,
  stored: readonly T[],
  uploader: RecordUploader<T>,
): Promise<Map<string, boolean>> {
  const pending = stored
    .filter((r) => !r.wasSynced)
    .map((r) => ({ record: r, scope: uploader.scopeOf(r), id: r.id }));
  // A record still to be sent may move aside when an answer claims its id.
  const stop = moves.listen((scope, from, to) => {
    for (const p of pending) if (p.id === from && p.scope === scope) p.id = to;
  });
  const results = new Map<string, boolean>();
  try {
    for (const p of pending) {
      const record = await uploader.reload(p.record, p.id);
      if (!record) continue;
      const key = uploader.resultKey(record);
      try {
        putResult(results, key, await uploader.upload(record));
      } catch (error) {
        deps.crashReporter.recordError(
          error,
          `Exception posting ${uploader.labelOf(record)}, reason: ${errorText(error)}`,
          false,
        );
        deps.devLog(errorText(error));
        putResult(results, key, false);
      }
    }
  } finally {
    stop();
  }
  return results;
}

export interface RecordPost {
  /** The backend path, without a leading slash. */
  readonly path: string;
  readonly scope: string;
  readonly id: number;
  readonly label: string;
  readonly body: () => unknown;
}

/** Posts one record: the backend's answer object when it accepted the record, absent otherwise. */
export async function postRecord(
  deps: SyncRepositoryDeps,
  backendUrl: () => string,
  post: RecordPost,
): Promise<JsonMap | undefined> {
  const headers = await deps.auth.headers();
  if (!headers) return undefined;
  const text = JSON.stringify(post.body());
  deps.devLog(text);
  const url = buildBackendUrl(post.path, undefined, backendUrl());
  const key = deps.idempotencyKeys ? idempotencyKey(post.scope, post.id, text) : undefined;
  const answer = await sendWithReauth(
    (h) => deps.http.post(url, text, uploadHeaders(h, key)),
    headers,
    () => deps.auth.reauthenticate(),
  );
  if (!answer) return undefined;
  if (answer.status !== 200 && answer.status !== 201) {
    deps.crashReporter.recordError(
      null,
      `Error posting ${post.label}, response: ${bodyText(() => decodeResponseBody(answer))}`,
      false,
    );
    return undefined;
  }
  return decodeJsonMap(answer);
}

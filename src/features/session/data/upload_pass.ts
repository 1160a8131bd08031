import {
  buildBackendUrl,
  decodeJsonMap,
  decodeResponseBody,
  type JsonMap,
  sendWithReauth,
} from '../../../utils/http/http_client';
import type { IdMoves } from './id_moves';
import { idempotencyKey, uploadHeaders } from './idempotency_key';
import type { SyncedRecord } from './merge_by_last_sync';
import type { SyncRepositoryDeps } from './sync_deps';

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

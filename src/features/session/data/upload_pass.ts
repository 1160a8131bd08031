import type { IdMoves } from './id_moves';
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

/** How a repository uploads one kind of record, as `runUploadPass` needs it. */
export interface RecordUploader<T extends SyncedRecord> {
  /** The scope of the record's id moves. */
  scopeOf(record: T): string;
  /** What a report calls the record: "entry 7", "session Morning walk". */
  labelOf(record: T): string;
  /** The record's key in the report, under the id the observer last saw it by. */
  resultKey(record: T, shownId: number): string;
  /** The stored record that was `record`, now under `id`. */
  reload(record: T, id: number): Promise<T | undefined>;
  /** Runs once before the first upload, with the moves it makes followed. */
  prepare?(): Promise<void>;
  upload(record: T): Promise<boolean>;
}

/**
 * Uploads every unsynchronised record of `stored`, one at a time, each as stored when its turn comes. Runs
 * inside the caller's lock; an exception fails that record only. A record is reported under the id it had
 * when the pass began, however often it moves during the pass; one that is synchronised by its turn (its
 * create was found on the backend) counts as sent.
 */
export async function runUploadPass<T extends SyncedRecord>(
  deps: Pick<SyncRepositoryDeps, 'crashReporter' | 'devLog'>,
  moves: IdMoves,
  stored: readonly T[],
  uploader: RecordUploader<T>,
): Promise<Map<string, boolean>> {
  const pending = stored
    .filter((r) => !r.wasSynced)
    .map((r) => ({ record: r, scope: uploader.scopeOf(r), id: r.id, shownId: r.id }));
  // A record still to be sent may move aside when an answer claims its id.
  const stop = moves.listen((batch) => {
    const to = pending.map((p) => batch.find((m) => m.scope === p.scope && m.from === p.id)?.to);
    pending.forEach((p, i) => {
      p.id = to[i] ?? p.id;
    });
  });
  const results = new Map<string, boolean>();
  try {
    await uploader.prepare?.();
    for (const p of pending) {
      const record = await uploader.reload(p.record, p.id);
      if (!record) continue;
      const key = uploader.resultKey(record, p.shownId);
      if (record.wasSynced) {
        putResult(results, key, true);
        continue;
      }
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

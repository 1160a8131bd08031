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

/** An upload whose answer was accepted and still has to be written locally. */
export interface AcceptedUpload<T> {
  /** The record in the answer, as the backend numbered it. */
  readonly answer: T;
  /** Writes the answer; true when the record counts as sent. */
  commit(): Promise<boolean>;
}

/** A record ready to go up: everything that must be stored before its request is. */
export interface ReadyUpload<T> {
  /** Sends the request: the outcome when it is already final, else the answer still to be committed. */
  send(): Promise<boolean | AcceptedUpload<T>>;
}

/** A record as stored when its turn comes; `ready` is a boolean when nothing is to be sent. */
export interface LoadedUpload<T> {
  readonly record: T;
  readonly ready: boolean | ReadyUpload<T> | { readonly failure: unknown };
}

/** How a repository uploads one kind of record, as `runUploadPass` needs it. */
export interface RecordUploader<T extends SyncedRecord> {
  /** The scope of the record's id moves. */
  scopeOf(record: T): string;
  /** What a report calls the record: "entry 7", "session Morning walk". */
  labelOf(record: T): string;
  /** The record's key in the report, under the id the observer last saw it by. */
  resultKey(record: T, shownId: number): string;
  /**
   * The stored record that was `record`, now under `id`, made ready to go up: what must precede its request (a
   * create's doubt mark) is stored. Absent when there is no such row. A failure to read rejects; a failure to
   * make it ready is given as `failure`.
   */
  load(record: T, id: number): Promise<LoadedUpload<T> | undefined>;
  /**
   * Writes `accepted` and then loads the record that was `record`, now under `id`, as `commit` and `load`
   * would one after the other, in one step where it can. Absent when it cannot: nothing was written, and the
   * pass does them one after the other.
   */
  commitThenLoad?(
    accepted: AcceptedUpload<T>,
    record: T,
    id: number,
  ): Promise<{ committed: boolean; loaded: LoadedUpload<T> | undefined } | undefined>;
  /** Runs once before the first upload, with the moves it makes followed. */
  prepare?(): Promise<void>;
  /** Whether committing `answer` may change the stored `other` (claim its id or the ids it links). */
  touches(answer: T, other: T): boolean;
}

interface Turn<T> {
  readonly key: string;
  readonly record: T;
  readonly ready: boolean | ReadyUpload<T>;
}

/**
 * Uploads every unsynchronised record of `stored` in order, each as stored when its turn comes. Runs inside the
 * caller's lock; an exception fails that record only. A record is reported under the id it had when the pass
 * began, however often it moves during the pass; one that is synchronised by its turn (its create was found on
 * the backend) counts as sent.
 *
 * Pipelined: while one request is under way the next record is read and made ready, and an accepted answer is
 * committed while the next request is under way, in one step with the read of the record after that where the
 * uploader can. Requests still go one at a time in order, answers are committed one at a time in order, and a
 * record is made ready only once every earlier commit has been written; a record that the answer before it may
 * change (its id or its entries' ids claimed) is read again after that answer's commit, before it is sent.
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
  const byKey = new Map(pending.map((p) => [`${p.scope}:${p.id}`, p]));
  const stop = moves.listen((batch) => {
    const hits = batch.flatMap((m) => {
      const p = byKey.get(`${m.scope}:${m.from}`);
      return p ? [{ p, m }] : [];
    });
    for (const { p } of hits) byKey.delete(`${p.scope}:${p.id}`);
    for (const { p, m } of hits) {
      p.id = m.to;
      byKey.set(`${p.scope}:${p.id}`, p);
    }
  });
  type Pending = (typeof pending)[number];
  const failed = (record: T, error: unknown) => {
    deps.crashReporter.recordError(
      error,
      `Exception posting ${uploader.labelOf(record)}, reason: ${errorText(error)}`,
      false,
    );
    deps.devLog(errorText(error));
    return false;
  };
  const turnOf = async (
    p: Pending,
    given?: { loaded: LoadedUpload<T> | undefined },
  ): Promise<Turn<T> | undefined> => {
    const loaded = given ? given.loaded : await uploader.load(p.record, p.id);
    if (!loaded) return undefined;
    const { record, ready } = loaded;
    const key = uploader.resultKey(record, p.shownId);
    if (typeof ready === 'object' && 'failure' in ready)
      return { key, record, ready: failed(record, ready.failure) };
    return { key, record, ready };
  };
  // Outcomes in the order of the records, whatever order they settle in.
  const outcomes: { key: string; ok: Promise<boolean> }[] = [];
  // Every commit, and the read that shares its step, written so far; it never rejects.
  let committing: Promise<unknown> = Promise.resolve();
  // An accepted answer not written yet: it waits for the next read, to share one step with it.
  let held: { accepted: AcceptedUpload<T>; record: T; settle(ok: Promise<boolean>): void } | undefined;
  const commitAlone = (h: NonNullable<typeof held>) => {
    const ok = h.accepted.commit().catch((error: unknown) => failed(h.record, error));
    h.settle(ok);
    return ok;
  };
  const release = () => {
    const h = held;
    held = undefined;
    if (h) committing = committing.then(() => commitAlone(h));
  };
  // The record `p` as stored once every earlier answer is written.
  const readAfter = (p: Pending | undefined): Promise<Turn<T> | undefined> | undefined => {
    if (!p) {
      release();
      return undefined;
    }
    const h = held;
    held = undefined;
    if (!h) return committing.then(() => turnOf(p));
    const both = committing.then(async () => {
      const joint = await uploader.commitThenLoad?.(h.accepted, p.record, p.id).catch(() => undefined);
      if (joint) {
        h.settle(Promise.resolve(joint.committed));
        return turnOf(p, joint);
      }
      await commitAlone(h);
      return turnOf(p);
    });
    committing = both.catch(() => {});
    return both;
  };
  try {
    await uploader.prepare?.();
    const first = pending[0];
    let next: Promise<Turn<T> | undefined> | undefined = first && turnOf(first);
    for (let i = 0; i < pending.length; i++) {
      const turn = await next;
      const after = pending[i + 1];
      if (!turn) {
        next = readAfter(after);
        continue;
      }
      const ready = turn.ready;
      if (typeof ready === 'boolean') {
        outcomes.push({ key: turn.key, ok: Promise.resolve(ready) });
        next = readAfter(after);
        continue;
      }
      // Read while the request is under way; a failure is seen when its turn comes. The read starts first: when
      // the commit it shares a step with takes longer than the request, the next request waits for it.
      const reading = readAfter(after);
      reading?.catch(() => {});
      const sending = ready.send().catch((error: unknown) => failed(turn.record, error));
      const sent = await sending;
      if (typeof sent === 'boolean') {
        outcomes.push({ key: turn.key, ok: Promise.resolve(sent) });
        next = reading;
        continue;
      }
      const read = await reading?.catch(() => undefined);
      let settle: (ok: Promise<boolean>) => void = () => {};
      outcomes.push({ key: turn.key, ok: new Promise<boolean>((resolve) => (settle = resolve)) });
      held = { accepted: sent, record: turn.record, settle };
      // The next record as read may be what this answer changes: read it again once the answer is written.
      next = read && !uploader.touches(sent.answer, read.record) ? Promise.resolve(read) : readAfter(after);
    }
  } finally {
    release();
    await committing;
    stop();
  }
  const results = new Map<string, boolean>();
  for (const o of outcomes) putResult(results, o.key, await o.ok);
  return results;
}

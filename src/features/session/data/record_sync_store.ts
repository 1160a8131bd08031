import type { Dexie, IndexableType } from 'dexie';
import type { CreateInDoubtRealm, UploadStateRealm } from '../../local_cache/domain/session';
import { type RealmTableName, realmInstance } from '../../local_cache/realm_factory';
import { IdAllocator, type IdMoves, type Move } from './id_moves';
import { type MergeOptions, mergeByLastSync, type SyncedRecord } from './merge_by_last_sync';
import type { RecordDigests } from './record_digest';

/** A record of a synchronised table. */
export interface SyncRecord<T> extends SyncedRecord {
  equals(other: T): boolean;
}

export type UploadState = UploadStateRealm;
export type CreateInDoubt = CreateInDoubtRealm;

/** A stored record with what the synchronisation keeps beside it. */
export interface StoredSyncRecord<T> {
  readonly record: T;
  readonly state: UploadState;
}

/** Gives the upload state to write beside a stored record about to go up, or absent to write none. */
export type Decide<T> = (stored: StoredSyncRecord<T>) => UploadState | undefined;

/** A record as loaded to go up, with the upload state written beside it, if any. */
export interface LoadedForUpload<T> {
  readonly record: T;
  readonly written?: UploadState;
}

/** A stored record whose create may have reached the backend. */
export interface RecordInDoubt<T> {
  readonly record: T;
  readonly doubt: CreateInDoubt;
}

/**
 * What a commit reads ahead of moving a claimed row aside, in the same transaction: the row under one key and
 * the highest stored id (and, where rows link rows of another table, that table's highest id).
 */
export interface ClaimRead<T> {
  readonly key: string;
  readonly stored: StoredSyncRecord<T> | undefined;
  readonly highest: number;
  readonly linkedHighest?: number;
  /** Which of the linked rows the record names are stored, of those `asked` in `table`. */
  readonly linkedFound?: {
    readonly table: RealmTableName;
    readonly asked: ReadonlySet<IndexableType>;
    readonly found: ReadonlySet<IndexableType>;
  };
}

/**
 * A synchronised table as the synchronisation changes it: every operation reads the rows it needs afresh and
 * writes in one read-write transaction over the table and the tables its rows link, so a save or another sync
 * step never lands between the read and the write. `Q` selects the rows one download covers.
 *
 * Local ids are unique only among the rows of one key scope (`keyText`); a record the backend never accepted
 * moves to a fresh id when a backend record claims its key, and the move is recorded so that an editor still
 * holding the old id saves into the new row. A row may keep an upload state beside its record: the create in
 * doubt and the create's idempotency key, which follow the record through every move.
 */
export abstract class RecordSyncStore<T extends SyncRecord<T>, Q> {
  /** The tables one transaction covers: the record's own and those its rows link. */
  protected abstract readonly tables: readonly RealmTableName[];

  constructor(
    protected readonly moves: IdMoves,
    readonly digests: RecordDigests<T>,
  ) {}

  /**
   * Every stored record with its upload state, or absent while the database is not open. With `linked` false a
   * store may leave out the rows its records link (a session's entries), for a caller that needs only their
   * keys, flags and upload states.
   */
  abstract readAllStored(linked?: boolean): Promise<StoredSyncRecord<T>[] | undefined>;
  /** The stored record with the key of `record`, under `id` when given, with its upload state. */
  abstract findStored(record: T, id?: number): Promise<StoredSyncRecord<T> | undefined>;
  /** Plain insert; a state given is stored with it. */
  protected abstract add(record: T, state?: UploadState): Promise<unknown>;
  /** Insert or replace; without a state, the state of the row it replaces is kept. */
  protected abstract put(record: T, state?: UploadState): Promise<unknown>;
  protected abstract putAll(
    records: readonly T[],
    states?: readonly (UploadState | undefined)[],
  ): Promise<unknown>;
  protected abstract remove(record: T): Promise<unknown>;
  /** Stores another upload state beside a record read in the same transaction, its content unchanged. */
  protected putState(record: T, state: UploadState): Promise<unknown> {
    return this.put(record, state);
  }

  /** The row key of a record as text. */
  abstract keyText(record: T): string;
  /** The scope of the record's id moves. */
  abstract scopeOf(record: T): string;
  /** Whether a download of `query` covers the record. */
  protected abstract covers(record: T, query: Q): boolean;
  /** The record under another id, with everything that names its id. */
  protected abstract withId(record: T, id: number): T;
  /** The record with these synchronisation flags. */
  abstract mark(record: T, wasSynced: boolean, lastSync: Date | null): T;

  /** The backend's answer with the stamp of the upload. */
  protected abstract stampAnswer(answer: T, stamp: Date): T;
  /** Whether the answer says the record is gone on the backend, so the row goes too. */
  protected abstract deletedBy(answer: T): boolean;
  /** What is stored when the row is still what was sent. */
  protected abstract accepted(stamped: T, sent: T): T;
  /** What is stored when the row changed while its upload was under way: its content, the backend's ids. */
  protected abstract edited(current: T, sent: T, stamped: T): T;

  /**
   * What is stored when a record in doubt, changed since its create was sent, adopts the backend's record:
   * its content under the backend's ids, to go up as an update.
   */
  protected adoptEdited(current: T, _doubt: CreateInDoubt, stamped: T): T {
    return this.edited(current, current, stamped);
  }

  /** Whether committing the upload answer `answer` may change the stored `other`: it claims its key. */
  touches(answer: T, other: T): boolean {
    return this.keyText(answer) === this.keyText(other);
  }

  /** Runs before a download's records are merged in. */
  protected async beforeMerge(_db: Dexie, _remote: readonly T[]): Promise<void> {}
  /**
   * Runs before an upload answer is written; gives what is written. `read` is what the commit read ahead when
   * the answer came under another key.
   */
  protected async beforeCommit(_db: Dexie, toStore: T, _sent: T, _read?: ClaimRead<T>): Promise<T> {
    return toStore;
  }
  /** The record as a local save writes it; `occupant` is the stored row under its key, if any. */
  protected async beforeSave(_db: Dexie, target: T, _occupant: T | undefined, _isNew: boolean): Promise<T> {
    return target;
  }
  /** What a synchronising transaction needs to know before it starts, to tidy up once it is done. */
  protected async beforeTidy(_db: Dexie): Promise<unknown> {
    return undefined;
  }
  /** Removes what a synchronising transaction left behind. */
  protected async tidy(_db: Dexie, _before: unknown): Promise<void> {}

  /**
   * Moves are told only once their transaction has committed. With `tidy`, `work` may call `tidyNow` once it
   * has made its last write that changes which rows link which, for the tidy to share a step with what it
   * writes after that; else the tidy runs after `work`.
   */
  protected async inTransaction<R>(
    work: (db: Dexie, moved: Move[], tidyNow: () => Promise<void>) => Promise<R>,
    { tidy = false }: { tidy?: boolean } = {},
  ): Promise<R | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const moved: Move[] = [];
    let result: R;
    try {
      result = await db.transaction('rw', [...this.tables], async () => {
        const before = tidy ? await this.beforeTidy(db) : undefined;
        let tidied: Promise<void> | undefined;
        const tidyNow = () => {
          tidied ??= tidy ? this.tidy(db, before) : Promise.resolve();
          return tidied;
        };
        const value = await work(db, moved, tidyNow);
        await tidyNow();
        return value;
      });
    } catch (error) {
      this.transactionEnded(false);
      throw error;
    }
    this.transactionEnded(true);
    this.moves.recordAll(moved);
    return result;
  }

  /** Runs after each synchronising transaction, with whether it committed. */
  protected transactionEnded(_committed: boolean): void {}

  /** Runs `work`, a whole upload pass under the sync lock, as one span for what the store keeps in memory. */
  async duringPass<R>(work: () => Promise<R>): Promise<R> {
    return work();
  }

  /** Every stored record, or absent while the database is not open. */
  async readAll(): Promise<T[] | undefined> {
    return (await this.readAllStored())?.map((s) => s.record);
  }

  /** The stored record with the key of `record`, under `id` when given. */
  async find(record: T, id?: number): Promise<T | undefined> {
    return (await this.findStored(record, id))?.record;
  }

  protected async all(): Promise<T[]> {
    return (await this.readAll()) ?? [];
  }

  /** The stored records one download of `query` covers, or absent while the database is not open. */
  async rows(query: Q): Promise<T[] | undefined> {
    return (await this.readAll())?.filter((r) => this.covers(r, query));
  }

  /** The stored records whose create may have reached the backend, earliest attempt first. */
  async inDoubt(): Promise<RecordInDoubt<T>[]> {
    return doubtsIn((await this.readAllStored()) ?? []);
  }

  /**
   * Replaces the upload state of the stored row with the key of `record`, keeping the row's content. False
   * when there is no such row.
   */
  async setUploadState(record: T, state: UploadState): Promise<boolean> {
    const done = await this.inTransaction(async () => {
      const current = await this.findStored(record);
      if (!current) return false;
      await this.put(current.record, state);
      return true;
    });
    return done === true;
  }

  /**
   * The stored record with the key of `record` under `id`, and, in the same transaction, the upload state that
   * `decide` gives for it written beside it (the row's content kept). Absent when there is no such row.
   */
  loadForUpload(record: T, id: number, decide: Decide<T>): Promise<LoadedForUpload<T> | undefined> {
    return this.inTransaction(() => this.loadIn(record, id, decide));
  }

  private async loadIn(record: T, id: number, decide: Decide<T>): Promise<LoadedForUpload<T> | undefined> {
    const stored = await this.findStored(record, id);
    if (!stored) return undefined;
    const state = decide(stored);
    if (state) await this.putState(stored.record, state);
    return state ? { record: stored.record, written: state } : { record: stored.record };
  }

  /**
   * `commitUpload` and then `loadForUpload` of a record after the sent one, in one transaction: one wait on the
   * database for both. The record is looked for under the id the commit moved it to, if it did. Rejects,
   * having written neither, when either fails.
   *
   * The record after is read beside the commit's first reads, and its mark written beside the commit's last
   * writes. What was read stands only when what the commit writes cannot have changed it (`touches`); else it
   * is read again once the commit is written, under the id the commit moved it to.
   */
  commitThenLoad(
    commit: { readonly sent: T; readonly answer: T; readonly stamp: Date },
    record: T,
    id: number,
    decide: Decide<T>,
  ): Promise<{ committed: boolean; loaded: LoadedForUpload<T> | undefined } | undefined> {
    return this.inTransaction(
      async (db, moved, tidyNow) => {
        const scope = this.scopeOf(record);
        let ahead: StoredSyncRecord<T> | undefined;
        let loaded: LoadedForUpload<T> | undefined;
        const committed = await this.commitIn(db, moved, commit.sent, commit.answer, commit.stamp, {
          read: async () => {
            ahead = await this.findStored(record, id);
          },
          write: (written) => {
            const read = ahead;
            // The commit moves aside or overwrites only rows that `touches` tells of for what it stores.
            if (read === undefined || this.touches(written, read.record)) return tidyNow();
            const state = decide(read);
            loaded = state ? { record: read.record, written: state } : { record: read.record };
            return Promise.all([tidyNow(), state ? this.putState(read.record, state) : undefined]);
          },
        });
        if (loaded) return { committed, loaded };
        const to = moved.find((m) => m.scope === scope && m.from === id)?.to ?? id;
        return { committed, loaded: await this.loadIn(record, to, decide) };
      },
      { tidy: true },
    );
  }

  /**
   * Merges a download into the stored rows and gives the merged records it covers. A stored record in doubt
   * first adopts the downloaded record its create made; stored records the backend never accepted whose keys
   * the download claims then move to fresh ids. Writes nothing and gives absent when `stillCurrent` says the
   * download is stale.
   */
  mergeDownload(
    query: Q,
    remote: readonly T[],
    options: MergeOptions,
    now: Date = new Date(),
    stillCurrent: () => boolean = () => true,
  ): Promise<T[] | undefined> {
    return this.inTransaction(
      async (db, moved) => {
        // A local-data wipe since the download began: what came from before it must not come back.
        if (!stillCurrent()) return undefined;
        const adopted = await this.adoptCreated(db, query, remote, now, moved);
        const rest = remote.filter((r) => !adopted.taken.has(r));
        await this.moveAsideClaimed(db, remote, [], moved);
        await this.beforeMerge(db, remote);
        const adoptedKeys = new Set(adopted.records.map((r) => this.keyText(r)));
        const local = (await this.all()).filter(
          (r) => this.covers(r, query) && !adoptedKeys.has(this.keyText(r)),
        );
        const mark = (r: T, wasSynced: boolean, lastSync: Date | null) => this.mark(r, wasSynced, lastSync);
        const merged =
          local.length > 0
            ? mergeByLastSync(rest, local, mark, options)
            : rest.map((r) => this.mark(r, true, r.lastSync));
        await this.putAll(merged);
        // Accepted: the create's state goes.
        await this.putAll(
          adopted.records,
          adopted.records.map(() => ({})),
        );
        return [...merged, ...adopted.records];
      },
      { tidy: true },
    );
  }

  /**
   * Matches the stored records in doubt that `query` covers with the downloaded records their creates may have
   * made, one to one, earliest attempt first. A downloaded record that a stored record already holds (the
   * backend accepted it for that row) never matches, so two look-alike records stay two. A match takes the
   * place of the record in doubt: the record as downloaded when nothing changed since the create was sent, else
   * the local content under the backend's ids. The rows in doubt are removed here; the adopted forms are for
   * the caller to write.
   */
  private async adoptCreated(
    db: Dexie,
    query: Q,
    remote: readonly T[],
    now: Date,
    moved: Move[],
  ): Promise<{ records: T[]; taken: Set<T> }> {
    const taken = new Set<T>();
    const records: T[] = [];
    const doubts = (await this.inDoubt()).filter((d) => this.covers(d.record, query));
    if (doubts.length === 0 || remote.length === 0) return { records, taken };
    const held = new Set((await this.all()).filter((r) => r.lastSync !== null).map((r) => this.keyText(r)));
    const candidates = remote
      .filter((r) => !held.has(this.keyText(r)))
      .map((r) => ({ record: r, sent: this.digests.sent(r) }));
    for (const d of doubts) {
      const match = candidates.find((c) => !taken.has(c.record) && c.sent === d.doubt.sent);
      if (!match) continue;
      taken.add(match.record);
      const stamp = match.record.lastSync ?? now;
      const stamped = this.mark(this.stampAnswer(match.record, stamp), true, stamp);
      const unchanged = this.digests.content(d.record) === d.doubt.content;
      await this.remove(d.record);
      const adopted = await this.beforeCommit(
        db,
        unchanged ? stamped : this.adoptEdited(d.record, d.doubt, stamped),
        d.record,
      );
      records.push(adopted);
      moved.push({ scope: this.scopeOf(d.record), from: d.record.id, to: adopted.id });
    }
    return { records, taken };
  }

  /**
   * Stores the backend's answer to an upload of `sent`. When the stored row changed while the upload was under
   * way, its content is kept (not synchronised) and only takes the backend's ids and stamps; a row deleted
   * meanwhile is not brought back. Gives false when there was no row to commit to.
   */
  commitUpload(sent: T, answer: T, stamp: Date): Promise<boolean | undefined> {
    return this.inTransaction((db, moved) => this.commitIn(db, moved, sent, answer, stamp), { tidy: true });
  }

  /**
   * `beside` shares the commit's steps with other work of its transaction: `read` goes with the first reads,
   * and `write` is called once the commit's last writes are under way (given what the commit stores), to go
   * with them. A commit that ends otherwise never calls `write`.
   */
  private async commitIn(
    db: Dexie,
    moved: Move[],
    sent: T,
    answer: T,
    stamp: Date,
    beside?: { read(): Promise<void>; write(written: T): Promise<unknown> },
  ): Promise<boolean> {
    // An answer under another key may claim a stored row there: that row and the highest id are read
    // beside the sent row, in one wait on the database instead of three in turn.
    const [current, claim] = await Promise.all([
      this.find(sent),
      this.keyText(answer) === this.keyText(sent) ? undefined : this.claimAt(db, answer),
      beside?.read(),
    ]);
    if (!current) return false;
    if (this.deletedBy(answer)) {
      await this.remove(sent);
      return true;
    }
    const stamped = this.stampAnswer(answer, stamp);
    const kept = current.equals(sent) ? this.accepted(stamped, sent) : this.edited(current, sent, stamped);
    const movesKey = this.keyText(kept) !== this.keyText(sent);
    if (movesKey) await this.moveAsideClaimed(db, [kept], [sent], moved, claim);
    const toStore = await this.beforeCommit(db, kept, sent, claim);
    // Accepted: nothing of the create stays in doubt. The row under the old key goes in the same step: the
    // keys differ, so neither write can undo the other, and they cost one wait on the database, not two.
    await Promise.all([
      this.put(toStore, {}),
      movesKey ? this.remove(sent) : undefined,
      beside?.write(toStore),
    ]);
    // Also when the id stays: an editor still holding the never-accepted copy then saves into this row.
    if (sent.lastSync === null) moved.push({ scope: this.scopeOf(sent), from: sent.id, to: answer.id });
    return true;
  }

  /**
   * Stores a locally saved record (not synchronised) and gives it as stored. A record whose id was taken
   * meanwhile (by a download, or by its own upload) is stored under the id it now has.
   */
  save(record: T, isNew: boolean): Promise<T | undefined> {
    return this.inTransaction(async (db) => {
      let target = this.mark(record, false, record.lastSync);
      if (!isNew && target.lastSync === null) {
        const moved = this.moves.find(this.scopeOf(target), target.id);
        const movedRow = moved === undefined ? undefined : await this.find(this.withId(target, moved));
        if (moved !== undefined && movedRow) {
          target = this.mark(this.withId(target, moved), false, movedRow.lastSync);
        }
      }
      const occupant = await this.find(target);
      // A new record is a plain insert: it never replaces a stored row. The same record stored before (a
      // recovery copy saved again after a crash between its store and the copy's removal) is not stored twice.
      if (isNew && occupant?.equals(target)) return occupant;
      // Local ids are chosen above every stored one, so an occupant the backend accepted came with a
      // download; a never-accepted one is this very record saved before, unless it is new.
      const taken =
        occupant !== undefined && target.lastSync === null && (isNew || occupant.lastSync !== null);
      if (taken) target = this.withId(target, new IdAllocator([await this.highestId(db)]).next());
      target = await this.beforeSave(db, target, taken ? undefined : occupant, isNew);
      if (isNew) await this.add(target);
      else await this.put(target);
      if (isNew) this.moves.forget(this.scopeOf(target), target.id);
      return target;
    });
  }

  /**
   * Stored records that the backend never accepted and whose keys one of `incoming` claims move to fresh ids
   * (above every stored id and every incoming id), their upload state with them. Rows with the keys of `except`
   * are left alone.
   */
  protected async moveAsideClaimed(
    db: Dexie,
    incoming: readonly T[],
    except: readonly T[],
    moved: Move[],
    read?: ClaimRead<T>,
  ): Promise<void> {
    const looked = new Set(except.map((r) => this.keyText(r)));
    const claimed: StoredSyncRecord<T>[] = [];
    for (const r of incoming) {
      const key = this.keyText(r);
      if (looked.has(key)) continue;
      looked.add(key);
      const stored = read?.key === key ? read.stored : await this.findStored(r);
      if (stored && stored.record.lastSync === null) claimed.push(stored);
    }
    if (claimed.length === 0) return;
    // Fresh ids are handed out in the table's key order.
    claimed.sort((a, b) => this.compareKeys(a.record, b.record));
    const highest = read ? read.highest : await this.highestId(db);
    const ids = new IdAllocator([highest, ...incoming.map((r) => r.id)]);
    const claimant = incoming[0];
    for (const stored of claimed) {
      const id = ids.next();
      const aside = this.movedAside(stored, id, claimant, read);
      // The old and the new key differ: both writes go in one step.
      await Promise.all([this.remove(stored.record), this.put(aside.record, aside.state)]);
      moved.push({ scope: this.scopeOf(stored.record), from: stored.record.id, to: id });
    }
  }

  /**
   * The claimed row as moved aside under `id` for `claimant`: the row under the new id. A store whose commit
   * (one that read ahead, `read`) goes on to change the moved row, its linked rows claimed too, may write that
   * change here at once instead of a second time.
   */
  protected movedAside(
    stored: StoredSyncRecord<T>,
    id: number,
    _claimant: T | undefined,
    _read: ClaimRead<T> | undefined,
  ): StoredSyncRecord<T> {
    return { record: this.withId(stored.record, id), state: stored.state };
  }

  /**
   * What `moveAsideClaimed` reads for a record under the key of `record`, read ahead: the row stored there and
   * the highest stored id. Valid only until the transaction writes.
   */
  protected async claimAt(db: Dexie, record: T): Promise<ClaimRead<T>> {
    const [stored, highest] = await Promise.all([this.findStored(record), this.highestId(db)]);
    return { key: this.keyText(record), stored, highest };
  }

  /** The highest id stored in the record's table, 0 when there is none. */
  protected abstract highestId(db: Dexie): Promise<number>;

  /** The order of two records' keys in their table. */
  protected compareKeys(a: T, b: T): number {
    return a.id - b.id;
  }
}

/** The records of `stored` whose create may have reached the backend, earliest attempt first. */
export function doubtsIn<T>(stored: readonly StoredSyncRecord<T>[]): RecordInDoubt<T>[] {
  return stored
    .flatMap((s) => (s.state.createInDoubt ? [{ record: s.record, doubt: s.state.createInDoubt }] : []))
    .sort((a, b) => a.doubt.at.getTime() - b.doubt.at.getTime());
}

/**
 * The highest number among the primary keys of `table` that lie in the range, 0 when there is none. Numbers
 * sort before every other kind of key, so the range keeps out keys that are not numbers.
 */
export async function highestKeyIn(
  db: Dexie,
  table: RealmTableName,
  lower: IndexableType = -Infinity,
  upper: IndexableType = Infinity,
): Promise<number> {
  const keys = await db
    .table(table)
    .where(':id')
    .between(lower, upper, true, true)
    .reverse()
    .limit(1)
    .primaryKeys();
  const key = keys[0];
  const id = Array.isArray(key) ? key[key.length - 1] : key;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}

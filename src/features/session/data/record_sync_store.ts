import type Dexie from 'dexie';
import { type RealmTableName, realmInstance } from '../../local_cache/realm_factory';
import { IdAllocator, type IdMoves, type Move } from './id_moves';
import { type MergeOptions, mergeByLastSync, type SyncedRecord } from './merge_by_last_sync';

/** A record of a synchronised table. */
export interface SyncRecord<T> extends SyncedRecord {
  equals(other: T): boolean;
}

/**
 * A synchronised table as the synchronisation changes it: every operation reads the rows it needs afresh and
 * writes in one read-write transaction over the table and the tables its rows link, so a save or another sync
 * step never lands between the read and the write. `Q` selects the rows one download covers.
 *
 * Local ids are unique only among the rows of one key scope (`keyText`); a record the backend never accepted
 * moves to a fresh id when a backend record claims its key, and the move is recorded so that an editor still
 * holding the old id saves into the new row.
 */
export abstract class RecordSyncStore<T extends SyncRecord<T>, Q> {
  /** The tables one transaction covers: the record's own and those its rows link. */
  protected abstract readonly tables: readonly RealmTableName[];

  constructor(protected readonly moves: IdMoves) {}

  /** Every stored record, or absent while the database is not open. */
  abstract readAll(): Promise<T[] | undefined>;
  /** The stored record with the key of `record`, under `id` when given. */
  abstract find(record: T, id?: number): Promise<T | undefined>;
  protected abstract add(record: T): Promise<unknown>;
  protected abstract put(record: T): Promise<unknown>;
  protected abstract putAll(records: readonly T[]): Promise<unknown>;
  protected abstract remove(record: T): Promise<unknown>;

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

  /** Runs before a download's records are merged in. */
  protected async beforeMerge(_db: Dexie, _remote: readonly T[], _moved: Move[]): Promise<void> {}
  /** Runs before an upload answer is written. */
  protected async beforeCommit(_db: Dexie, _toStore: T, _sent: T): Promise<void> {}
  /** The record as a local save writes it. */
  protected async beforeSave(_db: Dexie, target: T, _all: readonly T[], _isNew: boolean): Promise<T> {
    return target;
  }

  /** Moves are told only once their transaction has committed. */
  protected async inTransaction<R>(work: (db: Dexie, moved: Move[]) => Promise<R>): Promise<R | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const moved: Move[] = [];
    const result = await db.transaction('rw', [...this.tables], () => work(db, moved));
    for (const m of moved) this.moves.record(m.scope, m.from, m.to);
    return result;
  }

  protected async all(): Promise<T[]> {
    return (await this.readAll()) ?? [];
  }

  /** The stored records one download of `query` covers, or absent while the database is not open. */
  async rows(query: Q): Promise<T[] | undefined> {
    return (await this.readAll())?.filter((r) => this.covers(r, query));
  }

  /**
   * Merges a download into the stored rows and gives the merged records it covers. Stored records the backend
   * never accepted whose keys the download claims move to fresh ids first.
   */
  mergeDownload(query: Q, remote: readonly T[], options: MergeOptions): Promise<T[] | undefined> {
    return this.inTransaction(async (db, moved) => {
      await this.moveAsideClaimed(remote, [], moved);
      await this.beforeMerge(db, remote, moved);
      const local = (await this.all()).filter((r) => this.covers(r, query));
      const mark = (r: T, wasSynced: boolean, lastSync: Date | null) => this.mark(r, wasSynced, lastSync);
      const merged =
        local.length > 0
          ? mergeByLastSync(remote, local, mark, options)
          : remote.map((r) => this.mark(r, true, r.lastSync));
      await this.putAll(merged);
      return merged;
    });
  }

  /**
   * Stores the backend's answer to an upload of `sent`. When the stored row changed while the upload was under
   * way, its content is kept (not synchronised) and only takes the backend's ids and stamps; a row deleted
   * meanwhile is not brought back. Gives false when there was no row to commit to.
   */
  commitUpload(sent: T, answer: T, stamp: Date): Promise<boolean | undefined> {
    return this.inTransaction(async (db, moved) => {
      const current = await this.find(sent);
      if (!current) return false;
      if (this.deletedBy(answer)) {
        await this.remove(sent);
        return true;
      }
      const stamped = this.stampAnswer(answer, stamp);
      const toStore = current.equals(sent)
        ? this.accepted(stamped, sent)
        : this.edited(current, sent, stamped);
      const movesKey = this.keyText(toStore) !== this.keyText(sent);
      if (movesKey) await this.moveAsideClaimed([toStore], [sent], moved);
      await this.beforeCommit(db, toStore, sent);
      await this.put(toStore);
      if (movesKey) await this.remove(sent);
      // Also when the id stays: an editor still holding the never-accepted copy then saves into this row.
      if (sent.lastSync === null) moved.push({ scope: this.scopeOf(sent), from: sent.id, to: answer.id });
      return true;
    });
  }

  /**
   * Stores a locally saved record (not synchronised) and gives it as stored. A record whose id was taken
   * meanwhile (by a download, or by its own upload) is stored under the id it now has.
   */
  save(record: T, isNew: boolean): Promise<T | undefined> {
    return this.inTransaction(async (db) => {
      let target = this.mark(record, false, record.lastSync);
      const all = await this.all();
      const find = (r: T) => all.find((row) => this.keyText(row) === this.keyText(r));
      if (!isNew && target.lastSync === null) {
        const moved = this.moves.find(this.scopeOf(target), target.id);
        const movedRow = moved === undefined ? undefined : find(this.withId(target, moved));
        if (moved !== undefined && movedRow) {
          target = this.mark(this.withId(target, moved), false, movedRow.lastSync);
        }
      }
      const occupant = find(target);
      // A new record is a plain insert: it never replaces a stored row. The same record stored before (a
      // recovery copy saved again after a crash between its store and the copy's removal) is not stored twice.
      if (isNew && occupant?.equals(target)) return occupant;
      // Local ids are chosen above every stored one, so an occupant the backend accepted came with a
      // download; a never-accepted one is this very record saved before, unless it is new.
      const taken =
        occupant !== undefined && target.lastSync === null && (isNew || occupant.lastSync !== null);
      if (taken) target = this.withId(target, new IdAllocator(all.map((r) => r.id)).next());
      target = await this.beforeSave(db, target, all, isNew);
      if (isNew) await this.add(target);
      else await this.put(target);
      if (isNew) this.moves.forget(this.scopeOf(target), target.id);
      return target;
    });
  }

  /**
   * Stored records that the backend never accepted and whose keys one of `incoming` claims move to fresh ids
   * (above every stored id and every incoming id). Rows with the keys of `except` are left alone.
   */
  protected async moveAsideClaimed(
    incoming: readonly T[],
    except: readonly T[],
    moved: Move[],
  ): Promise<void> {
    const all = await this.all();
    const ids = new IdAllocator([...all.map((r) => r.id), ...incoming.map((r) => r.id)]);
    const claimed = new Set(incoming.map((r) => this.keyText(r)));
    const skipped = new Set(except.map((r) => this.keyText(r)));
    for (const row of all) {
      const key = this.keyText(row);
      if (!claimed.has(key) || skipped.has(key) || row.lastSync !== null) continue;
      const id = ids.next();
      await this.remove(row);
      await this.put(this.withId(row, id));
      moved.push({ scope: this.scopeOf(row), from: row.id, to: id });
    }
  }
}

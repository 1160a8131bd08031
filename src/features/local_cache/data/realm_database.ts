import type { IndexableType, Table, Transaction } from 'dexie';
import Dexie from 'dexie';
import { primaryKeyOf, type RealmTableName, realmInstance } from '../realm_factory';

/** A property of a row that holds rows of another table; stored as the list of their keys. */
export interface RealmLink {
  readonly property: string;
  readonly table: RealmTableName;
}

type StoredRow = Record<string, unknown>;

const keyPaths = new Map<RealmTableName, string | readonly string[]>();

function keyOfRow(row: StoredRow, table: RealmTableName): IndexableType {
  let path = keyPaths.get(table);
  if (path === undefined) {
    path = primaryKeyOf(table);
    keyPaths.set(table, path);
  }
  return (typeof path === 'string' ? row[path] : path.map((p) => row[p])) as IndexableType;
}

/** A stored record with the properties of its row that the record does not hold (see `keptProperties`). */
export interface StoredRecord<T, R> {
  readonly record: T;
  readonly kept: Partial<R>;
}

/** The two conversions of a table: row to domain record and back. */
export interface RealmConverter<R, T> {
  toModel(row: R): T;
  fromModel(model: T): R;
}

function keyText(key: unknown): string {
  return JSON.stringify(key);
}

/**
 * The gateway between one table and its domain records. Holds no state; every operation looks at
 * `realmInstance` when it is called: while the database is not open, reads resolve to `undefined` and writes
 * store nothing and resolve to `false` (conversions of `add` and `update` still run, so their errors still reach
 * the caller). Writes resolve to `true` once their transaction has committed. Each write is one read-write
 * transaction; a failure rolls it back whole and reaches the caller unchanged.
 */
export abstract class RealmDatabase<R extends object, T, K = number> {
  protected abstract readonly tableName: RealmTableName;
  protected readonly links: readonly RealmLink[] = [];
  /**
   * Row properties that belong to the row, not to the record (the conversions never see them). A write that
   * is given none keeps those of the row it replaces; a write that is given some stores exactly those.
   */
  protected readonly keptProperties: readonly string[] = [];

  abstract convertToModel(row: R): T;
  abstract convertFromModel(model: T): R;

  /** The stored key of a caller's key. */
  protected storedKey(key: K): IndexableType {
    return key as unknown as IndexableType;
  }

  async getAll(): Promise<T[] | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const rows = await this.read(db, (table) => table.toArray());
    return rows.map((r) => this.convertToModel(r));
  }

  async get(key: K): Promise<T | undefined> {
    return (await this.getStored(key))?.record;
  }

  /**
   * Every stored record with its kept row properties, or absent while the database is not open. Without
   * `linked`, the records come without their linked rows, for a caller that needs only their own properties.
   */
  async getAllStored(linked = true): Promise<StoredRecord<T, R>[] | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const rows = await this.read(db, (table) => table.toArray(), linked);
    return rows.map((r) => ({ record: this.convertToModel(r), kept: this.keptOf(r) }));
  }

  /** The stored record of the key with its kept row properties. */
  async getStored(key: K): Promise<StoredRecord<T, R> | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const stored = this.storedKey(key);
    const rows = await this.read(db, async (table) => {
      const row = await table.get(stored);
      return row ? [row] : [];
    });
    const row = rows[0];
    return row ? { record: this.convertToModel(row), kept: this.keptOf(row) } : undefined;
  }

  private keptOf(row: R): Partial<R> {
    const kept: StoredRow = {};
    for (const name of this.keptProperties) {
      const value = (row as StoredRow)[name];
      if (value !== undefined) kept[name] = value;
    }
    return kept as Partial<R>;
  }

  /** The rows whose "type" contains the text, ignoring letter case, in table order. */
  async query(text: string): Promise<T[] | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const needle = text.toLowerCase();
    const rows = await this.read(db, (table) =>
      table
        .filter((row: StoredRow) => typeof row.type === 'string' && row.type.toLowerCase().includes(needle))
        .toArray(),
    );
    return rows.map((r) => this.convertToModel(r));
  }

  /** Plain insert; a key already stored (of the row or of a linked row) fails and stores nothing. */
  async add(model: T, kept?: Partial<R>): Promise<boolean> {
    const row = this.convertFromModel(model);
    const db = realmInstance;
    if (!db) return false;
    await this.write(db, () => [row], 'add', [kept]);
    return true;
  }

  /** Insert or replace, linked rows included; linked rows dropped from a list stay in their table. */
  async update(model: T, kept?: Partial<R>): Promise<boolean> {
    const row = this.convertFromModel(model);
    const db = realmInstance;
    if (!db) return false;
    await this.write(db, () => [row], 'put', [kept]);
    return true;
  }

  /**
   * Replaces the row of a record read in the same transaction, its linked rows left as they are stored: for a
   * change of the row alone (its kept properties), which then costs one write instead of one per linked row.
   */
  async updateRow(model: T, kept?: Partial<R>): Promise<boolean> {
    const row = this.convertFromModel(model);
    const db = realmInstance;
    if (!db) return false;
    await this.write(db, () => [row], 'put', [kept], false);
    return true;
  }

  /** Insert or replace every record in one transaction; any failure, a conversion's included, stores none. */
  async addAll(models: readonly T[], kept: readonly (Partial<R> | undefined)[] = []): Promise<boolean> {
    const db = realmInstance;
    if (!db) return false;
    await this.write(db, () => models.map((m) => this.convertFromModel(m)), 'put', kept);
    return true;
  }

  /** Deletes the row of the key; a key that is not stored changes nothing. Linked rows are never deleted. */
  async delete(key: K): Promise<boolean> {
    const db = realmInstance;
    if (!db) return false;
    const stored = this.storedKey(key);
    const table = db.table(this.tableName);
    // Deleting a key that is not stored is a no-op of IndexedDB's own: no read first, which inside a
    // synchronising transaction would be one more round trip to the database.
    await transactionOn(db, 'rw', [this.tableName], () => table.delete(stored));
    return true;
  }

  async deleteAll(): Promise<boolean> {
    const db = realmInstance;
    if (!db) return false;
    const table = db.table(this.tableName);
    await db.transaction('rw', this.tableName, () => table.clear());
    return true;
  }

  private tableNames(): RealmTableName[] {
    return [this.tableName, ...this.links.map((l) => l.table)];
  }

  /** Reads rows and joins their links in one read transaction. Links to rows that are gone are skipped. */
  private async read(
    db: Dexie,
    select: (table: Table<StoredRow, IndexableType>) => Promise<StoredRow[]>,
    linked = true,
  ): Promise<R[]> {
    return transactionOn(db, 'r', this.tableNames(), async () => {
      const rows = await select(db.table<StoredRow, IndexableType>(this.tableName));
      if (this.links.length === 0) return rows as R[];
      const joined = rows.map((r) => ({ ...r }));
      for (const link of this.links) {
        if (!linked) {
          for (const row of joined) row[link.property] = [];
          continue;
        }
        const keys = new Map<string, IndexableType>();
        for (const row of rows) {
          for (const key of (row[link.property] as IndexableType[] | undefined) ?? [])
            keys.set(keyText(key), key);
        }
        const wanted = [...keys.values()];
        const found = wanted.length ? await db.table(link.table).bulkGet(wanted) : [];
        const byKey = new Map<string, StoredRow>();
        found.forEach((linked, i) => {
          if (linked !== undefined) byKey.set(keyText(wanted[i]), linked as StoredRow);
        });
        for (const row of joined) {
          const ids = (row[link.property] as IndexableType[] | undefined) ?? [];
          row[link.property] = ids.map((k) => byKey.get(keyText(k))).filter((r) => r !== undefined);
        }
      }
      return joined as R[];
    });
  }

  /**
   * The kept properties of rows about to be written: those given, else those of the row each replaces. A row
   * replaces the last earlier row of the same write with its key, else the stored one (read in one go).
   */
  private keepRowProperties(
    db: Dexie,
    stored: StoredRow[],
    given: readonly (StoredRow | undefined)[],
  ): Promise<void> | undefined {
    if (this.keptProperties.length === 0) return undefined;
    const unknown: number[] = [];
    for (let i = 0; i < stored.length; i++) if ((given[i] ?? undefined) === undefined) unknown.push(i);
    const keys = stored.map((row) => keyOfRow(row, this.tableName));
    // Nothing to read: done at once, without a wait inside the transaction.
    if (unknown.length === 0) return this.applyKept(stored, keys, given, new Map());
    return storedRowsOf(
      db.table(this.tableName),
      unknown.map((i) => keys[i] as IndexableType),
    ).then((replaced) => this.applyKept(stored, keys, given, replaced));
  }

  private applyKept(
    stored: StoredRow[],
    keys: readonly IndexableType[],
    given: readonly (StoredRow | undefined)[],
    replaced: ReadonlyMap<string, StoredRow>,
  ): undefined {
    const written = new Map<string, StoredRow>();
    for (let i = 0; i < stored.length; i++) {
      const row = stored[i] as StoredRow;
      const key = keyText(keys[i]);
      let source = given[i] ?? undefined;
      if (source === undefined) source = written.has(key) ? written.get(key) : replaced.get(key);
      for (const name of this.keptProperties) {
        if (source?.[name] !== undefined) row[name] = source[name];
        else delete row[name];
      }
      written.set(key, row);
    }
    return undefined;
  }

  /**
   * Writes rows with their linked rows in one read-write transaction, each table in one bulk write. `rowsOf`
   * runs inside it. Every table receives its rows in the order a row-by-row write would give them, and a failure
   * is the one a row-by-row write would have stopped at.
   */
  private async write(
    db: Dexie,
    rowsOf: () => R[],
    mode: 'add' | 'put',
    kept: readonly (Partial<R> | undefined)[],
    withLinked = true,
  ): Promise<void> {
    await transactionOn(db, 'rw', this.tableNames(), async () => {
      const rows = rowsOf() as unknown as StoredRow[];
      // The rows are this write's own, fresh from the conversion: they are completed in place.
      const stored = rows;
      const keeping = this.keepRowProperties(db, stored, kept as readonly (StoredRow | undefined)[]);
      if (keeping) await keeping;
      // Row by row, each row's linked rows go first, link by link, then the row itself: `order` numbers every
      // written row that way.
      const batches: { table: RealmTableName; rows: StoredRow[]; order: number[] }[] = this.links.map(
        (l) => ({
          table: l.table,
          rows: [],
          order: [],
        }),
      );
      const main = { table: this.tableName, rows: stored, order: [] as number[] };
      let order = 0;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as StoredRow;
        this.links.forEach((link, j) => {
          const batch = batches[j] as (typeof batches)[number];
          const linked = (row[link.property] as StoredRow[] | undefined) ?? [];
          if (withLinked) {
            for (const l of linked) {
              batch.rows.push(l);
              batch.order.push(order++);
            }
          }
          (stored[i] as StoredRow)[link.property] = linked.map((l) => keyOfRow(l, link.table));
        });
        main.order.push(order++);
      }
      batches.push(main);
      const written = batches.filter((b) => b.rows.length > 0);
      const outcomes = await Promise.allSettled(
        written.map((b) => {
          const table = db.table(b.table);
          return mode === 'add' ? table.bulkAdd(b.rows) : table.bulkPut(b.rows);
        }),
      );
      let first: { order: number; error: unknown } | undefined;
      outcomes.forEach((outcome, i) => {
        if (outcome.status === 'fulfilled') return;
        const batch = written[i] as (typeof written)[number];
        for (const [position, error] of failuresOf(outcome.reason)) {
          const at = position === undefined ? -1 : (batch.order[position] ?? -1);
          if (first === undefined || at < first.order) first = { order: at, error };
        }
      });
      if (first !== undefined) throw first.error;
    });
  }
}

/**
 * Runs `work` in a transaction over the tables: the one open around the caller when it covers them in a mode
 * that allows the work, else a new one. A sub-transaction would cost more than the reads and writes of a small
 * record do; a failure still dooms the transaction around, as a failed sub-transaction's does.
 */
async function transactionOn<R>(
  db: Dexie,
  mode: 'r' | 'rw',
  tables: readonly RealmTableName[],
  work: () => Promise<R>,
): Promise<R> {
  const open = Dexie.currentTransaction as (Transaction & { _reject(error: unknown): void }) | null;
  const joinable =
    open !== null &&
    open.db === db &&
    open.active &&
    (mode === 'r' || open.mode === 'readwrite') &&
    tables.every((t) => open.storeNames.includes(t));
  if (!joinable) return db.transaction(mode, [...tables], work);
  try {
    return await work();
  } catch (error) {
    open._reject(error);
    throw error;
  }
}

/**
 * The stored rows of the keys, by key text. Whole numbers, the keys of the entry tables, are looked for in
 * one read of the keys within their range first: a first download into an empty table finds none and reads no
 * row, where a lookup key by key costs as much as the write itself.
 */
async function storedRowsOf(table: Table, keys: IndexableType[]): Promise<Map<string, StoredRow>> {
  const found = new Map<string, StoredRow>();
  let wanted = keys;
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const key of keys) {
    if (typeof key !== 'number' || !Number.isFinite(key)) {
      low = Number.NaN;
      break;
    }
    if (key < low) low = key;
    if (key > high) high = key;
  }
  if (!Number.isNaN(low)) {
    const inRange = (await table
      .where(':id')
      .between(low, high, true, true)
      .primaryKeys()) as IndexableType[];
    const present = new Set(inRange.map(keyText));
    wanted = keys.filter((key) => present.has(keyText(key)));
    if (wanted.length === 0) return found;
    // A rewrite of most of the range (a new download over the last one) reads the range in one go.
    if (wanted.length * 2 >= inRange.length) {
      const wantedText = new Set(wanted.map(keyText));
      const rows = (await table.where(':id').between(low, high, true, true).toArray()) as StoredRow[];
      const path = table.schema.primKey.keyPath as string;
      for (const row of rows) {
        const key = keyText(row[path]);
        if (wantedText.has(key)) found.set(key, row);
      }
      return found;
    }
  }
  const rows = (await table.bulkGet(wanted)) as (StoredRow | undefined)[];
  rows.forEach((row, i) => {
    if (row !== undefined) found.set(keyText(wanted[i]), row);
  });
  return found;
}

/**
 * The failures of a bulk write by row position: those of a BulkError are the errors a write of each row alone
 * gives (a ConstraintError for a key already stored); any other error fails the whole write (no position).
 */
function failuresOf(reason: unknown): [number | undefined, unknown][] {
  if (reason instanceof Dexie.BulkError) {
    const found = Object.entries(reason.failuresByPos).map(([p, e]): [number, unknown] => [Number(p), e]);
    if (found.length > 0) return found;
  }
  return [[undefined, reason]];
}

/** The gateway of a table whose conversions are those of one converter. */
export function convertingRealmDatabase<R extends object, T, K = number>(
  tableName: RealmTableName,
  converter: RealmConverter<R, T>,
) {
  return class extends RealmDatabase<R, T, K> {
    protected readonly tableName = tableName;

    convertToModel(row: R): T {
      return converter.toModel(row);
    }

    convertFromModel(model: T): R {
      return converter.fromModel(model);
    }
  };
}

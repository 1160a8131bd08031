import type Dexie from 'dexie';
import type { IndexableType, Table } from 'dexie';
import { primaryKeyOf, type RealmTableName, realmInstance } from '../realm_factory';

/** A property of a row that holds rows of another table; stored as the list of their keys. */
export interface RealmLink {
  readonly property: string;
  readonly table: RealmTableName;
}

type StoredRow = Record<string, unknown>;

function keyOfRow(row: StoredRow, table: RealmTableName): IndexableType {
  const path = primaryKeyOf(table);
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

  /** Every stored record with its kept row properties, or absent while the database is not open. */
  async getAllStored(): Promise<StoredRecord<T, R>[] | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const rows = await this.read(db, (table) => table.toArray());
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
    if ((await table.get(stored)) === undefined) return true;
    await db.transaction('rw', this.tableName, () => table.delete(stored));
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
  ): Promise<R[]> {
    return db.transaction('r', this.tableNames(), async () => {
      const rows = await select(db.table<StoredRow, IndexableType>(this.tableName));
      if (this.links.length === 0) return rows as R[];
      const joined = rows.map((r) => ({ ...r }));
      for (const link of this.links) {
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

  /** The kept properties of a row about to be written: those given, else those of the row it replaces. */
  private async keepRowProperties(db: Dexie, stored: StoredRow, given: StoredRow | undefined): Promise<void> {
    if (this.keptProperties.length === 0) return;
    const source =
      given ??
      ((await db.table(this.tableName).get(keyOfRow(stored, this.tableName))) as StoredRow | undefined);
    for (const name of this.keptProperties) {
      if (source?.[name] !== undefined) stored[name] = source[name];
      else delete stored[name];
    }
  }

  /** Writes rows with their linked rows in one read-write transaction. `rowsOf` runs inside it. */
  private async write(
    db: Dexie,
    rowsOf: () => R[],
    mode: 'add' | 'put',
    kept: readonly (Partial<R> | undefined)[],
  ): Promise<void> {
    await db.transaction('rw', this.tableNames(), async () => {
      const rows = rowsOf();
      for (const [index, row] of (rows as unknown as StoredRow[]).entries()) {
        const stored: StoredRow = { ...row };
        await this.keepRowProperties(db, stored, kept[index] as StoredRow | undefined);
        for (const link of this.links) {
          const linked = (row[link.property] as StoredRow[] | undefined) ?? [];
          const table = db.table(link.table);
          for (const l of linked) await (mode === 'add' ? table.add(l) : table.put(l));
          stored[link.property] = linked.map((l) => keyOfRow(l, link.table));
        }
        const table = db.table(this.tableName);
        await (mode === 'add' ? table.add(stored) : table.put(stored));
      }
    });
  }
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

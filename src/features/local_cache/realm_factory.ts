import Dexie from 'dexie';
import { crashReporter } from '../../platform/crash_reporter/crash_reporter';

/** The local database. Kept under the name of the file that earlier installs of the app used. */
export const REALM_DATABASE_NAME = 'default.realm';
/** Dexie multiplies this by 10 for IndexedDB (stored native version 80). */
export const REALM_SCHEMA_VERSION = 8;

export type RealmTableName =
  | 'StandaloneEntryRealm'
  | 'CasualEntryRealm'
  | 'CompleteListEntryRealm'
  | 'SessionRealm'
  | 'TransectEntryRealm'
  | 'AgeRealm'
  | 'BehaviourRealm'
  | 'BreedingCodeRealm'
  | 'DiagnosisRealm'
  | 'SexRealm'
  | 'SocialityRealm'
  | 'SpeciesRealm'
  | 'VocalizationRealm'
  | 'WireInsulationRealm';

export type RealmClass =
  | {
      readonly name: RealmTableName;
      readonly embedded: false;
      readonly primaryKey: string | readonly string[];
    }
  | { readonly name: 'MyPositionRealm'; readonly embedded: true };

const table = (name: RealmTableName, primaryKey: string | readonly string[] = 'id'): RealmClass => ({
  name,
  embedded: false,
  primaryKey,
});

/** The stored-row classes in the order the database is given them. */
export const realmSchema: readonly RealmClass[] = [
  table('StandaloneEntryRealm'),
  table('CasualEntryRealm'),
  table('CompleteListEntryRealm'),
  { name: 'MyPositionRealm', embedded: true },
  table('SessionRealm', ['family', 'id']),
  table('TransectEntryRealm'),
  table('AgeRealm'),
  table('BehaviourRealm'),
  table('BreedingCodeRealm', 'letterCode'),
  table('DiagnosisRealm'),
  table('SexRealm'),
  table('SocialityRealm'),
  table('SpeciesRealm'),
  table('VocalizationRealm'),
  table('WireInsulationRealm'),
];

export type RealmTableClass = Extract<RealmClass, { embedded: false }>;

export const realmTables = (schema: readonly RealmClass[] = realmSchema): RealmTableClass[] =>
  schema.filter((c): c is RealmTableClass => !c.embedded);

export function primaryKeyOf(name: RealmTableName): string | readonly string[] {
  const found = realmTables().find((t) => t.name === name);
  if (!found) throw new Error(`unknown table ${name}`);
  return found.primaryKey;
}

/** The open database: absent until the first successful opening, then set once for the life of the process. */
export let realmInstance: Dexie | undefined;

export const RECOVERY_REASON = 'Realm migration failed, deleting database';
export const RECREATION_FAILED_REASON = 'Realm recreation also failed';
export const OPEN_FAILED_REASON = 'Local database could not be opened';

/** The stored tables or key paths differ from this schema. */
export class RealmSchemaMismatchError extends Error {
  override readonly name = 'SchemaMismatchError';
}

/** Another connection (another tab) holds the database and keeps the upgrade or deletion from running. */
export class RealmOpenBlockedError extends Error {
  override readonly name = 'BlockedError';
}

/** The platform offers no IndexedDB (for instance a private window that disables it). */
export class RealmUnavailableError extends Error {
  override readonly name = 'MissingAPIError';
}

interface RealmDependencies {
  indexedDB: IDBFactory | null;
  IDBKeyRange: typeof IDBKeyRange | null;
}

/**
 * Read when the database is opened, never while modules load: where merely reading IndexedDB throws
 * (storage blocked for the site), the opening fails as unavailable and start-up can say so.
 */
function defaultDependencies(): RealmDependencies {
  try {
    return { indexedDB: globalThis.indexedDB ?? null, IDBKeyRange: globalThis.IDBKeyRange ?? null };
  } catch {
    return { indexedDB: null, IDBKeyRange: null };
  }
}

let overrides: Partial<RealmDependencies> = {};
const dependencies = (): RealmDependencies => ({ ...defaultDependencies(), ...overrides });
let opening: Promise<Dexie> | null = null;

/** For tests: a fresh IndexedDB factory and a closed, forgotten database. */
export function resetRealmForTests(deps: Partial<RealmDependencies> = {}): void {
  realmInstance?.close();
  realmInstance = undefined;
  opening = null;
  overrides = deps;
}

/** Opens the local database once; later calls give the same handle. */
export function getRealm(): Promise<Dexie> {
  if (realmInstance) return Promise.resolve(realmInstance);
  if (!opening) {
    opening = _initializeRealm(realmSchema).finally(() => {
      opening = null;
    });
  }
  return opening;
}

/**
 * Opens the database; a failure that a fresh database can cure (another stored schema, a failed upgrade, a damaged
 * store) deletes it and opens again. Failures of the environment (no IndexedDB, quota, a blocking tab) delete
 * nothing: the unsynchronised records stay for a later start.
 */
export async function _initializeRealm(schema: readonly RealmClass[]): Promise<Dexie> {
  let db: Dexie;
  try {
    db = await openRealm(schema);
  } catch (first) {
    if (!curableByDeletion(first)) {
      crashReporter.recordError(first, OPEN_FAILED_REASON, false);
      throw first;
    }
    crashReporter.recordError(first, RECOVERY_REASON, false);
    await deleteRealm();
    try {
      db = await openRealm(schema);
    } catch (second) {
      crashReporter.recordError(second, RECREATION_FAILED_REASON, false);
      throw second;
    }
  }
  realmInstance = db;
  return db;
}

const CURABLE_ERROR_NAMES = new Set([
  'SchemaMismatchError',
  'UpgradeError',
  'VersionError',
  'DataError',
  'UnknownError',
  'NotFoundError',
  'ConstraintError',
]);

function errorNames(error: unknown): string[] {
  const names: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const { name, inner } = current as { name?: unknown; inner?: unknown };
    if (typeof name === 'string') names.push(name);
    current = inner;
  }
  return names;
}

/** Whether deleting the database and starting empty can cure this opening failure. */
export function curableByDeletion(error: unknown): boolean {
  const names = errorNames(error);
  if (names.some((n) => n === 'QuotaExceededError' || n === 'BlockedError' || n === 'MissingAPIError')) {
    return false;
  }
  return names.some((n) => CURABLE_ERROR_NAMES.has(n));
}

function storesOf(schema: readonly RealmClass[]): Record<string, string> {
  const stores: Record<string, string> = {};
  for (const t of realmTables(schema)) {
    stores[t.name] = typeof t.primaryKey === 'string' ? t.primaryKey : `[${t.primaryKey.join('+')}]`;
  }
  return stores;
}

async function openRealm(schema: readonly RealmClass[]): Promise<Dexie> {
  const { indexedDB, IDBKeyRange } = dependencies();
  if (!indexedDB || !IDBKeyRange) throw new RealmUnavailableError('IndexedDB is not available');
  const db = new Dexie(REALM_DATABASE_NAME, { indexedDB, IDBKeyRange, autoOpen: false, cache: 'disabled' });
  // Nothing here watches live queries: tracking each write's keys for them, and telling every other tab
  // after each transaction, costs the page's thread on every save and every upload step for no reader.
  db.unuse({ stack: 'dbcore', name: 'Observability' });
  db.version(REALM_SCHEMA_VERSION).stores(storesOf(schema));
  let blocked = false;
  db.on('blocked', () => {
    blocked = true;
    db.close();
  });
  try {
    await db.open();
  } catch (error) {
    if (blocked) throw new RealmOpenBlockedError('the database is held open by another connection');
    throw error;
  }
  const mismatch = schemaMismatch(db.backendDB(), schema);
  if (mismatch) {
    db.close();
    throw new RealmSchemaMismatchError(mismatch);
  }
  return db;
}

/** Dexie opens a database of another shape without complaint; compare what is stored with what is expected. */
function schemaMismatch(idb: IDBDatabase, schema: readonly RealmClass[]): string | null {
  const expected = realmTables(schema);
  // Dexie keeps its own bookkeeping store beside the tables.
  const stored = Array.from(idb.objectStoreNames).filter((n) => n !== '$meta');
  const wanted = expected.map((t) => t.name as string);
  const missing = wanted.filter((n) => !stored.includes(n));
  const extra = stored.filter((n) => !wanted.includes(n));
  if (missing.length || extra.length) {
    return `stored tables differ (missing: ${missing.join(', ') || '-'}; unexpected: ${extra.join(', ') || '-'})`;
  }
  const tx = idb.transaction(stored, 'readonly');
  for (const t of expected) {
    const store = tx.objectStore(t.name);
    const keyPath = store.keyPath;
    const want = t.primaryKey;
    const same =
      typeof want === 'string'
        ? keyPath === want
        : Array.isArray(keyPath) && keyPath.length === want.length && want.every((k, i) => keyPath[i] === k);
    if (!same || store.autoIncrement) {
      return `table ${t.name} is keyed by ${JSON.stringify(keyPath)}, expected ${JSON.stringify(want)}`;
    }
  }
  return null;
}

/** Failures of the deletion are ignored; a deletion held up by another connection cannot be waited for. */
function deleteRealm(): Promise<void> {
  const { indexedDB } = dependencies();
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = (indexedDB as IDBFactory).deleteDatabase(REALM_DATABASE_NAME);
    } catch {
      resolve();
      return;
    }
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () =>
      reject(new RealmOpenBlockedError('deleting the database is held up by another connection'));
  });
}

const POLL_INTERVAL_MS = 50;
const POLL_LIMIT = 50;

/** Waits until the database is open, looking every 50 ms at most 50 times, then goes on either way. */
export async function awaitRealm(
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<Dexie | undefined> {
  for (let i = 0; i < POLL_LIMIT && !realmInstance; i++) await sleep(POLL_INTERVAL_MS);
  return realmInstance;
}

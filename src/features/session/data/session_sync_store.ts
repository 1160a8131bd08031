import type { Dexie, IndexableType } from 'dexie';
import type { Entry } from '../../../domain/session/entry';
import { type Session, SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { type SessionKey, SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { sessionFamilyOf } from '../../local_cache/domain/session';
import type { RealmTableName } from '../../local_cache/realm_factory';
import { IdAllocator, type IdMoves } from './id_moves';
import { type MergeOptions, mergeByLastSync } from './merge_by_last_sync';
import type { RecordDigests } from './record_digest';
import {
  type ClaimRead,
  type CreateInDoubt,
  highestKeyIn,
  RecordSyncStore,
  type StoredSyncRecord,
  type UploadState,
} from './record_sync_store';
import { sessionDigests } from './session_json';

const SESSION_FAMILIES = [sessionFamilyOf(SessionType.CompleteList), sessionFamilyOf(SessionType.Casual)];

/** The session table with the three entry tables its rows link. */
const SESSION_TABLES: readonly RealmTableName[] = [
  'SessionRealm',
  'CasualEntryRealm',
  'TransectEntryRealm',
  'CompleteListEntryRealm',
];

/** The scope of a session's id moves: ids are unique only within a family. */
export const sessionMoveScope = (type: string) => `session:${sessionFamilyOf(type)}`;

/** The table that holds the entries of a session of this type text. */
export function entryTableOf(type: string): RealmTableName {
  switch (sessionTypeFromString(type)) {
    case SessionType.Transect:
      return 'TransectEntryRealm';
    case SessionType.CompleteList:
      return 'CompleteListEntryRealm';
    default:
      return 'CasualEntryRealm';
  }
}

/** A session row's key as text: its family and id. */
export function sessionKeyText(session: { readonly type: string; readonly id: number }): string {
  return `${sessionFamilyOf(session.type)}:${session.id}`;
}

const sameKey = (a: Session, b: Session) => sessionKeyText(a) === sessionKeyText(b);

/** Whether a stored session's type text makes it one of the sessions of this kind. */
export function isOfType(session: Session, type: SessionType): boolean {
  if (sessionFamilyOf(session.type) !== sessionFamilyOf(type)) return false;
  return (
    session.type.toLowerCase().includes(type.toLowerCase()) || sessionTypeFromString(session.type) === type
  );
}

export function markSession(session: Session, wasSynced: boolean, lastSync: Date | null): Session {
  return session.copyWith({ wasSynced, lastSync });
}

/** The downloaded and local sessions merged by id and last-sync time. */
export function filterSynced(remote: readonly Session[], local: readonly Session[], options?: MergeOptions) {
  return mergeByLastSync(remote, local, markSession, options);
}

function withSession(entries: readonly Entry[], id: number): Entry[] {
  return entries.map((e) => (e.session === id ? e : e.copyWith({ session: id })));
}

/**
 * The session table as the synchronisation changes it, entries included: a session's entries live in the entry
 * table of its kind, where ids are unique per table, so entries the backend never accepted move aside too.
 */
export class SessionSyncStore extends RecordSyncStore<Session, SessionType> {
  protected readonly tables = SESSION_TABLES;

  constructor(
    moves: IdMoves,
    digests: RecordDigests<Session> = sessionDigests,
    private readonly gateway: SessionRealmDatabase = new SessionRealmDatabase(),
  ) {
    super(moves, digests);
  }

  async readAllStored(linked = true): Promise<StoredSyncRecord<Session>[] | undefined> {
    return (await this.gateway.getAllStored(linked))?.map((s) => ({ record: s.record, state: s.kept }));
  }

  async findStored(session: Session, id = session.id): Promise<StoredSyncRecord<Session> | undefined> {
    const stored = await this.gateway.getStored({ type: session.type, id });
    return stored && { record: stored.record, state: stored.kept };
  }

  protected add(session: Session, state?: UploadState) {
    this.links?.write(session);
    return this.gateway.add(session, state);
  }

  protected put(session: Session, state?: UploadState) {
    this.links?.write(session);
    return this.gateway.update(session, state);
  }

  /** The session row alone: its entries are as stored. */
  protected override putState(session: Session, state: UploadState) {
    return this.gateway.updateRow(session, state);
  }

  protected putAll(sessions: readonly Session[], states?: readonly (UploadState | undefined)[]) {
    for (const session of sessions) this.links?.write(session);
    return this.gateway.addAll(sessions, states);
  }

  protected remove(session: Session) {
    this.links?.remove(session);
    return this.gateway.delete(session);
  }

  /**
   * Which session links each entry row, read once and then kept by this store's own writes: only for the span
   * of one upload pass (under the sync lock) or one transaction, and dropped whenever a transaction fails.
   */
  private links: EntryLinks | undefined;
  private passes = 0;

  override async duringPass<R>(work: () => Promise<R>): Promise<R> {
    this.passes++;
    try {
      return await work();
    } finally {
      this.passes--;
      if (this.passes === 0) this.links = undefined;
    }
  }

  protected override transactionEnded(committed: boolean): void {
    if (!committed || this.passes === 0) this.links = undefined;
  }

  private async linksIn(db: Dexie): Promise<EntryLinks> {
    this.links ??= await EntryLinks.read(db);
    return this.links;
  }

  /** Ids are handed out above those of both families. */
  protected async highestId(db: Dexie): Promise<number> {
    const highest = await Promise.all(
      SESSION_FAMILIES.map((family) =>
        highestKeyIn(db, 'SessionRealm', [family, -Infinity], [family, Infinity]),
      ),
    );
    return Math.max(0, ...highest);
  }

  protected override compareKeys(a: Session, b: Session): number {
    const fa = sessionFamilyOf(a.type);
    const fb = sessionFamilyOf(b.type);
    return fa === fb ? a.id - b.id : fa < fb ? -1 : 1;
  }

  keyText(session: Session): string {
    return sessionKeyText(session);
  }

  scopeOf(session: Session): string {
    return sessionMoveScope(session.type);
  }

  protected covers(session: Session, type: SessionType): boolean {
    return isOfType(session, type);
  }

  protected withId(session: Session, id: number): Session {
    return session.copyWith({ id, entries: withSession(session.entries, id) });
  }

  mark(session: Session, wasSynced: boolean, lastSync: Date | null): Session {
    return markSession(session, wasSynced, lastSync);
  }

  protected stampAnswer(answer: Session, stamp: Date): Session {
    return answer.copyWith({
      lastSync: stamp,
      entries: answer.entries.map((e) => (e.lastSync ? e : e.copyWith({ lastSync: stamp }))),
    });
  }

  protected deletedBy(answer: Session): boolean {
    return answer.isDeleted;
  }

  protected accepted(stamped: Session, sent: Session): Session {
    const newId = stamped.id;
    return stamped.copyWith({
      wasSynced: true,
      entries: newId === sent.id ? stamped.entries : withSession(stamped.entries, newId),
    });
  }

  protected edited(current: Session, sent: Session, stamped: Session): Session {
    return renumberEdited(current, sent, stamped);
  }

  /**
   * The entries the create sent take the ids of the backend's entries with the same digest, one to one; the
   * entries added since stay new.
   */
  protected override adoptEdited(current: Session, doubt: CreateInDoubt, stamped: Session): Session {
    const pool = (this.digests.entries?.(stamped) ?? []).map((d, i) => ({ ...d, entry: stamped.entries[i] }));
    const byLocalId = new Map<number, Entry>();
    for (const sent of doubt.entries ?? []) {
      const at = pool.findIndex((p) => p.sent === sent.sent);
      const found = at < 0 ? undefined : pool.splice(at, 1)[0]?.entry;
      if (found) byLocalId.set(sent.id, found);
    }
    const entries = current.entries.map((e) => {
      const got = e.lastSync === null ? byLocalId.get(e.id) : undefined;
      return got ? e.copyWith({ id: got.id, lastSync: got.lastSync }) : e;
    });
    return current.copyWith({
      id: stamped.id,
      lastSync: stamped.lastSync,
      wasSynced: false,
      entries: withSession(entries, stamped.id),
    });
  }

  /** Also which of the entry rows the session names are stored, for the look for their holders. */
  protected override async claimAt(db: Dexie, session: Session): Promise<ClaimRead<Session>> {
    const table = entryTableOf(session.type);
    const asked = new Set<IndexableType>(session.entries.map((e) => e.id));
    const [read, linkedHighest, found] = await Promise.all([
      super.claimAt(db, session),
      highestKeyIn(db, table),
      storedKeysOf(db, table, [...asked]),
    ]);
    return { ...read, linkedHighest, linkedFound: { table, asked, found } };
  }

  /**
   * A session moved aside for a commit whose entries claim ids of its never-accepted entries gets fresh ids for
   * those at once, as `moveAsideEntries` would give them next: the moved row is written once, not twice.
   */
  protected override movedAside(
    stored: StoredSyncRecord<Session>,
    id: number,
    claimant: Session | undefined,
    read: ClaimRead<Session> | undefined,
  ): StoredSyncRecord<Session> {
    const moved = this.withId(stored.record, id);
    if (!claimant || read?.linkedHighest === undefined) return { record: moved, state: stored.state };
    const table = entryTableOf(claimant.type);
    const claimed = new Set(claimant.entries.map((e) => e.id));
    const hit = (e: Entry) => claimed.has(e.id) && e.lastSync === null;
    if (entryTableOf(moved.type) !== table || !moved.entries.some(hit)) {
      return { record: moved, state: stored.state };
    }
    return renumberClaimed(moved, stored.state, claimed, new IdAllocator([read.linkedHighest, ...claimed]));
  }

  /** A session's commit also claims the ids of its entries in their table. */
  override touches(answer: Session, other: Session): boolean {
    if (sameKey(answer, other)) return true;
    if (entryTableOf(answer.type) !== entryTableOf(other.type)) return false;
    const claimed = new Set(answer.entries.map((e) => e.id));
    return other.entries.some((e) => claimed.has(e.id));
  }

  protected override async beforeMerge(db: Dexie, remote: readonly Session[]): Promise<void> {
    for (const r of remote) await this.moveAsideEntries(db, r, [r]);
  }

  /**
   * Other sessions' never-accepted entries whose ids the written session claims move aside, and so do this
   * session's own never-accepted entries whose ids its backend entries took.
   */
  protected override async beforeCommit(
    db: Dexie,
    toStore: Session,
    sent: Session,
    read?: ClaimRead<Session>,
  ): Promise<Session> {
    await this.moveAsideEntries(db, toStore, [toStore, sent], read);
    return this.distinctEntryIds(db, toStore);
  }

  /** The entry ids linked by every stored session, per entry table, before a synchronising transaction. */
  protected override async beforeTidy(db: Dexie): Promise<EntryLinks> {
    const links = await this.linksIn(db);
    links.beginTidy();
    return links;
  }

  /**
   * Entry rows that a session linked before the transaction and none links after it go: they were replaced by
   * the backend's entries or moved to other ids. Rows that were unlinked before are left alone.
   */
  protected override async tidy(db: Dexie, before: unknown): Promise<void> {
    if (!(before instanceof EntryLinks)) return;
    for (const [table, gone] of before.endTidy()) if (gone.length > 0) await db.table(table).bulkDelete(gone);
  }

  /**
   * The session with every never-accepted entry whose id another stored session holds in the same entry table
   * (for a new session: any row of that table) given a fresh id.
   */
  protected override async beforeSave(
    db: Dexie,
    session: Session,
    occupant: Session | undefined,
    isNew: boolean,
  ): Promise<Session> {
    const table = entryTableOf(session.type);
    const fresh = session.entries.filter((e) => e.lastSync === null).map((e) => e.id);
    if (fresh.length === 0) return session;
    // Only an entry whose row exists and is not this session's own can be another's.
    const stored = await storedKeysOf(db, table, fresh);
    const own = new Set(
      isNew || !occupant || entryTableOf(occupant.type) !== table ? [] : occupant.entries.map((e) => e.id),
    );
    const suspects = fresh.filter((id) => stored.has(id) && !own.has(id));
    if (suspects.length === 0) return session;
    const heldElsewhere = new Set<number>();
    if (isNew) {
      // Nothing of a new session is stored yet: any row of its entry table, linked or not, is another's.
      for (const id of suspects) heldElsewhere.add(id);
    }
    for (const row of await this.all()) {
      if (sameKey(row, session) || entryTableOf(row.type) !== table) continue;
      for (const e of row.entries) heldElsewhere.add(e.id);
    }
    if (!session.entries.some((e) => e.lastSync === null && heldElsewhere.has(e.id))) return session;
    const ids = await this.entryIds(
      db,
      table,
      session.entries.map((e) => e.id),
    );
    return session.copyWith({
      entries: session.entries.map((e) =>
        e.lastSync === null && heldElsewhere.has(e.id) ? e.copyWith({ id: ids.next() }) : e,
      ),
    });
  }

  /**
   * Entries the backend never accepted, held by stored sessions other than those of `owners`, whose ids an
   * entry of `incoming` claims in the same entry table move to fresh ids, so that writing `incoming` does not
   * overwrite them. `read` may tell which of the claimed entry rows are stored.
   */
  private async moveAsideEntries(
    db: Dexie,
    incoming: Session,
    owners: readonly Session[],
    read?: ClaimRead<Session>,
  ): Promise<void> {
    const table = entryTableOf(incoming.type);
    const claimed = new Set(incoming.entries.map((e) => e.id));
    if (claimed.size === 0) return;
    const ownerKeys = new Set(owners.map(sessionKeyText));
    const holders = await this.holdersOf(db, table, claimed, ownerKeys, read);
    if (holders.length === 0) return;
    const ids = await this.entryIds(db, table, [...claimed]);
    for (const { record: row, state } of holders) {
      if (entryTableOf(row.type) !== table) continue;
      if (!row.entries.some((e) => claimed.has(e.id) && e.lastSync === null)) continue;
      const aside = renumberClaimed(row, state, claimed, ids);
      await this.put(aside.record, aside.state);
    }
  }

  /**
   * The stored sessions other than those of `except` that link any of the entry rows `ids` of `table`, in key
   * order. Found through the links in memory; an entry row they do not know of means a write this store did
   * not see, and they are read again. Which of the rows are stored may come from `read`, the commit's read
   * ahead: a session moved aside since keeps its entry rows or writes them under fresh ids, so which rows
   * under the claimed ids are stored is still what it read.
   */
  private async holdersOf(
    db: Dexie,
    table: RealmTableName,
    ids: ReadonlySet<number>,
    except: ReadonlySet<string>,
    read?: ClaimRead<Session>,
  ): Promise<StoredSyncRecord<Session>[]> {
    let links = await this.linksIn(db);
    const ahead = read?.linkedFound;
    const stored =
      ahead?.table === table && [...ids].every((id) => ahead.asked.has(id))
        ? ahead.found
        : await storedKeysOf(db, table, [...ids]);
    const present = [...ids].filter((id) => stored.has(id));
    if (present.some((id) => !links.knows(table, id))) {
      links = await EntryLinks.read(db);
      this.links = links;
    }
    const keys = new Map<string, SessionKey>();
    for (const id of present) {
      for (const holder of links.holdersOf(table, id))
        if (!except.has(holder.text)) keys.set(holder.text, holder);
    }
    const found: StoredSyncRecord<Session>[] = [];
    for (const stored of await Promise.all([...keys.values()].map((key) => this.gateway.getStored(key)))) {
      if (stored) found.push({ record: stored.record, state: stored.kept });
    }
    return found.sort((a, b) => this.compareKeys(a.record, b.record));
  }

  /**
   * The session with every never-accepted entry whose id another of its entries has (an accepted one first)
   * given a fresh id.
   */
  private async distinctEntryIds(db: Dexie, session: Session): Promise<Session> {
    const accepted = new Set(session.entries.filter((e) => e.lastSync !== null).map((e) => e.id));
    const seen = new Set<number>();
    const clashes = session.entries.some((e) => {
      const clash = e.lastSync === null && (accepted.has(e.id) || seen.has(e.id));
      if (e.lastSync === null) seen.add(e.id);
      return clash;
    });
    if (!clashes) return session;
    const table = entryTableOf(session.type);
    const ids = await this.entryIds(
      db,
      table,
      session.entries.map((e) => e.id),
    );
    const taken = new Set(accepted);
    return session.copyWith({
      entries: session.entries.map((e) => {
        if (e.lastSync !== null) return e;
        const entry = taken.has(e.id) ? e.copyWith({ id: ids.next() }) : e;
        taken.add(entry.id);
        return entry;
      }),
    });
  }

  private async entryIds(db: Dexie, table: RealmTableName, more: readonly number[]): Promise<IdAllocator> {
    return new IdAllocator([await highestKeyIn(db, table), ...more]);
  }
}

/** Which of the keys have a stored row in `table`. */
async function storedKeysOf(
  db: Dexie,
  table: RealmTableName,
  keys: readonly IndexableType[],
): Promise<Set<IndexableType>> {
  const rows = keys.length > 0 ? await db.table(table).bulkGet([...keys]) : [];
  return new Set(keys.filter((_, i) => rows[i] !== undefined));
}

/**
 * The session with each never-accepted entry whose id is `claimed` given the next id of `ids`, and its upload
 * state following the new ids.
 */
function renumberClaimed(
  session: Session,
  state: UploadState,
  claimed: ReadonlySet<number>,
  ids: IdAllocator,
): StoredSyncRecord<Session> {
  const renumbered = new Map<number, number>();
  const entries = session.entries.map((e) => {
    if (!claimed.has(e.id) || e.lastSync !== null) return e;
    const id = ids.next();
    renumbered.set(e.id, id);
    return e.copyWith({ id });
  });
  return { record: session.copyWith({ entries }), state: withEntryIds(state, renumbered) };
}

/** The upload state with the entries of its create in doubt renumbered as their rows were. */
function withEntryIds(state: UploadState, renumbered: ReadonlyMap<number, number>): UploadState {
  const doubt = state.createInDoubt;
  if (!doubt?.entries) return state;
  return {
    ...state,
    createInDoubt: {
      ...doubt,
      entries: doubt.entries.map((e) => ({ ...e, id: renumbered.get(e.id) ?? e.id })),
    },
  };
}

const LINKS: readonly (readonly [keyof SessionRealmRow, RealmTableName])[] = [
  ['casualEntries', 'CasualEntryRealm'],
  ['transectEntries', 'TransectEntryRealm'],
  ['completeListEntries', 'CompleteListEntryRealm'],
];

type SessionRealmRow = {
  casualEntries?: unknown[];
  transectEntries?: unknown[];
  completeListEntries?: unknown[];
};

type SessionKeyRow = SessionRealmRow & { readonly type: string; readonly id: number };

interface Holder extends SessionKey {
  readonly text: string;
}

/**
 * Which stored session links each entry row, and which entry rows exist, as of one read of the tables and the
 * writes told since. Also keeps, while a tidy is under way, the links each written session had before it.
 */
class EntryLinks {
  private readonly bySession = new Map<string, { holder: Holder; links: string[] }>();
  private readonly holders = new Map<string, Map<string, Holder>>();
  private readonly rows = new Set<string>();
  private before: Map<string, string[]> | undefined;

  static async read(db: Dexie): Promise<EntryLinks> {
    const links = new EntryLinks();
    for (const row of (await db.table('SessionRealm').toArray()) as SessionKeyRow[]) {
      const entries: string[] = [];
      for (const [property, table] of LINKS) {
        for (const key of row[property] ?? []) if (typeof key === 'number') entries.push(`${table}:${key}`);
      }
      links.set({ type: row.type, id: row.id, text: sessionKeyText(row) }, entries);
    }
    for (const [, table] of LINKS) {
      for (const key of await db.table(table).toCollection().primaryKeys())
        if (typeof key === 'number') links.rows.add(`${table}:${key}`);
    }
    return links;
  }

  write(session: Session): void {
    const table = entryTableOf(session.type);
    const entries = session.entries.map((e) => `${table}:${e.id}`);
    for (const entry of entries) this.rows.add(entry);
    this.set({ type: session.type, id: session.id, text: sessionKeyText(session) }, entries);
  }

  remove(session: Session): void {
    this.set({ type: session.type, id: session.id, text: sessionKeyText(session) }, undefined);
  }

  /** Whether the entry row is known: linked by a session or seen unlinked. */
  knows(table: RealmTableName, id: number): boolean {
    return this.rows.has(`${table}:${id}`);
  }

  holdersOf(table: RealmTableName, id: number): Iterable<Holder> {
    return this.holders.get(`${table}:${id}`)?.values() ?? [];
  }

  beginTidy(): void {
    this.before = new Map();
  }

  /** The entry rows that a written session linked before the tidy began and no session links now, per table. */
  endTidy(): Map<RealmTableName, number[]> {
    const gone = new Map<RealmTableName, number[]>();
    const seen = new Set<string>();
    for (const links of this.before?.values() ?? []) {
      for (const entry of links) {
        if (seen.has(entry) || this.holders.has(entry)) continue;
        seen.add(entry);
        const cut = entry.lastIndexOf(':');
        const table = entry.slice(0, cut) as RealmTableName;
        gone.set(table, [...(gone.get(table) ?? []), Number(entry.slice(cut + 1))]);
        this.rows.delete(entry);
      }
    }
    this.before = undefined;
    return gone;
  }

  private set(holder: Holder, entries: string[] | undefined): void {
    const old = this.bySession.get(holder.text);
    if (this.before && !this.before.has(holder.text)) this.before.set(holder.text, old?.links ?? []);
    for (const entry of old?.links ?? []) {
      const held = this.holders.get(entry);
      held?.delete(holder.text);
      if (held?.size === 0) this.holders.delete(entry);
    }
    if (!entries) {
      this.bySession.delete(holder.text);
      return;
    }
    this.bySession.set(holder.text, { holder, links: entries });
    for (const entry of entries) {
      const held = this.holders.get(entry);
      if (held) held.set(holder.text, holder);
      else this.holders.set(entry, new Map([[holder.text, holder]]));
    }
  }
}

/**
 * A session edited while its upload was under way: the edited content, under the backend's id and stamp, not
 * synchronised. Entries that were sent without an id take the backend's ids by position.
 */
function renumberEdited(current: Session, sent: Session, answer: Session): Session {
  const entryIds = new Map<number, Entry>();
  if (sent.entries.length === answer.entries.length) {
    sent.entries.forEach((e, i) => {
      const got = answer.entries[i];
      if (got && e.lastSync === null) entryIds.set(e.id, got);
    });
  }
  const entries = current.entries.map((e) => {
    const got = e.lastSync === null ? entryIds.get(e.id) : undefined;
    return got ? e.copyWith({ id: got.id, lastSync: got.lastSync }) : e;
  });
  return current.copyWith({
    id: answer.id,
    lastSync: answer.lastSync,
    wasSynced: false,
    entries: withSession(entries, answer.id),
  });
}

import type Dexie from 'dexie';
import type { Entry } from '../../../domain/session/entry';
import { type Session, SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { sessionFamilyOf } from '../../local_cache/domain/session';
import type { RealmTableName } from '../../local_cache/realm_factory';
import { IdAllocator, type IdMoves } from './id_moves';
import { type MergeOptions, mergeByLastSync } from './merge_by_last_sync';
import { RecordSyncStore } from './record_sync_store';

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
    private readonly gateway: SessionRealmDatabase = new SessionRealmDatabase(),
  ) {
    super(moves);
  }

  readAll(): Promise<Session[] | undefined> {
    return this.gateway.getAll();
  }

  find(session: Session, id = session.id): Promise<Session | undefined> {
    return this.gateway.get({ type: session.type, id });
  }

  protected add(session: Session) {
    return this.gateway.add(session);
  }

  protected put(session: Session) {
    return this.gateway.update(session);
  }

  protected putAll(sessions: readonly Session[]) {
    return this.gateway.addAll(sessions);
  }

  protected remove(session: Session) {
    return this.gateway.delete(session);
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

  protected override async beforeMerge(db: Dexie, remote: readonly Session[]): Promise<void> {
    for (const r of remote) await this.moveAsideEntries(db, r, [r]);
  }

  protected override async beforeCommit(db: Dexie, toStore: Session, sent: Session): Promise<void> {
    await this.moveAsideEntries(db, toStore, [toStore, sent]);
  }

  /**
   * The session with every never-accepted entry whose id another stored session holds in the same entry table
   * (for a new session: any row of that table) given a fresh id.
   */
  protected override async beforeSave(
    db: Dexie,
    session: Session,
    all: readonly Session[],
    isNew: boolean,
  ): Promise<Session> {
    const table = entryTableOf(session.type);
    const heldElsewhere = new Set<number>();
    if (isNew) {
      // Nothing of a new session is stored yet: any row of its entry table, linked or not, is another's.
      for (const key of await db.table(table).toCollection().primaryKeys())
        if (typeof key === 'number') heldElsewhere.add(key);
    }
    for (const row of all) {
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
   * overwrite them.
   */
  private async moveAsideEntries(db: Dexie, incoming: Session, owners: readonly Session[]): Promise<void> {
    const table = entryTableOf(incoming.type);
    const claimed = new Set(incoming.entries.map((e) => e.id));
    if (claimed.size === 0) return;
    const ownerKeys = new Set(owners.map(sessionKeyText));
    const all = await this.all();
    const ids = await this.entryIds(db, table, [...claimed]);
    for (const row of all) {
      if (ownerKeys.has(sessionKeyText(row)) || entryTableOf(row.type) !== table) continue;
      if (!row.entries.some((e) => claimed.has(e.id) && e.lastSync === null)) continue;
      const entries = row.entries.map((e) => {
        if (!claimed.has(e.id) || e.lastSync !== null) return e;
        return e.copyWith({ id: ids.next() });
      });
      await this.gateway.update(row.copyWith({ entries }));
    }
  }

  private async entryIds(db: Dexie, table: RealmTableName, more: readonly number[]): Promise<IdAllocator> {
    const keys = await db.table(table).toCollection().primaryKeys();
    return new IdAllocator([...keys.filter((k): k is number => typeof k === 'number'), ...more]);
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

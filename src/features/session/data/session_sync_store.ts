import type Dexie from 'dexie';
import type { Entry } from '../../../domain/session/entry';
import { type Session, SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { sessionFamilyOf } from '../../local_cache/domain/session';
import { type RealmTableName, realmInstance } from '../../local_cache/realm_factory';
import { IdAllocator, type IdMoves, type MergeOptions, type Move, mergeByLastSync } from './sync_records';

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
 * The session store as the synchronisation changes it: every operation reads the rows it needs afresh and writes
 * in one read-write transaction over the session and entry tables, so a save or another sync step never lands
 * between the read and the write.
 */
export class SessionSyncStore {
  constructor(
    private readonly moves: IdMoves,
    private readonly gateway: SessionRealmDatabase = new SessionRealmDatabase(),
  ) {}

  /** Moves are told only once their transaction has committed. */
  private async inTransaction<T>(work: (db: Dexie, moved: Move[]) => Promise<T>): Promise<T | undefined> {
    const db = realmInstance;
    if (!db) return undefined;
    const moved: Move[] = [];
    const result = await db.transaction('rw', [...SESSION_TABLES], () => work(db, moved));
    for (const m of moved) this.moves.record(m.scope, m.from, m.to);
    return result;
  }

  private async allSessions(): Promise<Session[]> {
    return (await this.gateway.getAll()) ?? [];
  }

  /**
   * Merges a download of one kind into the stored rows and gives the merged sessions of that kind. Stored
   * sessions (and entries) the backend never accepted whose ids the download claims move to fresh ids first.
   * Writes nothing and gives absent when `stillCurrent` says the download is stale.
   */
  mergeDownload(
    type: SessionType,
    remote: readonly Session[],
    options: MergeOptions,
    stillCurrent: () => boolean = () => true,
  ): Promise<Session[] | undefined> {
    return this.inTransaction(async (db, moved) => {
      // A local-data wipe since the download began: what came from before it must not come back.
      if (!stillCurrent()) return undefined;
      await this.moveAsideClaimed(remote, [], moved);
      for (const r of remote) await this.moveAsideEntries(db, r, [r]);
      const local = (await this.allSessions()).filter((s) => isOfType(s, type));
      const merged =
        local.length > 0
          ? filterSynced(remote, local, options)
          : remote.map((r) => markSession(r, true, r.lastSync));
      await this.gateway.addAll(merged);
      return merged;
    });
  }

  /**
   * Stores the backend's answer to an upload of `sent`. When the stored row changed while the upload was under
   * way, its content is kept (not synchronised) and only takes the backend's ids and stamps; a row deleted
   * meanwhile is not brought back. Gives false when there was no row to commit to.
   */
  commitUpload(sent: Session, answer: Session, stamp: Date): Promise<boolean | undefined> {
    return this.inTransaction(async (db, moved) => {
      const current = await this.gateway.get(sent);
      if (!current) return false;
      if (answer.isDeleted) {
        await this.gateway.delete(sent);
        return true;
      }
      const newId = answer.id;
      const stamped = answer.copyWith({
        lastSync: stamp,
        entries: answer.entries.map((e) => (e.lastSync ? e : e.copyWith({ lastSync: stamp }))),
      });
      let toStore: Session;
      if (current.equals(sent)) {
        toStore = stamped.copyWith({
          wasSynced: true,
          entries: newId === sent.id ? stamped.entries : withSession(stamped.entries, newId),
        });
      } else {
        toStore = renumberEdited(current, sent, stamped);
      }
      const oldKey = sessionKeyText(sent);
      const movesKey = sessionKeyText(toStore) !== oldKey;
      if (movesKey) await this.moveAsideClaimed([toStore], [sent], moved);
      await this.moveAsideEntries(db, toStore, [toStore, sent]);
      await this.gateway.update(toStore);
      if (movesKey) await this.gateway.delete(sent);
      // Also when the id stays: an editor still holding the never-accepted copy then saves into this row.
      if (sent.lastSync === null)
        moved.push({ scope: sessionMoveScope(sent.type), from: sent.id, to: newId });
      return true;
    });
  }

  /**
   * Stores a locally saved session (not synchronised) and gives it as stored. A session whose id was taken
   * meanwhile (by a download, or by its own upload) is stored under the id it now has.
   */
  save(session: Session, isNew: boolean): Promise<Session | undefined> {
    return this.inTransaction(async (db) => {
      let target = session.copyWith({ wasSynced: false });
      const all = await this.allSessions();
      const find = (s: Session) => all.find((row) => sameKey(row, s));
      if (!isNew && target.lastSync === null) {
        const moved = this.moves.find(sessionMoveScope(target.type), target.id);
        const movedRow = moved === undefined ? undefined : find(target.copyWith({ id: moved }));
        if (moved !== undefined && movedRow) {
          target = target.copyWith({
            id: moved,
            lastSync: movedRow.lastSync,
            entries: withSession(target.entries, moved),
          });
        }
      }
      const occupant = find(target);
      // A new session is a plain insert: it never replaces a stored row. The same session stored before (a
      // recovery copy saved again after a crash between its store and the copy's removal) is not stored twice.
      if (isNew && occupant?.equals(target)) return occupant;
      // Local ids are chosen above every stored one, so an occupant the backend accepted came with a
      // download; a never-accepted one is this very session saved before, unless it is new.
      const taken =
        occupant !== undefined && target.lastSync === null && (isNew || occupant.lastSync !== null);
      if (taken) {
        const id = new IdAllocator(all.map((s) => s.id)).next();
        target = target.copyWith({ id, entries: withSession(target.entries, id) });
      }
      target = await this.freeEntryIds(db, target, all, isNew);
      if (isNew) await this.gateway.add(target);
      else await this.gateway.update(target);
      if (isNew) this.moves.forget(sessionMoveScope(target.type), target.id);
      return target;
    });
  }

  /**
   * Stored sessions that the backend never accepted and whose family and id one of `incoming` claims move to
   * fresh ids (above every session of every family and every incoming id); their entries follow. Rows with the
   * keys of `except` are left alone.
   */
  private async moveAsideClaimed(
    incoming: readonly Session[],
    except: readonly Session[],
    moved: Move[],
  ): Promise<void> {
    const all = await this.allSessions();
    const ids = new IdAllocator([...all.map((s) => s.id), ...incoming.map((s) => s.id)]);
    const claimed = new Set(incoming.map(sessionKeyText));
    const skipped = new Set(except.map(sessionKeyText));
    for (const row of all) {
      const key = sessionKeyText(row);
      if (!claimed.has(key) || skipped.has(key) || row.lastSync !== null) continue;
      const id = ids.next();
      await this.gateway.delete(row);
      await this.gateway.update(row.copyWith({ id, entries: withSession(row.entries, id) }));
      moved.push({ scope: sessionMoveScope(row.type), from: row.id, to: id });
    }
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
    const all = await this.allSessions();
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

  /**
   * The session with every never-accepted entry whose id another stored session holds in the same entry table
   * (for a new session: any row of that table) given a fresh id.
   */
  private async freeEntryIds(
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

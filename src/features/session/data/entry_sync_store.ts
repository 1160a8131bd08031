/*
 * Adapts the standalone-entry table to the general record synchronisation in RecordSyncStore. The
 * base class calls these overrides to read and write rows, number them and set their flags, while
 * the table's own upload state travels beside each record. Entries belong to no session, so one
 * move scope and one download serve them all.
 */
import type { Dexie } from 'dexie';
import type { CasualEntry } from '../../../domain/session/casual_entry';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import type { RealmTableName } from '../../local_cache/realm_factory';
import { entryDigests } from './entry_json';
import type { IdMoves } from './id_moves';
import type { RecordDigests } from './record_digest';
import { highestKeyIn, RecordSyncStore, type StoredSyncRecord, type UploadState } from './record_sync_store';

/**
 * Ids are unique across the whole table, so moves of all entries can share this one scope.
 */
export const STANDALONE_MOVE_SCOPE = 'standalone';

export function markEntry(entry: CasualEntry, wasSynced: boolean, lastSync: Date | null): CasualEntry {
  return entry.copyWith({ wasSynced, lastSync });
}

/** The standalone-entry table as the synchronisation changes it; one download covers every row. */
export class EntrySyncStore extends RecordSyncStore<CasualEntry, void> {
  protected readonly tables: readonly RealmTableName[] = ['StandaloneEntryRealm'];

  constructor(
    moves: IdMoves,
    digests: RecordDigests<CasualEntry> = entryDigests,
    private readonly table: StandaloneEntryRealmDatabase = new StandaloneEntryRealmDatabase(),
  ) {
    super(moves, digests);
  }

  async readAllStored(): Promise<StoredSyncRecord<CasualEntry>[] | undefined> {
    // Renames the table's kept to state; an absent result is passed on as absent, not as an empty
    // list.
    return (await this.table.getAllStored())?.map((s) => ({ record: s.record, state: s.kept }));
  }

  /**
   * A given id overrides the entry's own, which finds the row of an entry that has moved.
   */
  async findStored(entry: CasualEntry, id = entry.id): Promise<StoredSyncRecord<CasualEntry> | undefined> {
    const stored = await this.table.getStored(id);
    return stored && { record: stored.record, state: stored.kept };
  }

  protected add(entry: CasualEntry, state?: UploadState) {
    return this.table.add(entry, state);
  }

  protected put(entry: CasualEntry, state?: UploadState) {
    return this.table.update(entry, state);
  }

  protected putAll(entries: readonly CasualEntry[], states?: readonly (UploadState | undefined)[]) {
    return this.table.addAll(entries, states);
  }

  protected remove(entry: CasualEntry) {
    return this.table.delete(entry.id);
  }

  protected highestId(db: Dexie): Promise<number> {
    return highestKeyIn(db, 'StandaloneEntryRealm');
  }

  keyText(entry: CasualEntry): string {
    return String(entry.id);
  }

  scopeOf(): string {
    return STANDALONE_MOVE_SCOPE;
  }

  protected covers(): boolean {
    // With every row covered, a full download that lacks an entry clears its synchronised flag in
    // the merge.
    return true;
  }

  protected withId(entry: CasualEntry, id: number): CasualEntry {
    return entry.copyWith({ id });
  }

  mark(entry: CasualEntry, wasSynced: boolean, lastSync: Date | null): CasualEntry {
    return markEntry(entry, wasSynced, lastSync);
  }

  protected stampAnswer(answer: CasualEntry, stamp: Date): CasualEntry {
    // The given stamp replaces whatever time the answer itself carried.
    return answer.copyWith({ wasSynced: true, lastSync: stamp });
  }

  /** The backend may report an entry deleted; the row stays, synchronised, and the lists hide it. */
  protected deletedBy(): boolean {
    return false;
  }

  protected accepted(stamped: CasualEntry): CasualEntry {
    return stamped;
  }

  protected edited(current: CasualEntry, _sent: CasualEntry, stamped: CasualEntry): CasualEntry {
    // Keeps the content edited during the upload and takes only id and stamp from the answer. An
    // entry 1 edited while the backend numbered it 61 becomes row 61, still due for upload, and
    // its lastSync makes that upload carry the id.
    return current.copyWith({ id: stamped.id, lastSync: stamped.lastSync, wasSynced: false });
  }
}

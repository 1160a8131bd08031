import type { CasualEntry } from '../../../domain/session/casual_entry';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import type { RealmTableName } from '../../local_cache/realm_factory';
import type { IdMoves } from './id_moves';
import { RecordSyncStore } from './record_sync_store';

export const STANDALONE_MOVE_SCOPE = 'standalone';

export function markEntry(entry: CasualEntry, wasSynced: boolean, lastSync: Date | null): CasualEntry {
  return entry.copyWith({ wasSynced, lastSync });
}

/** The standalone-entry table as the synchronisation changes it; one download covers every row. */
export class EntrySyncStore extends RecordSyncStore<CasualEntry, void> {
  protected readonly tables: readonly RealmTableName[] = ['StandaloneEntryRealm'];

  constructor(
    moves: IdMoves,
    private readonly table: StandaloneEntryRealmDatabase = new StandaloneEntryRealmDatabase(),
  ) {
    super(moves);
  }

  readAll(): Promise<CasualEntry[] | undefined> {
    return this.table.getAll();
  }

  find(entry: CasualEntry, id = entry.id): Promise<CasualEntry | undefined> {
    return this.table.get(id);
  }

  protected add(entry: CasualEntry) {
    return this.table.add(entry);
  }

  protected put(entry: CasualEntry) {
    return this.table.update(entry);
  }

  protected putAll(entries: readonly CasualEntry[]) {
    return this.table.addAll(entries);
  }

  protected remove(entry: CasualEntry) {
    return this.table.delete(entry.id);
  }

  keyText(entry: CasualEntry): string {
    return String(entry.id);
  }

  scopeOf(): string {
    return STANDALONE_MOVE_SCOPE;
  }

  protected covers(): boolean {
    return true;
  }

  protected withId(entry: CasualEntry, id: number): CasualEntry {
    return entry.copyWith({ id });
  }

  mark(entry: CasualEntry, wasSynced: boolean, lastSync: Date | null): CasualEntry {
    return markEntry(entry, wasSynced, lastSync);
  }

  protected stampAnswer(answer: CasualEntry, stamp: Date): CasualEntry {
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
    return current.copyWith({ id: stamped.id, lastSync: stamped.lastSync, wasSynced: false });
  }
}

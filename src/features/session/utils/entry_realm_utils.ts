import type { Entry } from '../../../domain/session/entry';

/** What the next-id routine needs of an entry table's gateway. */
export interface EntryTable {
  getAll(): Promise<readonly { readonly id: number }[] | undefined>;
}

/** The largest of the ids and 0, plus 1. */
export function nextEntryId(ids: Iterable<number>): number {
  let max = 0;
  for (const id of ids) if (id > max) max = id;
  return max + 1;
}

/**
 * An id above every stored entry of the table and every entry of the list being edited (whose entries the table
 * does not hold yet). Before the database is open only the list counts.
 */
export async function getNextId(table: EntryTable, entries: readonly Entry[]): Promise<number> {
  const stored = (await table.getAll()) ?? [];
  return nextEntryId([...stored.map((e) => e.id), ...entries.map((e) => e.id)]);
}

/** A new list in which the first entry with the same id is replaced, or the entry appended. */
export function mergeEntry<E extends Entry>(entries: readonly E[], entry: E): E[] {
  const at = entries.findIndex((e) => e.id === entry.id);
  const merged = [...entries];
  if (at < 0) merged.push(entry);
  else merged[at] = entry;
  return merged;
}

/** The fields by which a record is synchronised. */
export interface SyncedRecord {
  readonly id: number;
  readonly lastSync: Date | null;
  readonly wasSynced: boolean;
}

export interface MergeOptions {
  /**
   * The download was asked for changes since a time: a local record it does not contain says nothing about
   * the backend and keeps its flags.
   */
  readonly delta?: boolean;
}

/**
 * The merge of downloaded and local records by id and last-sync time, in local order followed by the new
 * downloaded records. `mark` copies a record with the given flags.
 */
export function mergeByLastSync<T extends SyncedRecord>(
  remote: readonly T[],
  local: readonly T[],
  mark: (record: T, wasSynced: boolean, lastSync: Date | null) => T,
  options: MergeOptions = {},
): T[] {
  const byId = new Map<number, T>();
  for (const r of remote) byId.set(r.id, r);
  const localIds = new Set<number>();
  const result: T[] = [];
  for (const l of local) {
    localIds.add(l.id);
    const r = byId.get(l.id);
    if (!r) {
      result.push(options.delta ? l : mark(l, false, l.lastSync));
    } else if (l.lastSync === null || r.lastSync === null) {
      result.push(mark(r, true, r.lastSync ?? l.lastSync));
    } else if (r.lastSync.getTime() >= l.lastSync.getTime() && l.wasSynced) {
      result.push(mark(r, true, r.lastSync));
    } else {
      result.push(mark(l, false, l.lastSync));
    }
  }
  for (const r of remote) {
    if (!localIds.has(r.id)) result.push(mark(r, true, r.lastSync));
  }
  return result;
}

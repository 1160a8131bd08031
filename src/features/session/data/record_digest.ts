/** Members a create's digest leaves out: those the backend sets or changes itself. */
export const SESSION_DIGEST_SKIPS: ReadonlySet<string> = new Set([
  'id',
  'user',
  'last_sync',
  'wasSynced',
  'is_deleted',
  // Stored as sent by a faithful backend, but long and the least likely member to come back unchanged.
  'full_walking_path',
  'session_entry_set',
]);

export const ENTRY_DIGEST_SKIPS: ReadonlySet<string> = new Set([
  'id',
  'session',
  'user',
  'when_was_synced',
  'wasSynced',
  'is_deleted',
  'type',
]);

/** How a create is recognised among the backend's records. */
export interface RecordDigests<T> {
  /** What a create of the record sends, in the members the backend keeps as sent. */
  sent(record: T): string;
  /** The whole record: whether it changed since a create was sent. */
  content(record: T): string;
  /** The entries a session's create sends, by local id, in the session's order. */
  entries?(record: T): { id: number; sent: string }[];
}

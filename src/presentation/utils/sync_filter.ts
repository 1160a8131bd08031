/** Which records a list shows by their synchronisation state; each list decides what "synced" means. */
export const SyncFilter = { all: 'all', synced: 'synced', unsynced: 'unsynced' } as const;
export type SyncFilter = (typeof SyncFilter)[keyof typeof SyncFilter];

export const syncFilters: readonly SyncFilter[] = ['all', 'synced', 'unsynced'];

export const AutoSyncStatus = {
  idle: 'idle',
  syncing: 'syncing',
  done: 'done',
  offline: 'offline',
  error: 'error',
} as const;
export type AutoSyncStatus = (typeof AutoSyncStatus)[keyof typeof AutoSyncStatus];

/** The stage being worked on while syncing; empty in every other state. */
export type AutoSyncLabel = 'sessions' | 'entries' | 'storks' | '';

/** Steps of one full run: the three session kinds, the standalone entries, the stork list. */
export const AUTO_SYNC_TOTAL_STEPS = 5;

export class AutoSyncState {
  constructor(
    readonly status: AutoSyncStatus,
    readonly label: AutoSyncLabel = '',
    readonly step: number = 0,
    readonly total: number = 0,
    readonly error?: string,
  ) {}

  copyWith({ step, label }: { step?: number; label?: AutoSyncLabel }): AutoSyncState {
    return new AutoSyncState(this.status, label ?? this.label, step ?? this.step, this.total, this.error);
  }

  static readonly idle = new AutoSyncState(AutoSyncStatus.idle);
  /** Synced too recently: nothing was done. */
  static readonly skipped = new AutoSyncState(AutoSyncStatus.done);
  static readonly offline = new AutoSyncState(AutoSyncStatus.offline);
  static readonly started = new AutoSyncState(AutoSyncStatus.syncing, 'sessions', 0, AUTO_SYNC_TOTAL_STEPS);
  static readonly finished = new AutoSyncState(
    AutoSyncStatus.done,
    '',
    AUTO_SYNC_TOTAL_STEPS,
    AUTO_SYNC_TOTAL_STEPS,
  );

  static failed(error: string): AutoSyncState {
    return new AutoSyncState(AutoSyncStatus.error, '', 0, 0, error);
  }
}

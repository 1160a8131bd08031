import { SessionType } from '../../../domain/session/session';
import type { ConnectivityResult } from '../../../platform/connectivity/connectivity_monitor';
import { hasMobileWifiOrEthernet } from '../../../utils/connectivity';
import {
  type AnyProvider,
  type FamilyHandle,
  Notifier,
  notifierProvider,
  type Ref,
  requiredOverride,
} from '../../../utils/state';
import { type AutoSyncLabel, AutoSyncState } from '../domain/auto_sync_state';
import { FUTURE_STAMP_LIMIT_MS, LAST_FULL_SYNC_KEY, usableStamp } from '../domain/last_full_sync';

/** Unforced runs closer together than this are skipped. */
export const AUTO_SYNC_INTERVAL_MS = 300_000;

/**
 * The downloads of one run. Each merges what it downloaded into the local rows (the stork list is not stored)
 * and tells whether the backend gave a result: false when nobody is signed in, re-authentication failed or the
 * server kept failing. Errors (network, database) are thrown.
 */
export interface AutoSyncDownloads {
  sessions(type: SessionType): Promise<boolean>;
  entries(): Promise<boolean>;
  storks(): Promise<boolean>;
}

export interface AutoSyncPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type RefreshableHolder = AnyProvider | FamilyHandle;

/** The list holders that an open list reloads from; invalidated after the step that refreshed their rows. */
export interface AutoSyncListHolders {
  readonly sessions?: readonly RefreshableHolder[];
  readonly entries?: readonly RefreshableHolder[];
  readonly storks?: readonly RefreshableHolder[];
}

export interface AutoSyncDeps {
  readonly downloads: AutoSyncDownloads;
  readonly preferences: AutoSyncPreferences;
  readonly connectivity: { check(): Promise<readonly ConnectivityResult[]> };
  readonly now?: () => Date;
  readonly lists?: AutoSyncListHolders;
}

/** Bound at start-up (see `autoSyncDepsOverride`); tests bind fakes. */
export const autoSyncDepsProvider = requiredOverride<AutoSyncDeps>(
  'autoSyncDepsProvider',
  'autoSyncDepsProvider needs an override with the downloads and stores made at start-up',
);

interface Step {
  readonly name: string;
  readonly run: (downloads: AutoSyncDownloads) => Promise<boolean>;
  readonly lists: keyof AutoSyncListHolders;
  /** The label published once this step is done. */
  readonly next: AutoSyncLabel;
}

const STEPS: readonly Step[] = [
  { name: 'Casual', run: (d) => d.sessions(SessionType.Casual), lists: 'sessions', next: 'sessions' },
  {
    name: 'CompleteList',
    run: (d) => d.sessions(SessionType.CompleteList),
    lists: 'sessions',
    next: 'sessions',
  },
  { name: 'Transect', run: (d) => d.sessions(SessionType.Transect), lists: 'sessions', next: 'entries' },
  { name: 'entries', run: (d) => d.entries(), lists: 'entries', next: 'storks' },
  { name: 'storks', run: (d) => d.storks(), lists: 'storks', next: '' },
];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Refreshes the local copies from the backend when the home screen opens, at most once every 300 s unless
 * forced. Only downloads. The stamp that later downloads ask "since" is stored only when every download gave
 * a result, so changes a failed download missed are asked for again next time.
 */
export class AutoSyncController extends Notifier<AutoSyncState> {
  /** Bumped by a logout reset and by disposal: a run of an older generation neither stamps nor publishes. */
  private generation = 0;
  /** The generation whose run is in flight, if any. */
  private active: number | undefined;
  private readonly inFlight = new Set<Promise<void>>();

  build(ref: Ref): AutoSyncState {
    ref.onDispose(() => {
      this.generation++;
    });
    return AutoSyncState.idle;
  }

  /** Starts a run unless one is in progress; resolves when it has ended. Never rejects for a failed run. */
  syncNow({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.active === this.generation || this.state.status === 'syncing') return Promise.resolve();
    const generation = this.generation;
    this.active = generation;
    const run: Promise<void> = this.run(generation, force)
      .catch((error: unknown) => {
        // A failure outside the steps (the stores, the clock) ends the run like a failed step.
        if (generation === this.generation) this.state = AutoSyncState.failed(errorText(error));
      })
      .finally(() => {
        if (this.active === generation) this.active = undefined;
        this.inFlight.delete(run);
      });
    this.inFlight.add(run);
    return run;
  }

  /** Removes the stamp and returns to idle; a run still in flight is left to end without effect. */
  async resetForLogout(): Promise<void> {
    this.generation++;
    const removal = this.ref.read(autoSyncDepsProvider).preferences.remove(LAST_FULL_SYNC_KEY);
    this.state = AutoSyncState.idle;
    await removal;
  }

  /** Resolves once no run is in flight, including one that a logout reset left behind. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Whether a run is in flight (of any generation). */
  get isRunning(): boolean {
    return this.inFlight.size > 0;
  }

  private async run(generation: number, force: boolean): Promise<void> {
    const deps = this.ref.read(autoSyncDepsProvider);
    const now = deps.now ?? (() => new Date());
    const live = () => generation === this.generation;

    if (!force && syncedRecently(deps.preferences.getString(LAST_FULL_SYNC_KEY), now())) {
      this.state = AutoSyncState.skipped;
      return;
    }
    const stamp = now().toISOString();
    let online: boolean;
    try {
      online = hasMobileWifiOrEthernet(await deps.connectivity.check());
    } catch {
      online = false;
    }
    if (!live()) return;
    if (!online) {
      this.state = AutoSyncState.offline;
      return;
    }

    this.state = AutoSyncState.started;
    try {
      // The downloads ask "since" the stored stamp; one they cannot use would fail or empty every run.
      const stored = deps.preferences.getString(LAST_FULL_SYNC_KEY);
      if (stored !== null && usableStamp(stored, now()) === undefined) {
        await deps.preferences.remove(LAST_FULL_SYNC_KEY);
      }
      const failed: string[] = [];
      for (const [index, step] of STEPS.entries()) {
        const downloaded = await step.run(deps.downloads);
        if (!live()) return;
        if (!downloaded) failed.push(step.name);
        for (const holder of deps.lists?.[step.lists] ?? []) this.ref.invalidate(holder);
        if (index + 1 < STEPS.length) this.state = this.state.copyWith({ step: index + 1, label: step.next });
      }
      if (failed.length > 0) {
        this.state = AutoSyncState.failed(`Download gave no result: ${failed.join(', ')}`);
        return;
      }
      await deps.preferences.setString(LAST_FULL_SYNC_KEY, stamp);
      if (!live()) return;
      this.state = AutoSyncState.finished;
    } catch (error) {
      if (live()) this.state = AutoSyncState.failed(errorText(error));
    }
  }
}

/** Whether a stored stamp is less than the interval old; a stamp far in the future counts as none. */
export function syncedRecently(stamp: string | null, now: Date): boolean {
  if (!stamp) return false;
  const at = Date.parse(stamp);
  if (Number.isNaN(at)) return false;
  const age = now.getTime() - at;
  return age < AUTO_SYNC_INTERVAL_MS && age >= -FUTURE_STAMP_LIMIT_MS;
}

/** Created on first read and kept for the life of the application. */
export const autoSyncControllerProvider = notifierProvider(() => new AutoSyncController(), {
  keepAlive: true,
  name: 'autoSyncControllerProvider',
});

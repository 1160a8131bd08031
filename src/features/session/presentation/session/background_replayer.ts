import type { MyPosition } from '../../../../domain/my_position';

export interface BackgroundReplayerDeps {
  /** The location provider's background flag: while set, fixes are cached instead of published. */
  readonly location: { isInBackground: boolean; forceUpdateLocation(): void };
  /** Reads and drops the cached positions in one step of the store's queue (after every append started before). */
  readonly takeCachedLocations: () => Promise<MyPosition[]>;
  readonly clearCachedLocations: () => Promise<void>;
  /** Whether positions go into the path now (the session is recording). */
  readonly isRecording: () => boolean;
  /** Hands one position to the recording, in order. */
  readonly deliver: (position: MyPosition) => void;
  readonly log: (message: string) => void;
}

/**
 * Brings the positions cached while the app was in the background (or before it was killed) into the
 * recording in the order they came. Live fixes that arrive while the cache is being read wait behind it, so
 * the path never gets a newer point before older ones.
 */
export class BackgroundReplayer {
  private replaying = false;
  private readonly waiting: MyPosition[] = [];

  constructor(private readonly deps: BackgroundReplayerDeps) {}

  /** A fix from the live stream. */
  onLiveFix(position: MyPosition): void {
    if (this.replaying) this.waiting.push(position);
    else this.deps.deliver(position);
  }

  onLifecycle(isActive: boolean): void {
    if (!isActive) {
      this.deps.location.isInBackground = true;
      return;
    }
    void this.resume();
  }

  /**
   * Back in the foreground (or continuing a recording after a restart): while recording, the cached positions
   * go into the path, then the live ones that came meanwhile; otherwise the cache is dropped, since nothing
   * cached while paused belongs in the path.
   */
  async resume(): Promise<void> {
    const { deps } = this;
    deps.location.isInBackground = false;
    if (!deps.isRecording()) {
      await deps.clearCachedLocations().catch((error: unknown) => {
        deps.log(`Error clearing cached locations: ${String(error)}`);
      });
      return;
    }
    if (this.replaying) return;
    this.replaying = true;
    try {
      let cached: MyPosition[] = [];
      try {
        cached = await deps.takeCachedLocations();
      } catch (error) {
        deps.log(`Error reading cached locations: ${String(error)}`);
        await deps.clearCachedLocations().catch(() => {});
      }
      deps.log(`Cached locations: [${cached.map((p) => p.toString()).join(', ')}]`);
      for (const position of cached) deps.deliver(position);
    } finally {
      this.replaying = false;
      for (const position of this.waiting.splice(0)) deps.deliver(position);
    }
    deps.location.forceUpdateLocation();
  }
}

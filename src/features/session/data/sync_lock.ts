/**
 * A first-come first-served lock for asynchronous work. Not re-entrant: work that holds the lock must not
 * ask for it again.
 */
export class AsyncMutex {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  /** Runs `work` once every earlier holder has finished; a failure of one holder never blocks the next. */
  runExclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const previous = this.tail;
    let release = () => {};
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held++;
    return previous
      .then(() => work())
      .finally(() => {
        this.held--;
        release();
      });
  }

  /** Whether any work holds or waits for the lock. */
  get isLocked(): boolean {
    return this.held > 0;
  }
}

/**
 * The process-wide lock of synchronisation: the merge and write of every download, each upload commit and
 * every whole upload pass take it, so that no record is sent twice at once and no answer brings back an
 * older row. Screens that run several passes (Sync, logout) call the passes one after the other; they must
 * not hold the lock around them.
 */
export const syncLock = new AsyncMutex();

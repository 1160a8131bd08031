/**
 * Which downloads may still write into the record tables. A wipe of the local records closes the current
 * generation before it starts and opens a new one when it has finished (for a logout: once the user is signed
 * out), so a download that began before or during the wipe finds its generation gone when its merge runs and
 * writes nothing. Merges check inside their own transaction: a check between steps could pass just before the
 * wipe and let the write land just after it.
 */
export class LocalDataGeneration {
  private value = 0;
  private closedBy = 0;

  /** The generation a download belongs to; taken before anything is downloaded. */
  current(): number {
    return this.value;
  }

  /** Whether a download of `generation` may still write. */
  isCurrent(generation: number): boolean {
    return this.closedBy === 0 && generation === this.value;
  }

  /**
   * Ends the current generation until the returned reopen is called; every download begun before the reopen
   * belongs to a generation that is over by then. Closes may nest; the generation opens when the last ends.
   */
  close(): () => void {
    this.value++;
    this.closedBy++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.closedBy--;
      this.value++;
    };
  }
}

/** The process-wide generation, shared by the repositories and the local-data wipe. */
export const localDataGeneration = new LocalDataGeneration();

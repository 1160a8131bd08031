/** Hands out ids above every id it was given and every id it handed out. */
export class IdAllocator {
  private highest = 0;

  constructor(taken: Iterable<number> = []) {
    this.reserve(taken);
  }

  reserve(ids: Iterable<number>): void {
    for (const id of ids) if (id > this.highest) this.highest = id;
  }

  next(): number {
    this.highest += 1;
    return this.highest;
  }
}

export interface Move {
  readonly scope: string;
  readonly from: number;
  readonly to: number;
}

/**
 * Where records the backend never accepted went when a backend id claimed theirs, and where uploaded records
 * went when the backend numbered them: an editor that still holds the old id saves into the new one.
 */
export class IdMoves {
  private readonly moves = new Map<string, number>();
  /** The keys of `moves` by where they lead, so that a record that moves again is found without a scan. */
  private readonly leadingTo = new Map<string, Set<string>>();
  private readonly listeners = new Set<(batch: readonly Move[]) => void>();

  record(scope: string, from: number, to: number): void {
    this.recordAll([{ scope, from, to }]);
  }

  /**
   * The moves of one transaction. Each applies to the ids as they were before any of them: a record may take
   * the id another one leaves in the same transaction.
   */
  recordAll(batch: readonly Move[]): void {
    if (batch.length === 0) return;
    // A record that moves again is found from every id it had.
    const chained = new Map<string, { scope: string; to: number }>();
    for (const m of batch) {
      for (const key of this.leadingTo.get(`${m.scope}:${m.from}`) ?? []) {
        if (!chained.has(key)) chained.set(key, { scope: m.scope, to: m.to });
      }
    }
    for (const [key, { scope, to }] of chained) this.set(key, scope, to);
    for (const m of batch) this.set(`${m.scope}:${m.from}`, m.scope, m.to);
    for (const listener of this.listeners) listener(batch);
  }

  private set(key: string, scope: string, to: number): void {
    this.unlink(key, scope);
    this.moves.set(key, to);
    const target = `${scope}:${to}`;
    const keys = this.leadingTo.get(target);
    if (keys) keys.add(key);
    else this.leadingTo.set(target, new Set([key]));
  }

  private unlink(key: string, scope: string): void {
    const before = this.moves.get(key);
    if (before === undefined) return;
    const target = `${scope}:${before}`;
    const keys = this.leadingTo.get(target);
    keys?.delete(key);
    if (keys?.size === 0) this.leadingTo.delete(target);
  }

  /** Hears every batch of moves from now on; returns the unsubscribe. */
  listen(listener: (batch: readonly Move[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  find(scope: string, id: number): number | undefined {
    return this.moves.get(`${scope}:${id}`);
  }

  /** A new record took the id: it was never moved. */
  forget(scope: string, id: number): void {
    const key = `${scope}:${id}`;
    this.unlink(key, scope);
    this.moves.delete(key);
  }

  clear(): void {
    this.moves.clear();
    this.leadingTo.clear();
  }
}

/** Process-wide record of id moves, shared by the repositories of this process. */
export const idMoves = new IdMoves();

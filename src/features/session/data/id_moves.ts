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
    const moveOf = (scope: string, id: number) => batch.find((m) => m.scope === scope && m.from === id);
    // A record that moves again is found from every id it had.
    const chained: [string, number][] = [];
    for (const [key, value] of this.moves) {
      const m = moveOf(key.slice(0, key.lastIndexOf(':')), value);
      if (m) chained.push([key, m.to]);
    }
    for (const [key, to] of chained) this.moves.set(key, to);
    for (const m of batch) this.moves.set(`${m.scope}:${m.from}`, m.to);
    for (const listener of this.listeners) listener(batch);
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
    this.moves.delete(`${scope}:${id}`);
  }

  clear(): void {
    this.moves.clear();
  }
}

/** Process-wide record of id moves, shared by the repositories of this process. */
export const idMoves = new IdMoves();

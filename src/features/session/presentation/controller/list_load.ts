/**
 * Where a list holder's load stands; the list itself is the holder's state. `idle` is a holder without a
 * list that has not been asked to load since it was made or invalidated (the screens show their refresh
 * button, as for `error`).
 */
export type ListLoad =
  | { readonly phase: 'idle' }
  | { readonly phase: 'loading' }
  | { readonly phase: 'data' }
  | { readonly phase: 'error'; readonly error: string };

export const ListLoad = {
  idle: { phase: 'idle' } as ListLoad,
  loading: { phase: 'loading' } as ListLoad,
  data: { phase: 'data' } as ListLoad,
  error: (error: string): ListLoad => ({ phase: 'error', error }),
};

/**
 * Numbers the loads of one holder so that only the one started last may publish: an earlier answer that
 * arrives later is dropped, and so is every answer after `cancel` (an invalidation).
 */
export class RequestToken {
  private current = 0;

  /** A new load; every earlier one is stale from now on. */
  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }

  cancel(): void {
    this.current += 1;
  }
}

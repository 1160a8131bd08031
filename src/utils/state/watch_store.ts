import { type Container, type Listenable, snapshotOf } from './container';

/** The `useSyncExternalStore` side of one watched holder, kept apart from React so it can be tested alone. */
export interface WatchStore<V> {
  /** Listens to the holder (so it stays alive) and calls `onChange` after every notification. */
  subscribe(onChange: () => void): () => void;
  /** Changes whenever the holder notifies, even when its state is the same object. */
  getSnapshot(): unknown;
  /** The current value; throws what a failed synchronous build threw. */
  read(): V;
}

export function createWatchStore<V>(container: Container, p: Listenable<V>): WatchStore<V> {
  return {
    subscribe: (onChange) => container.listen(p, () => onChange(), { onError: () => onChange() }),
    getSnapshot: () => snapshotOf(container, p),
    read: () => container.read(p),
  };
}

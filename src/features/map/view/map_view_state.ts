import { useSyncExternalStore } from 'react';

/**
 * A piece of the map view's state outside React: read synchronously by the view's callbacks (a fix, a camera
 * event) and rendered through `useMapViewState`. Tests drive it without a page.
 */
export class MapViewState<S> {
  private value: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.value = initial;
  }

  get current(): S {
    return this.value;
  }

  protected set(next: S): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): S => this.value;
}

/** Renders again whenever the state changes. */
export function useMapViewState<S>(state: MapViewState<S>): S {
  return useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
}

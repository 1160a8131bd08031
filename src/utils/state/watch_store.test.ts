/*
 * Exercises the watch store against a real container without rendering React, by making the calls
 * a component would cause. Each test gets a new container under fake timers, so advancing the
 * clock by zero is enough to run a pending disposal. Plain counters record disposals and change
 * callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Container, createContainer, notifierProvider, provider, type Ref } from './container';
import { Notifier } from './notifier';
import { createWatchStore } from './watch_store';

class Form extends Notifier<{ name: string }> {
  disposals = 0;
  build(ref: Ref): { name: string } {
    // The count lives on the object, so a test holding the form can still read it after disposal.
    ref.onDispose(() => this.disposals++);
    return { name: '' };
  }
  rename(name: string): void {
    this.state.name = name; // mutated in place, published by notify()
    this.notify();
  }
}

let c: Container;
beforeEach(() => {
  vi.useFakeTimers();
  c = createContainer();
});
// The container is disposed while the fake clock is still installed.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('createWatchStore', () => {
  it.each([
    { name: 'StrictMode: subscribe, unsubscribe, subscribe', committed: true },
    { name: 'a render that was never committed', committed: false },
  ])('$name', ({ committed }) => {
    let disposed = 0;
    const def = provider((ref) => {
      ref.onDispose(() => disposed++);
      return 1;
    });
    const store = createWatchStore(c, def);
    store.getSnapshot(); // render
    store.read();
    if (committed) {
      // The trailing call unsubscribes at once; the second subscription lands before the timer
      // runs, so `disposed` stays 0.
      store.subscribe(() => {})();
      store.subscribe(() => {});
    }
    vi.advanceTimersByTime(0);
    expect(disposed).toBe(committed ? 0 : 1);
  });

  it('changes its snapshot on notify() with the same state object, and only then', () => {
    const p = notifierProvider(() => new Form());
    const store = createWatchStore(c, p);
    let changes = 0;
    const unsubscribe = store.subscribe(() => changes++);
    const before = store.getSnapshot();
    // `useSyncExternalStore` needs equal snapshots between changes, or it would keep re-rendering.
    expect(store.getSnapshot()).toBe(before);
    const form = c.read(p.notifier);
    form.rename('stork');
    expect(changes).toBe(1);
    expect(store.getSnapshot()).not.toBe(before);
    expect(store.read()).toEqual({ name: 'stork' });
    unsubscribe();
    vi.advanceTimersByTime(0);
    // Exactly 1 also shows that `notify()` did not dispose the form.
    expect(form.disposals).toBe(1);
  });

  it('reports a failed rebuild as a change, and read throws it', () => {
    let fail = false;
    const p = provider(
      () => {
        if (fail) throw new Error('broken');
        return 1;
      },
      { keepAlive: true },
    );
    const store = createWatchStore(c, p);
    let changes = 0;
    store.subscribe(() => changes++);
    // Flipped after subscribing, so the rebuild fails and reaches `onChange` through the store's
    // `onError`.
    fail = true;
    c.invalidate(p);
    expect(changes).toBe(1);
    expect(() => store.read()).toThrow('broken');
  });
});

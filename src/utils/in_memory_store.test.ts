/*
 * Checks the order and timing of what InMemoryStore delivers: replay on subscribing, queued sets,
 * sets from inside a listener, unsubscribing and closing. The cases act synchronously, then await
 * flush before reading what arrived.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryStore } from './in_memory_store';

/**
 * A timer callback runs after the microtask queue has drained, so deliveries are done by then,
 * including those queued during delivery.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('InMemoryStore', () => {
  it('replays the current value to each new listener, also the seed', async () => {
    const store = new InMemoryStore<boolean>(true);
    const first: boolean[] = [];
    store.subscribe((v) => first.push(v));
    await flush();
    store.value = false;
    const second: boolean[] = [];
    store.stream.subscribe((v) => second.push(v));
    await flush();
    expect(first).toEqual([true, false]);
    expect(second).toEqual([false]);
    expect(store.value).toBe(false);
  });

  it('delivers every set asynchronously and in order, equal values included', async () => {
    const store = new InMemoryStore<number>(0);
    const seen: number[] = [];
    store.subscribe((v) => seen.push(v));
    store.value = 1;
    store.value = 1;
    store.add(2);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([0, 1, 1, 2]);
  });

  it('a listener that sets the value sees the later value after the current one', async () => {
    const store = new InMemoryStore<string>('a');
    const seen: string[] = [];
    store.subscribe((v) => {
      seen.push(v);
      // The set pushes 'b' onto the queue being drained, so it arrives after 'a'; the guard keeps
      // the listener from setting again for ever.
      if (v === 'a') store.value = 'b';
    });
    await flush();
    expect(seen).toEqual(['a', 'b']);
  });

  it('stops delivering after unsubscribe, even values already queued', async () => {
    const store = new InMemoryStore(0);
    const seen: number[] = [];
    const unsubscribe = store.subscribe((v) => seen.push(v));
    store.value = 1;
    // 0 and 1 are both queued here; clearing the active flag makes the pending microtask skip
    // them.
    unsubscribe();
    await flush();
    expect(seen).toEqual([]);
  });

  it('close delivers pending values, then done; later sets are ignored', async () => {
    const store = new InMemoryStore(0);
    const events: string[] = [];
    store.subscribe(
      (v) => events.push(`v${v}`),
      () => events.push('done'),
    );
    store.value = 1;
    store.close();
    store.value = 2;
    await flush();
    expect(events).toEqual(['v0', 'v1', 'done']);
    expect(store.value).toBe(1);
    const late: string[] = [];
    // A closed store still replays its last value, 1, before done.
    store.subscribe(
      (v) => late.push(`v${v}`),
      () => late.push('done'),
    );
    await flush();
    expect(late).toEqual(['v1', 'done']);
  });
});

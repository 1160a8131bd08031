/*
 * Exercises the state container through its public calls: providers are defined inside a test,
 * then read, listened to or invalidated, and counters in their builds and hooks show what ran.
 * Most tests share the container `c`, made anew for each one; those needing overrides, an error
 * sink or their own disposal create a local one. Auto-dispose waits on a fake clock, so it happens
 * only when a test moves that clock. Promise results need a microtask flush instead, while
 * listener calls are synchronous and can be asserted straight after the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryStore } from '../in_memory_store';
import { AsyncValue } from './async_value';
import {
  type AnyProvider,
  type AsyncProvider,
  asyncNotifierProvider,
  type Container,
  createContainer,
  family,
  futureProvider,
  notifierProvider,
  provider,
  type Ref,
  requiredOverride,
  stableKey,
  streamProvider,
  UnimplementedError,
} from './container';
import { AsyncNotifier, Notifier } from './notifier';

const noop = () => {};
/** Lets the deferred auto-dispose run. */
const nextMacrotask = () => vi.advanceTimersByTime(0);
/**
 * Moving the fake clock does not settle promises. A result reaches its holder through several
 * chained callbacks, more still for an async generator, so one awaited turn would be too few.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Lets a test choose when, and in what order, computations finish. The promise executor runs
 * synchronously, so both functions are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `builds` and `disposals` count over the life of one object, and `build` never touches `field`,
 * so together they tell a rebuild of the same object from a fresh one.
 */
class Counter extends Notifier<number> {
  builds = 0;
  disposals = 0;
  field = 'initial';
  build(ref: Ref): number {
    this.builds++;
    // Registered again by each build, because the container empties its hook list when it runs the
    // hooks.
    ref.onDispose(() => this.disposals++);
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  /**
   * Exposes `ref` to the tests, so that one can read through it after the holder is gone.
   */
  readThrough<V>(p: AnyProvider): V {
    return this.ref.read(p) as V;
  }
}

let c: Container;
// The fake clock goes in before the container exists, so the dispose timers it starts are ones
// `nextMacrotask` can fire.
beforeEach(() => {
  vi.useFakeTimers();
  c = createContainer();
});
// Disposing first cancels pending dispose timers while the fake `clearTimeout` that knows them is
// still installed.
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('auto-dispose', () => {
  it.each([
    { name: 'read only', keepAlive: false, use: (p: AnyProvider) => void c.read(p), disposals: 1 },
    {
      name: 'listened, then left',
      keepAlive: false,
      // `listen` returns the unsubscribe, and the trailing `()` calls it at once.
      use: (p: AnyProvider) => c.listen(p, noop)(),
      disposals: 1,
    },
    {
      name: 'left and came back within the task',
      keepAlive: false,
      // Leaving starts the dispose timer and the second `listen` cancels it, so the same holder
      // lives on.
      use: (p: AnyProvider) => {
        c.listen(p, noop)();
        c.listen(p, noop);
      },
      disposals: 0,
    },
    { name: 'kept alive, read only', keepAlive: true, use: (p: AnyProvider) => void c.read(p), disposals: 0 },
    { name: 'kept alive, left', keepAlive: true, use: (p: AnyProvider) => c.listen(p, noop)(), disposals: 0 },
  ])('$name', ({ keepAlive, use, disposals }) => {
    let disposed = 0;
    const p = provider(
      (ref) => {
        ref.onDispose(() => disposed++);
        return 1;
      },
      { keepAlive },
    );
    use(p);
    // Still 0 in every row: losing the last user only schedules disposal. For a kept-alive holder
    // not even a timer is started.
    expect(disposed).toBe(0);
    nextMacrotask();
    expect(disposed).toBe(disposals);
  });

  it('a watched dependency lives as long as its dependent is listened to', () => {
    let disposed = 0;
    const inner = provider((ref) => {
      ref.onDispose(() => disposed++);
      return 2;
    });
    const outer = provider((ref) => ref.watch(inner) * 10);
    const stop = c.listen(outer, noop);
    // `inner` has no listener of its own; being watched by `outer` counts as a use, so no timer is
    // pending for it.
    nextMacrotask();
    expect(disposed).toBe(0);
    stop();
    // One macrotask is enough for both holders, because disposing `outer` goes straight on to
    // dependencies left without users.
    nextMacrotask();
    expect(disposed).toBe(1);
  });
});

describe('dispose and invalidate of notifiers', () => {
  it('disposal drops the object, so the next read builds a fresh one', () => {
    const p = notifierProvider(() => new Counter());
    const first = c.read(p.notifier);
    first.increment();
    first.field = 'changed';
    // Reading `p.notifier` does not keep the holder in use, so the timer started by that read
    // disposes it here.
    nextMacrotask();
    expect(first.disposals).toBe(1);
    const second = c.read(p.notifier);
    expect(second).not.toBe(first);
    expect([second.field, c.read(p), second.builds]).toEqual(['initial', 0, 1]);
  });

  it('invalidation runs the hooks and reruns build on the same object, whose fields survive', () => {
    const p = notifierProvider(() => new Counter(), { keepAlive: true });
    const n = c.read(p.notifier);
    n.increment();
    n.field = 'changed';
    c.invalidate(p);
    // The hook has already run inside `invalidate`, but nobody listens, so the second build waits
    // for the read on the next line.
    expect(n.disposals).toBe(1);
    expect(c.read(p.notifier)).toBe(n);
    // `build` returned 0 again and replaced the incremented state, while `field` kept what was set
    // from outside.
    expect([n.field, n.builds, c.read(p)]).toEqual(['changed', 2, 0]);
  });

  it('a watched holder rebuilds within invalidate; an unwatched one on its next read', () => {
    let builds = 0;
    const watched = provider(() => ++builds, { keepAlive: true });
    const seen: number[] = [];
    c.listen(watched, (v) => seen.push(v));
    c.invalidate(watched);
    // The first build happens in `listen`, which does not report 1 without `fireImmediately`; the
    // rebuild to 2 is delivered before `invalidate` returns.
    expect(seen).toEqual([2]);

    let lazyBuilds = 0;
    const unwatched = provider(() => ++lazyBuilds, { keepAlive: true });
    c.read(unwatched);
    c.invalidate(unwatched);
    // Without listeners, watchers or waiters the holder is only marked dirty, so the count moves
    // on the read below.
    expect(lazyBuilds).toBe(1);
    expect(c.read(unwatched)).toBe(2);
  });

  it('subscriptions made with ref.listen end when the holder is invalidated', () => {
    const source = notifierProvider(() => new Counter(), { keepAlive: true });
    const heard: number[] = [];
    const p = provider(
      (ref) => {
        // The unsubscribe is also stored among the dispose hooks of `p`, which is how invalidation
        // ends the subscription.
        ref.listen(source, (v) => heard.push(v));
        return 0;
      },
      { keepAlive: true },
    );
    c.read(p);
    c.read(source.notifier).increment();
    c.invalidate(p);
    // Moves the source from 1 to 2 unheard: `p` is not read again, so no new build has subscribed.
    c.read(source.notifier).increment();
    expect(heard).toEqual([1]);
  });
});

describe('futures', () => {
  it('keep their previous data while refreshing, and after a failure', async () => {
    const runs: Array<ReturnType<typeof deferred<number>>> = [];
    const p = futureProvider(() => {
      const d = deferred<number>();
      runs.push(d);
      return d.promise;
    });
    const seen: AsyncValue<number>[] = [];
    c.listen(p, (v) => seen.push(v), { fireImmediately: true });
    runs[0]?.resolve(1);
    await flushMicrotasks();
    // The holder is listened to, so its rebuild runs within this call and `runs[1]` exists on the
    // next line.
    c.invalidate(p);
    runs[1]?.resolve(2);
    await flushMicrotasks();
    c.invalidate(p);
    runs[2]?.reject(new Error('offline'));
    await flushMicrotasks();
    // Three runs give six notifications: a first state and a result for run one, then a refreshing
    // state and a result for each of the other two. The failed third run still carries 2 from the
    // second.
    expect(seen).toEqual([
      AsyncValue.loading(),
      AsyncValue.data(1),
      { status: 'data', value: 1, isRefreshing: true },
      AsyncValue.data(2),
      { status: 'data', value: 2, isRefreshing: true },
      { status: 'error', error: new Error('offline'), value: 2, isRefreshing: false },
    ]);
  });

  it('drop the result of a computation that an invalidation replaced', async () => {
    const runs = [deferred<string>(), deferred<string>()];
    let i = 0;
    const p = futureProvider(() => (runs[i++] as ReturnType<typeof deferred<string>>).promise);
    c.listen(p, noop);
    c.invalidate(p);
    runs[1]?.resolve('new');
    // The old run belongs to generation 1. Invalidation and rebuild each raise the counter,
    // leaving it at 3, so this late result no longer matches and is dropped even though it arrives
    // last.
    runs[0]?.resolve('old');
    await flushMicrotasks();
    expect(c.read(p)).toEqual(AsyncValue.data('new'));
  });

  it('a pending readFuture keeps the holder alive, and concurrent reads share one computation', async () => {
    let builds = 0;
    let disposed = 0;
    const d = deferred<string>();
    const p = futureProvider((ref) => {
      builds++;
      ref.onDispose(() => disposed++);
      return d.promise;
    });
    // The first call builds the holder and the second finds it loading; each adds a waiter, so the
    // holder has two users.
    const both = Promise.all([c.readFuture(p), c.readFuture(p)]);
    c.listen(p, noop)(); // the last listener leaves while the reads wait
    nextMacrotask();
    expect(disposed).toBe(0);
    d.resolve('ok');
    expect(await both).toEqual(['ok', 'ok']);
    expect(builds).toBe(1);
    // Settling the waiters removed the last users and started the dispose timer, which fires here.
    nextMacrotask();
    expect(disposed).toBe(1);
  });

  it('readFuture of an invalidated holder waits for the new result', async () => {
    let n = 0;
    const p = futureProvider(async () => ++n, { keepAlive: true });
    expect(await c.readFuture(p)).toBe(1);
    c.invalidate(p);
    // The dirty holder is rebuilt by this call and holds 1 marked as refreshing, so the read waits
    // for 2 and does not answer with the old value.
    expect(await c.readFuture(p)).toBe(2);
  });

  it('an async notifier gets its build result as data and can publish its own states', async () => {
    class Loader extends AsyncNotifier<string[] | undefined> {
      async build(): Promise<string[] | undefined> {
        // Undefined is a legitimate result here: the state becomes `data`, and `readFuture`
        // resolves with it.
        return undefined;
      }
      async load(fetch: () => Promise<string[]>): Promise<void> {
        this.state = AsyncValue.loading();
        // `guard` turns a rejection into an error state, so `load` itself resolves even when
        // `fetch` fails.
        this.state = await AsyncValue.guard(fetch);
      }
    }
    const p = asyncNotifierProvider(() => new Loader(), { keepAlive: true });
    expect(await c.readFuture(p)).toBeUndefined();
    const statuses: string[] = [];
    // Subscribed after the first build has settled, so only the states written by the two `load`
    // calls are recorded, two from each.
    c.listen(p, (v) => statuses.push(v.status));
    await c.read(p.notifier).load(async () => ['a']);
    await c.read(p.notifier).load(() => Promise.reject(new Error('no')));
    expect(statuses).toEqual(['loading', 'data', 'loading', 'error']);
  });
});

describe('streams', () => {
  it('are loading until the first event and in error after a stream error', () => {
    let emit: (v: number) => void = noop;
    let fail: (e?: unknown) => void = noop;
    let unsubscribed = 0;
    // The source hands its callbacks out to the test, which can then play events and failures by
    // hand. Its unsubscribe becomes a dispose hook of the holder.
    const p = streamProvider<number>(() => ({
      subscribe(listener, onError) {
        emit = listener;
        fail = onError ?? noop;
        return () => unsubscribed++;
      },
    }));
    const stop = c.listen(p, noop);
    expect(c.read(p)).toEqual(AsyncValue.loading());
    emit(1);
    expect(c.read(p)).toEqual(AsyncValue.data(1));
    // Passing an argument marks this as a failure; a call without one would mean the source ended
    // and change nothing. The value 1 is carried into the error state.
    fail(new Error('lost'));
    expect(c.read(p)).toMatchObject({ status: 'error', value: 1 });
    stop();
    nextMacrotask();
    expect(unsubscribed).toBe(1);
  });

  it('take an InMemoryStore stream, and keep the last value when it closes', async () => {
    const store = new InMemoryStore(false);
    const p = streamProvider(() => store.stream);
    c.listen(p, noop);
    await flushMicrotasks();
    store.value = true;
    // The end of a stream carries no error, so the holder keeps the last value it received.
    store.close();
    await flushMicrotasks();
    expect(c.read(p)).toEqual(AsyncValue.data(true));
  });

  it('take an async iterable and stop it on disposal', async () => {
    let finished = false;
    // Holds the generator between `b` and `never`, so disposal comes while the container is still
    // waiting for the next step.
    const gate = deferred<void>();
    async function* values() {
      try {
        yield 'a';
        yield 'b';
        await gate.promise;
        yield 'never';
      } finally {
        finished = true;
      }
    }
    const p = streamProvider(() => values());
    const stop = c.listen(p, noop);
    await flushMicrotasks();
    expect(c.read(p)).toEqual(AsyncValue.data('b'));
    stop();
    // Disposal marks the loop as stopped and calls the iterator's `return`, which has to queue
    // because the generator is suspended at the gate.
    nextMacrotask();
    // Opening the gate lets the pending step finish; its value is discarded, and the queued
    // `return` then runs the `finally` block.
    gate.resolve();
    await flushMicrotasks();
    expect(finished).toBe(true);
  });

  it('feed a kept-alive plain holder: true while none came, then the value, false after a failure', () => {
    let emit: (v: boolean) => void = noop;
    let fail: (e?: unknown) => void = noop;
    const loadingStream = streamProvider<boolean>(() => ({
      subscribe(listener, onError) {
        emit = listener;
        fail = onError ?? noop;
        return noop;
      },
    }));
    const isLoading = provider(
      (ref) => {
        const v = ref.watch(loadingStream);
        return v.status === 'loading' ? true : v.status === 'error' ? false : (v.value as boolean);
      },
      { keepAlive: true },
    );
    const seen: boolean[] = [];
    c.listen(isLoading, (v) => seen.push(v), { fireImmediately: true });
    // The stream provider is not kept alive itself, but being watched by a kept-alive holder
    // protects it from this macrotask.
    nextMacrotask();
    emit(false);
    emit(true);
    fail(new Error('x'));
    // Loading gives true, the two events give false and true, and the failure gives false. Each
    // differs from the one before, so each is delivered.
    expect(seen).toEqual([true, false, true, false]);
    expect(c.read(isLoading)).toBe(false);
  });
});

describe('stale notifiers', () => {
  it('ignore state writes and notify() after disposal, and still read through the container', () => {
    const p = notifierProvider(() => new Counter());
    const other = provider(() => 'other', { keepAlive: true });
    const n = c.read(p.notifier);
    const heard: number[] = [];
    // Subscribes and leaves at once, so the holder has no users left and the next macrotask
    // disposes it.
    c.listen(p, (v) => heard.push(v))();
    nextMacrotask();
    expect(() => {
      n.state = 5;
      n.notify();
    }).not.toThrow();
    expect(heard).toEqual([]);
    // The detached object still sees the last state its own holder had; the write of 5 was
    // discarded.
    expect(n.state).toBe(0);
    expect(n.readThrough<string>(other)).toBe('other');
    // This read creates a new holder and a new `Counter`, unrelated to `n`.
    expect(c.read(p)).toBe(0);
  });
});

describe('notifications', () => {
  it('are synchronous, ordered, and fire on notify() with the same state but not on an equal write', () => {
    const p = notifierProvider(() => new Counter(), { keepAlive: true });
    const log: string[] = [];
    c.listen(p, (v) => {
      log.push(`a${v}`);
      // Writes from inside a delivery, once only, to show how a nested change is ordered.
      if (v === 1) c.read(p.notifier).increment();
    });
    c.listen(p, (v) => log.push(`b${v}`));
    const n = c.read(p.notifier);
    n.increment();
    // The nested write is queued behind the running delivery, so the second listener gets 1 before
    // either gets 2.
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2']);
    n.notify();
    // Equal to the current state by `Object.is`, so it adds nothing; the extra `a2` and `b2` come
    // from `notify()`.
    n.state = 2;
    expect(log).toEqual(['a1', 'b1', 'a2', 'b2', 'a2', 'b2']);
  });

  it('a failing listener is reported and the others still run', () => {
    const errors: unknown[] = [];
    // Collects the error here; by default the container rethrows it in a microtask, where it would
    // be uncaught.
    const local = createContainer({ onError: (e) => errors.push(e) });
    const p = notifierProvider(() => new Counter(), { keepAlive: true });
    const seen: number[] = [];
    local.listen(p, () => {
      throw new Error('listener');
    });
    local.listen(p, (v) => seen.push(v));
    // The throw is caught around the single listener call, so neither this write nor the second
    // listener is affected.
    local.read(p.notifier).increment();
    expect(seen).toEqual([1]);
    expect(errors).toEqual([new Error('listener')]);
    local.dispose();
  });
});

describe('dependencies', () => {
  it('propagate through chains and diamonds, rebuilding each holder once with consistent values', () => {
    const base = notifierProvider(() => new Counter(), { keepAlive: true });
    const doubled = provider((ref) => ref.watch(base) * 2);
    const plusOne = provider((ref) => ref.watch(doubled) + 1);
    let topBuilds = 0;
    const top = provider((ref) => {
      topBuilds++;
      return `${ref.watch(plusOne)}/${ref.watch(base)}`;
    });
    const seen: string[] = [];
    c.listen(top, (v) => seen.push(v), { fireImmediately: true });
    c.read(base.notifier).increment();
    c.read(base.notifier).increment();
    // With the base at 1, `doubled` is 2 and `plusOne` is 3, giving `3/1`; at 2 they are 4 and 5,
    // giving `5/2`. No mixed text such as `1/1` appears, because watching a dirty holder rebuilds
    // it first.
    expect(seen).toEqual(['1/0', '3/1', '5/2']);
    // One initial build and one per increment, although each change reaches `top` along two paths.
    expect(topBuilds).toBe(3);
  });

  it('an unchanged rebuilt value does not rebuild its dependents', () => {
    const base = notifierProvider(() => new Counter(), { keepAlive: true });
    const parity = provider((ref) => ref.watch(base) % 2);
    let builds = 0;
    const top = provider((ref) => {
      builds++;
      return ref.watch(parity);
    });
    c.listen(top, noop);
    const n = c.read(base.notifier);
    n.state = 2;
    n.state = 4;
    // Parity is rebuilt for 2 and for 4 but stays 0, so it does not notify and `top` keeps its
    // first build.
    expect(builds).toBe(1);
  });

  it('a holder that watches itself fails instead of looping', () => {
    // The explicit types are needed because the initialiser refers to its own variable. The inner
    // `watch` finds the holder still building and throws; that becomes the build's failure, which
    // the read rethrows.
    const self: AnyProvider = provider((ref): number => ref.watch(self) + 1);
    expect(() => c.read(self)).toThrow(/depends on itself/);
  });
});

describe('a build that throws', () => {
  // Has the return type `never`, so it fits as a builder of any value type.
  const boom = () => {
    throw new Error('boom');
  };
  class Failing extends Notifier<number> {
    build(): number {
      return boom();
    }
  }
  class FailingAsync extends AsyncNotifier<number> {
    async build(): Promise<number> {
      return boom();
    }
  }
  // Synchronous holders store the failure and rethrow it when read. Asynchronous kinds turn it
  // into an error state, whether the builder throws at once or its promise rejects.
  it.each([
    { name: 'plain holder', make: () => provider(boom), outcome: 'throws' },
    { name: 'notifier', make: () => notifierProvider(() => new Failing()), outcome: 'throws' },
    { name: 'future, thrown at once', make: () => futureProvider(boom), outcome: 'error' },
    { name: 'future, rejected', make: () => futureProvider(async () => boom()), outcome: 'error' },
    { name: 'async notifier', make: () => asyncNotifierProvider(() => new FailingAsync()), outcome: 'error' },
    { name: 'stream', make: () => streamProvider(boom), outcome: 'error' },
  ] as const)('$name: $outcome on read', async ({ make, outcome }) => {
    const p: AnyProvider = make();
    if (outcome === 'throws') {
      expect(() => c.read(p)).toThrow('boom');
    } else {
      await expect(c.readFuture(p as AsyncProvider<number>)).rejects.toThrow('boom');
      // The clock has not moved since `readFuture`, so this reads the same failed holder and not a
      // new one.
      expect(c.read(p)).toMatchObject({ status: 'error', error: new Error('boom') });
    }
  });

  it('a failed synchronous build reaches its watchers and recovers after invalidation', () => {
    let fail = true;
    const inner = provider(() => (fail ? boom() : 1), { keepAlive: true });
    const outer = provider((ref) => ref.watch(inner) + 1, { keepAlive: true });
    const errors: unknown[] = [];
    const seen: number[] = [];
    // The first build fails, but without `fireImmediately` nothing is reported yet, which is why
    // `errors` ends up with one entry and not two.
    c.listen(outer, (v) => seen.push(v), { onError: (e) => errors.push(e) });
    expect(() => c.read(outer)).toThrow('boom');
    fail = false;
    // `outer` recorded its dependency before the failure was rethrown to it, so the recovery of
    // `inner` to 1 rebuilds it to 2 within this call.
    c.invalidate(inner);
    expect(seen).toEqual([2]);
    fail = true;
    c.invalidate(inner);
    expect(errors).toEqual([new Error('boom')]);
  });
});

describe('families', () => {
  it('share one holder for structurally equal arguments, and keep members independent', () => {
    const builds: string[] = [];
    const disposed: string[] = [];
    const latest = family((a: { type: string; forceSync: boolean }) =>
      futureProvider((ref) => {
        builds.push(a.type);
        ref.onDispose(() => disposed.push(a.type));
        return [a.type];
      }),
    );
    // The key sorts property names, so this argument and the reordered one below lead to the same
    // holder.
    c.listen(latest({ type: 'Casual', forceSync: true }), noop);
    c.read(latest({ forceSync: true, type: 'Casual' }));
    c.read(latest({ type: 'Transect', forceSync: true }));
    expect(builds).toEqual(['Casual', 'Transect']);
    nextMacrotask();
    // Only the member without a listener goes; the `Casual` one is still subscribed.
    expect(disposed).toEqual(['Transect']);
  });

  it('use a key function when given, and invalidate together through the family', () => {
    let builds = 0;
    const byId = family(
      (a: { id: number; label: string }) => provider(() => `${a.label}${++builds}`, { keepAlive: true }),
      { key: (a) => String(a.id) },
    );
    expect(c.read(byId({ id: 1, label: 'x' }))).toBe('x1');
    // The key is just the id, so the existing holder answers and the label `y` is never used.
    expect(c.read(byId({ id: 1, label: 'y' }))).toBe('x1');
    c.read(byId({ id: 2, label: 'x' }));
    c.invalidate(byId);
    // Both members became dirty together. Builds 1 and 2 came before, this read makes the third
    // and the next one the fourth.
    expect(c.read(byId({ id: 1, label: 'x' }))).toBe('x3');
    c.read(byId({ id: 2, label: 'x' }));
    expect(builds).toBe(4);
  });

  // A property holding undefined is written into the key, so it differs from a missing one.
  // Strings keep their quotes, which separates `'1'` from 1, and dates are keyed through `toJSON`.
  it.each([
    [{ b: 1, a: [1, { d: 2, c: 3 }] }, { a: [1, { c: 3, d: 2 }], b: 1 }, true],
    [{ a: undefined }, {}, false],
    [[1, 2], [2, 1], false],
    ['1', 1, false],
    [new Date(0), new Date(0), true],
    [new Map([[1, 'a']]), new Map([[1, 'b']]), false],
  ])('stableKey(%j) equals stableKey(%j): %s', (a, b, same) => {
    // Compares two keys with each other, so the exact text format is not pinned.
    expect(stableKey(a) === stableKey(b)).toBe(same);
  });

  it('stableKey refuses what it cannot key', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => stableKey(cyclic)).toThrow(/key function/);
    expect(() => stableKey({ f: noop })).toThrow(/key function/);
  });
});

describe('overrides', () => {
  const message = 'sharedPreferencesProvider must be overridden at start-up with the opened preference store';

  it('a required holder throws its message until bound', () => {
    const prefs = requiredOverride<{ get(k: string): string }>('sharedPreferencesProvider', message);
    const wrapped = provider((ref) => ref.watch(prefs).get('k'), { keepAlive: true });
    // The failure of `prefs` passes through the build of `wrapped`, becomes its own failure and is
    // rethrown by this read.
    expect(() => c.read(wrapped)).toThrow(new UnimplementedError(message));
    // Overrides belong to one container and are looked up by definition id, so `wrapped` needs no
    // change and `c` still has no binding.
    const bound = createContainer({ overrides: [prefs.overrideWithValue({ get: (k) => `v:${k}` })] });
    expect(bound.read(wrapped)).toBe('v:k');
    bound.dispose();
  });

  it('a notifier can be replaced by a fake, and a family member by a value', () => {
    class Fake extends Counter {
      override build(): number {
        return 42;
      }
    }
    const p = notifierProvider(() => new Counter());
    const f = family((id: number) => futureProvider(async () => id));
    const local = createContainer({
      overrides: [p.overrideWith(() => new Fake()), f(7).overrideWithValue(-1)],
    });
    expect(local.read(p)).toBe(42);
    // The bound value is not a promise, so it is data on the first read without a flush.
    expect(local.read(f(7))).toEqual(AsyncValue.data(-1));
    local.dispose();
  });
});

describe('container disposal', () => {
  it('runs every hook, fails pending reads, and refuses later use', async () => {
    let hooks = 0;
    const kept = provider(
      (ref) => {
        ref.onDispose(() => hooks++);
        return 1;
      },
      { keepAlive: true },
    );
    const pending = futureProvider((ref) => {
      ref.onDispose(() => hooks++);
      // Never settles, so only disposal can end the read that waits for it.
      return new Promise<number>(noop);
    });
    const local = createContainer();
    local.read(kept);
    const waiting = local.readFuture(pending);
    local.dispose();
    // Disposing a holder rejects its remaining waiters, so callers are not left hanging.
    await expect(waiting).rejects.toThrow(/disposed/);
    // One hook from the kept-alive holder and one from the pending one: `keepAlive` guards against
    // lack of users, not against the container's end.
    expect(hooks).toBe(2);
    expect(() => local.read(kept)).toThrow(/disposed/);
  });
});

/**
 * The state-holder container. A holder is created on first use and auto-disposed one macrotask after its
 * last listener, watcher or pending `readFuture` leaves (unless `keepAlive`). Invalidation runs the dispose
 * hooks and rebuilds the same notifier object; a holder that is listened to or watched rebuilds before the
 * invalidating call returns, any other one on its next read. Notifications are synchronous: they are
 * delivered, in order, before the outermost container call (a read, a state write, an invalidate) returns.
 */
import { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier } from './notifier';

type Kind = 'provider' | 'notifier' | 'asyncNotifier' | 'future' | 'stream';

/** What a listener selects from: the holder itself, or a captured copy of it at notification time. */
interface Snapshot {
  readonly value: unknown;
  readonly failure: { readonly error: unknown } | undefined;
  readonly notifier: object | undefined;
}

/** Something that can be read, watched and listened to: a provider, or a provider's `.notifier`. */
export interface Listenable<V> {
  /** @internal */ readonly target: AnyProvider;
  /** @internal Stable across family calls with equal arguments. */ readonly id: string;
  /** @internal Listeners fire on every notification (true) or only when the selection changes. */
  readonly always: boolean;
  /** @internal */ select(s: Snapshot): V;
}

export interface ListenOptions {
  /** Calls the listener at once with the current value. */
  fireImmediately?: boolean;
  /** Called instead of the listener when a synchronous holder's build threw. */
  onError?: (error: unknown) => void;
}

export type Listener<V> = (next: V, previous: V | undefined) => void;

/** What both a container and a ref can do. */
export interface Reader {
  /** The current value, building the holder if needed; no subscription is made. */
  read<V>(p: Listenable<V>): V;
  /** The value of an asynchronous holder once it has one; the wait keeps the holder alive. */
  readFuture<T>(p: AsyncProvider<T>): Promise<T>;
  /** Runs the holder's dispose hooks and rebuilds it: at once when watched, else on its next read. */
  invalidate(p: AnyProvider | FamilyHandle): void;
}

/** The handle a build gets. Use `watch` in `build`; elsewhere it records a dependency too. */
export interface Ref extends Reader {
  /** Reads and records a dependency: when it changes, this holder rebuilds. */
  watch<V>(p: Listenable<V>): V;
  /** A subscription that ends when this holder is rebuilt or disposed. */
  listen<V>(p: Listenable<V>, listener: Listener<V>, options?: ListenOptions): () => void;
  /** Runs before the next rebuild or at disposal; registered anew by every build. */
  onDispose(hook: () => void): void;
}

export interface Container extends Reader {
  /** Subscribes; returns the unsubscribe. Listeners run synchronously, in subscription order. */
  listen<V>(p: Listenable<V>, listener: Listener<V>, options?: ListenOptions): () => void;
  /** Disposes every holder; the container cannot be used afterwards. */
  dispose(): void;
}

/** Our own observables: `onError` with no argument means the source ended. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void, onError?: (error?: unknown) => void): () => void;
}
export type StreamSource<T> = Subscribable<T> | AsyncIterable<T>;

export interface ProviderOptions {
  /** Never disposed for lack of listeners. Default false. */
  keepAlive?: boolean;
  /** Shown in errors. */
  name?: string;
}

/** Replaces one holder's build in a container. */
export interface Override {
  /** @internal */ readonly id: string;
  /** @internal */ readonly create: unknown;
}

/** @internal The container side of a notifier object. */
export interface NotifierLink<V> {
  get(): V;
  set(next: V, force: boolean): void;
  readonly ref: Ref;
}

let nextId = 0;

/** A holder definition. Holders are per container, keyed by the definition (or family key). */
export class ProviderDef<V, C = unknown> implements Listenable<V> {
  readonly always = true;
  /** @internal */
  constructor(
    readonly kind: Kind,
    /** @internal */ readonly create: C,
    readonly keepAlive: boolean,
    readonly name: string | undefined,
    /** @internal */ readonly id: string = `p${nextId++}`,
  ) {}

  get target(): AnyProvider {
    return this;
  }

  select(s: Snapshot): V {
    if (s.failure) throw s.failure.error;
    return s.value as V;
  }

  /** This holder built by `create` instead, e.g. a fake notifier in tests. */
  overrideWith(create: C): Override {
    return { id: this.id, create };
  }

  /** @internal A copy keyed as a family member. */
  rekey(id: string, name: string | undefined): this {
    const Ctor = this.constructor as new (
      k: Kind,
      c: C,
      keep: boolean,
      n: string | undefined,
      id: string,
    ) => this;
    return new Ctor(this.kind, this.create, this.keepAlive, name, id);
  }
}

// biome-ignore lint/suspicious/noExplicitAny: holders of any value type are stored side by side.
export type AnyProvider = ProviderDef<any, any>;

export class Provider<T> extends ProviderDef<T, (ref: Ref) => T> {
  /** This holder bound to a fixed value. */
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

/** A provider whose value is an `AsyncValue`, usable with `readFuture`. */
export class AsyncProvider<T, C = unknown> extends ProviderDef<AsyncValue<T>, C> {
  declare private readonly asyncHolder: true;
}

export class FutureProvider<T> extends AsyncProvider<T, (ref: Ref) => Promise<T> | T> {
  /** This holder bound to an immediate result. */
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }
}

export class StreamProvider<T> extends AsyncProvider<T, (ref: Ref) => StreamSource<T>> {
  /** This holder bound to a source that gives one value. */
  overrideWithValue(value: T): Override {
    return this.overrideWith(() => ({
      subscribe: (listener: (v: T) => void) => {
        listener(value);
        return () => {};
      },
    }));
  }
}

function notifierListenable<N>(p: AnyProvider): Listenable<N> {
  return {
    target: p,
    id: `${p.id}#notifier`,
    always: false,
    select(s) {
      if (!s.notifier && s.failure) throw s.failure.error;
      return s.notifier as N;
    },
  };
}

export class NotifierProvider<N extends Notifier<unknown>> extends ProviderDef<StateOf<N>, () => N> {
  /** The notifier object, for calling its operations. */
  get notifier(): Listenable<N> {
    return notifierListenable(this);
  }
}

export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends AsyncProvider<
  AsyncStateOf<N>,
  () => N
> {
  /** The notifier object, for calling its operations. */
  get notifier(): Listenable<N> {
    return notifierListenable(this);
  }
}

type StateOf<N> = N extends Notifier<infer S> ? S : never;
type AsyncStateOf<N> = N extends AsyncNotifier<infer S> ? S : never;

/** A holder of a plain value computed by `create`. */
export function provider<T>(create: (ref: Ref) => T, o: ProviderOptions = {}): Provider<T> {
  return new Provider('provider', create, o.keepAlive ?? false, o.name);
}

/** A holder of a `Notifier`, created once per holder life; its state is the holder's value. */
export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  o: ProviderOptions = {},
): NotifierProvider<N> {
  return new NotifierProvider('notifier', create, o.keepAlive ?? false, o.name);
}

/** A holder of an `AsyncNotifier`. */
export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  o: ProviderOptions = {},
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider('asyncNotifier', create, o.keepAlive ?? false, o.name);
}

/** A holder of the result of `create`, loading until it settles. */
export function futureProvider<T>(
  create: (ref: Ref) => Promise<T> | T,
  o: ProviderOptions = {},
): FutureProvider<T> {
  return new FutureProvider('future', create, o.keepAlive ?? false, o.name);
}

/** A holder of the latest event of a source: loading until the first one, error after a failure. */
export function streamProvider<T>(
  create: (ref: Ref) => StreamSource<T>,
  o: ProviderOptions = {},
): StreamProvider<T> {
  return new StreamProvider('stream', create, o.keepAlive ?? false, o.name);
}

/** The error of a holder that has no value until an override binds one. */
export class UnimplementedError extends Error {
  override name = 'UnimplementedError';
}

/** A kept-alive holder whose read throws `message` unless the container overrides it. */
export function requiredOverride<T>(name: string, message: string): Provider<T> {
  return provider<T>(
    () => {
      throw new UnimplementedError(message);
    },
    { keepAlive: true, name },
  );
}

const FAMILY = Symbol('family');
export interface FamilyHandle {
  /** @internal */ readonly [FAMILY]: string;
}
export interface Family<A, P extends AnyProvider> extends FamilyHandle {
  (arg: A): P;
}

/**
 * A JSON-like text of `value` with object keys sorted, so structurally equal arguments give equal keys.
 * Functions, symbols and cycles cannot be keyed this way: give the family a `key` function instead.
 */
export function stableKey(value: unknown, seen: Set<object> = new Set()): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'function' || typeof value === 'symbol') {
    throw new TypeError(`cannot key a ${typeof value}; give the family a key function`);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (seen.has(value)) throw new TypeError('cannot key a circular value; give the family a key function');
  seen.add(value);
  try {
    const json = (value as { toJSON?: () => unknown }).toJSON;
    if (typeof json === 'function') return stableKey(json.call(value), seen);
    if (value instanceof Map) return `Map${stableKey([...value.entries()], seen)}`;
    if (value instanceof Set) return `Set${stableKey([...value.values()], seen)}`;
    if (Array.isArray(value)) return `[${value.map((v) => stableKey(v, seen)).join(',')}]`;
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableKey((value as Record<string, unknown>)[k], seen)}`);
    return `{${entries.join(',')}}`;
  } finally {
    seen.delete(value);
  }
}

/** Holders keyed by argument: equal keys (default `stableKey`) share one holder per container. */
export function family<A, P extends AnyProvider>(
  create: (arg: A) => P,
  o: { key?: (arg: A) => string; name?: string } = {},
): Family<A, P> {
  const fid = `f${nextId++}`;
  const member = (arg: A): P => {
    const def = create(arg);
    return def.rekey(`${fid}:${(o.key ?? stableKey)(arg)}`, o.name ?? def.name);
  };
  return Object.assign(member, { [FAMILY]: fid });
}

// ---------------------------------------------------------------------------------------------------------

interface ListenerRecord {
  readonly select: (s: Snapshot) => unknown;
  readonly always: boolean;
  readonly listener: Listener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
  last: unknown;
}

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const isAsyncKind = (k: Kind) => k === 'future' || k === 'stream' || k === 'asyncNotifier';

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

class Holder implements Snapshot {
  value: unknown = undefined;
  failure: { readonly error: unknown } | undefined = undefined;
  notifier: (Notifier<unknown> | AsyncNotifier<unknown>) | undefined = undefined;
  phase: 'new' | 'ready' | 'dirty' | 'disposed' = 'new';
  building = false;
  generation = 0;
  version = 0;
  readonly listeners = new Set<ListenerRecord>();
  readonly dependents = new Set<Holder>();
  readonly dependencies = new Set<Holder>();
  hooks: Array<() => void> = [];
  waiters: Waiter[] = [];
  timer: ReturnType<typeof setTimeout> | undefined = undefined;
  readonly ref: Ref;

  constructor(
    readonly def: AnyProvider,
    readonly create: unknown,
    container: ContainerImpl,
  ) {
    this.ref = new HolderRef(container, this);
  }

  get label(): string {
    return this.def.name ?? `provider ${this.def.id}`;
  }

  get users(): number {
    return this.listeners.size + this.dependents.size + this.waiters.length;
  }
}

class HolderRef implements Ref {
  constructor(
    private readonly c: ContainerImpl,
    private readonly h: Holder,
  ) {}

  read<V>(p: Listenable<V>): V {
    return this.c.read(p);
  }

  watch<V>(p: Listenable<V>): V {
    return this.h.phase === 'disposed' ? this.c.read(p) : this.c.watchFrom(this.h, p);
  }

  listen<V>(p: Listenable<V>, listener: Listener<V>, options?: ListenOptions): () => void {
    if (this.h.phase === 'disposed') return () => {};
    const stop = this.c.listen(p, listener, options);
    this.h.hooks.push(stop);
    return stop;
  }

  onDispose(hook: () => void): void {
    // A hook added after disposal would never run; run it now so the resource is still released.
    if (this.h.phase === 'disposed') hook();
    else this.h.hooks.push(hook);
  }

  readFuture<T>(p: AsyncProvider<T>): Promise<T> {
    return this.c.readFuture(p);
  }

  invalidate(p: AnyProvider | FamilyHandle): void {
    this.c.invalidate(p);
  }
}

interface Delivery {
  readonly holder: Holder;
  readonly snapshot: Snapshot;
  readonly records: ListenerRecord[];
}

export interface ContainerOptions {
  overrides?: Override[];
  /** Where a failing listener or dispose hook is reported; by default it is rethrown as an uncaught error. */
  onError?: (error: unknown) => void;
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

class ContainerImpl implements Container {
  private readonly holders = new Map<string, Holder>();
  private readonly overrides = new Map<string, unknown>();
  private readonly dirty = new Set<Holder>();
  private readonly deliveries: Delivery[] = [];
  private readonly report: (error: unknown) => void;
  private depth = 0;
  private draining = false;
  private clock = 0;
  private disposed = false;

  constructor(o: ContainerOptions) {
    for (const ov of o.overrides ?? []) this.overrides.set(ov.id, ov.create);
    this.report = o.onError ?? rethrowLater;
  }

  read<V>(p: Listenable<V>): V {
    return this.batch(() => {
      const h = this.ensure(p.target);
      this.scheduleDispose(h);
      return p.select(h);
    });
  }

  /** @internal The snapshot `useSyncExternalStore` compares: a version, or the selection itself. */
  snapshotOf(p: Listenable<unknown>): unknown {
    return this.batch(() => {
      const h = this.ensure(p.target);
      this.scheduleDispose(h);
      return p.always ? h.version : p.select(h);
    });
  }

  watchFrom<V>(from: Holder, p: Listenable<V>): V {
    return this.batch(() => {
      const h = this.ensure(p.target);
      if (!from.dependencies.has(h)) {
        from.dependencies.add(h);
        h.dependents.add(from);
        this.cancelDispose(h);
      }
      return p.select(h);
    });
  }

  listen<V>(p: Listenable<V>, listener: Listener<V>, options: ListenOptions = {}): () => void {
    return this.batch(() => {
      const h = this.ensure(p.target);
      const record: ListenerRecord = {
        select: (s) => p.select(s),
        always: p.always,
        listener: listener as Listener<unknown>,
        onError: options.onError,
        last: undefined,
      };
      try {
        record.last = p.select(h);
      } catch {}
      h.listeners.add(record);
      this.cancelDispose(h);
      if (options.fireImmediately) this.fire(record, h, true);
      return () => {
        if (h.listeners.delete(record)) this.scheduleDispose(h);
      };
    });
  }

  readFuture<T>(p: AsyncProvider<T>): Promise<T> {
    return this.batch(() => {
      const h = this.ensure(p.target);
      const v = h.value as AsyncValue<T>;
      this.scheduleDispose(h);
      if (v.status === 'data' && !v.isRefreshing) return Promise.resolve(v.value as T);
      if (v.status === 'error' && !v.isRefreshing) return Promise.reject(v.error);
      return new Promise<T>((resolve, reject) => {
        h.waiters.push({ resolve: resolve as (value: unknown) => void, reject });
        this.cancelDispose(h);
      });
    });
  }

  invalidate(p: AnyProvider | FamilyHandle): void {
    this.batch(() => {
      if (p instanceof ProviderDef) {
        const h = this.holders.get(p.id);
        if (h) this.markDirty(h);
      } else {
        const prefix = `${p[FAMILY]}:`;
        for (const [id, h] of this.holders) if (id.startsWith(prefix)) this.markDirty(h);
      }
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.batch(() => {
      // A dispose hook may still read other holders; those go too.
      while (this.holders.size > 0) for (const h of [...this.holders.values()]) this.disposeHolder(h);
    });
    this.disposed = true;
  }

  // --- building -----------------------------------------------------------------------------------------

  private ensure(def: AnyProvider): Holder {
    if (this.disposed) throw new Error('the state container is disposed');
    let h = this.holders.get(def.id);
    if (!h) {
      h = new Holder(def, this.overrides.has(def.id) ? this.overrides.get(def.id) : def.create, this);
      h.version = ++this.clock;
      this.holders.set(def.id, h);
    }
    if (h.building) throw new Error(`${h.label} depends on itself`);
    if (h.phase !== 'ready') this.build(h);
    return h;
  }

  private build(h: Holder): void {
    const rebuild = h.phase !== 'new';
    const before = { value: h.value, failure: h.failure };
    this.dropDependencies(h);
    const generation = ++h.generation;
    h.building = true;
    h.failure = undefined;
    try {
      switch (h.def.kind) {
        case 'provider':
          h.value = (h.create as (ref: Ref) => unknown)(h.ref);
          break;
        case 'notifier':
          h.value = (this.notifierOf(h) as Notifier<unknown>).build(h.ref);
          break;
        case 'asyncNotifier':
          this.startFuture(h, generation, () => (this.notifierOf(h) as AsyncNotifier<unknown>).build(h.ref));
          break;
        case 'future':
          this.startFuture(h, generation, () => (h.create as (ref: Ref) => unknown)(h.ref));
          break;
        case 'stream':
          this.startStream(h, generation, (h.create as (ref: Ref) => StreamSource<unknown>)(h.ref));
          break;
      }
    } catch (error) {
      if (isAsyncKind(h.def.kind))
        h.value = AsyncValue.error(error, h.value as AsyncValue<unknown> | undefined);
      else h.failure = { error };
    } finally {
      h.building = false;
      h.phase = 'ready';
    }
    if (isAsyncKind(h.def.kind)) this.settleWaiters(h);
    const changed =
      h.failure !== undefined || before.failure !== undefined || !Object.is(before.value, h.value);
    if (rebuild && changed) this.notify(h);
  }

  private notifierOf(h: Holder): Notifier<unknown> | AsyncNotifier<unknown> {
    if (!h.notifier) {
      const n = (h.create as () => Notifier<unknown> | AsyncNotifier<unknown>)();
      const link: NotifierLink<unknown> = {
        get: () => h.value,
        set: (next, force) => {
          if (h.phase === 'disposed') return;
          if (force || !Object.is(next, h.value)) this.batch(() => this.setValue(h, next));
        },
        ref: h.ref,
      };
      (n as { attach(l: NotifierLink<unknown>): void }).attach(link);
      h.notifier = n;
    }
    return h.notifier;
  }

  private startFuture(h: Holder, generation: number, run: () => unknown): void {
    const previous = h.value as AsyncValue<unknown> | undefined;
    const result = run();
    if (!isThenable(result)) {
      h.value = AsyncValue.data(result);
      return;
    }
    h.value = previous ? AsyncValue.refreshing(previous) : AsyncValue.loading();
    result.then(
      (value) => this.settle(h, generation, () => AsyncValue.data(value)),
      (error) => this.settle(h, generation, () => AsyncValue.error(error, h.value as AsyncValue<unknown>)),
    );
  }

  private startStream(h: Holder, generation: number, source: StreamSource<unknown>): void {
    const previous = h.value as AsyncValue<unknown> | undefined;
    h.value = previous ? AsyncValue.refreshing(previous) : AsyncValue.loading();
    const onValue = (value: unknown) => this.settle(h, generation, () => AsyncValue.data(value));
    const onError = (error: unknown) =>
      this.settle(h, generation, () => AsyncValue.error(error, h.value as AsyncValue<unknown>));
    if ('subscribe' in source) {
      // A source that ends calls the second callback without an argument; the last value then stays.
      const stop = source.subscribe(onValue, (...args: unknown[]) => {
        if (args.length > 0) onError(args[0]);
      });
      h.hooks.push(stop);
      return;
    }
    const iterator = source[Symbol.asyncIterator]();
    let stopped = false;
    h.hooks.push(() => {
      stopped = true;
      Promise.resolve(iterator.return?.()).catch(() => {});
    });
    void (async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (stopped || step.done) return;
          onValue(step.value);
        }
      } catch (error) {
        if (!stopped) onError(error);
      }
    })();
  }

  private settle(h: Holder, generation: number, next: () => AsyncValue<unknown>): void {
    if (h.generation !== generation || h.phase === 'disposed') return;
    this.batch(() => this.setValue(h, next()));
  }

  private setValue(h: Holder, next: unknown): void {
    h.value = next;
    h.failure = undefined;
    if (h.building) return; // the build's own end publishes it
    if (isAsyncKind(h.def.kind)) this.settleWaiters(h);
    this.notify(h);
  }

  private settleWaiters(h: Holder): void {
    const v = h.value as AsyncValue<unknown>;
    if (v.status === 'loading' || v.isRefreshing || h.waiters.length === 0) return;
    const waiters = h.waiters;
    h.waiters = [];
    for (const w of waiters) {
      if (v.status === 'data') w.resolve(v.value);
      else w.reject(v.error);
    }
    this.scheduleDispose(h);
  }

  // --- change propagation -------------------------------------------------------------------------------

  private notify(h: Holder): void {
    h.version = ++this.clock;
    const snapshot: Snapshot = { value: h.value, failure: h.failure, notifier: h.notifier };
    if (h.listeners.size > 0) this.deliveries.push({ holder: h, snapshot, records: [...h.listeners] });
    for (const d of [...h.dependents]) this.markDirty(d);
  }

  private markDirty(h: Holder): void {
    if (h.phase !== 'ready') return;
    h.phase = 'dirty';
    h.generation++;
    this.runHooks(h);
    this.dropDependencies(h);
    this.dirty.add(h);
  }

  private fire(record: ListenerRecord, s: Snapshot, immediately = false): void {
    let next: unknown;
    try {
      next = record.select(s);
    } catch (error) {
      if (record.onError) this.guarded(() => record.onError?.(error));
      return;
    }
    if (!immediately && !record.always && Object.is(next, record.last)) return;
    const previous = immediately ? undefined : record.last;
    record.last = next;
    this.guarded(() => record.listener(next, previous));
  }

  /** Every public entry runs here; the outermost one delivers notifications and rebuilds watched holders. */
  private batch<T>(run: () => T): T {
    this.depth++;
    try {
      return run();
    } finally {
      this.depth--;
      if (this.depth === 0) this.drain();
    }
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    this.depth++;
    try {
      for (;;) {
        const delivery = this.deliveries.shift();
        if (delivery) {
          for (const r of delivery.records)
            if (delivery.holder.listeners.has(r)) this.fire(r, delivery.snapshot);
          continue;
        }
        const [h] = this.dirty;
        if (!h) break;
        this.dirty.delete(h);
        if (h.phase === 'dirty' && h.users > 0) this.build(h);
      }
    } finally {
      this.depth--;
      this.draining = false;
    }
  }

  // --- disposal -----------------------------------------------------------------------------------------

  private scheduleDispose(h: Holder): void {
    if (h.def.keepAlive || h.phase === 'disposed' || h.users > 0 || h.timer !== undefined) return;
    h.timer = setTimeout(() => {
      h.timer = undefined;
      if (h.users === 0 && h.phase !== 'disposed' && !this.disposed) this.batch(() => this.disposeHolder(h));
    }, 0);
  }

  private cancelDispose(h: Holder): void {
    if (h.timer === undefined) return;
    clearTimeout(h.timer);
    h.timer = undefined;
  }

  private disposeHolder(h: Holder): void {
    if (h.phase === 'disposed') return;
    h.phase = 'disposed';
    h.generation++;
    this.cancelDispose(h);
    this.runHooks(h);
    const dependencies = [...h.dependencies];
    this.dropDependencies(h);
    // The task that ends a chain's last listener ends the whole chain, not one link per task.
    for (const d of dependencies) if (d.users === 0 && !d.def.keepAlive) this.disposeHolder(d);
    h.listeners.clear();
    this.dirty.delete(h);
    if (this.holders.get(h.def.id) === h) this.holders.delete(h.def.id);
    const waiters = h.waiters;
    h.waiters = [];
    for (const w of waiters) w.reject(new Error(`${h.label} was disposed before it had a value`));
  }

  private runHooks(h: Holder): void {
    const hooks = h.hooks;
    h.hooks = [];
    for (const hook of hooks) this.guarded(hook);
  }

  private dropDependencies(h: Holder): void {
    for (const d of h.dependencies) {
      d.dependents.delete(h);
      this.scheduleDispose(d);
    }
    h.dependencies.clear();
  }

  private guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.report(error);
    }
  }
}

/** A new container; `overrides` bind holders to fixed values or other builds. */
export function createContainer(options: ContainerOptions = {}): Container {
  return new ContainerImpl(options);
}

/** @internal For the React bindings. */
export function snapshotOf(c: Container, p: Listenable<unknown>): unknown {
  return (c as ContainerImpl).snapshotOf(p);
}

export type Unsubscribe = () => void;

export type StoreListener<T> = (value: T) => void;

export interface ValueStream<T> {
  /** The listener gets the current value first, then every later value; `onDone` runs once the store closes. */
  subscribe(listener: StoreListener<T>, onDone?: () => void): Unsubscribe;
}

interface Subscription<T> {
  readonly listener: StoreListener<T>;
  readonly onDone: (() => void) | undefined;
  readonly queue: Array<{ value: T } | 'done'>;
  active: boolean;
  scheduled: boolean;
}

/**
 * An observable value that always has a current value and replays it to each new listener. Delivery is
 * asynchronous (a microtask) and per listener in the order the values were set; every set is delivered,
 * also one equal to the previous value.
 */
export class InMemoryStore<T> implements ValueStream<T> {
  private current: T;
  private closed = false;
  private readonly subscriptions = new Set<Subscription<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Ignored once the store is closed: a disposed owner must not fail when a late write arrives. */
  set value(next: T) {
    if (this.closed) return;
    this.current = next;
    for (const s of this.subscriptions) this.enqueue(s, { value: next });
  }

  add(next: T): void {
    this.value = next;
  }

  get stream(): ValueStream<T> {
    return { subscribe: (listener, onDone) => this.subscribe(listener, onDone) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: StoreListener<T>, onDone?: () => void): Unsubscribe {
    const s: Subscription<T> = { listener, onDone, queue: [], active: true, scheduled: false };
    this.enqueue(s, { value: this.current });
    if (this.closed) {
      this.enqueue(s, 'done');
    } else {
      this.subscriptions.add(s);
    }
    return () => {
      s.active = false;
      this.subscriptions.delete(s);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.subscriptions) this.enqueue(s, 'done');
    this.subscriptions.clear();
  }

  private enqueue(s: Subscription<T>, item: { value: T } | 'done'): void {
    s.queue.push(item);
    if (s.scheduled) return;
    s.scheduled = true;
    queueMicrotask(() => this.flush(s));
  }

  private flush(s: Subscription<T>): void {
    s.scheduled = false;
    while (s.active && s.queue.length > 0) {
      const item = s.queue.shift();
      if (item === undefined) break;
      try {
        if (item === 'done') {
          s.active = false;
          s.onDone?.();
        } else {
          s.listener(item.value);
        }
      } catch (error) {
        // One failing listener must not starve the others or the later values; surface it like an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

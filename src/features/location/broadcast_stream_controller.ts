export interface StreamHandlers<T> {
  onData?: (value: T) => void;
  onError?: (error: Error) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

export class StreamClosedError extends Error {
  override readonly name = 'StreamClosedError';
  constructor() {
    super('Cannot add events after the stream has been closed');
  }
}

type StreamEvent<T> = { data: T } | { error: Error } | 'done';

interface Listener<T> {
  readonly handlers: StreamHandlers<T>;
  readonly queue: StreamEvent<T>[];
  active: boolean;
  scheduled: boolean;
}

/**
 * A stream without a current value: a listener gets only the events added after it started listening.
 * Delivery is asynchronous (one microtask per burst) and in order per listener, so a listener may safely
 * add, close or restart from its own handler.
 */
export class BroadcastStreamController<T> {
  private closed = false;
  private readonly listeners = new Set<Listener<T>>();

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Listening on a closed controller gets only the done event. */
  listen(handlers: StreamHandlers<T>): StreamSubscription {
    const listener: Listener<T> = { handlers, queue: [], active: true, scheduled: false };
    if (this.closed) this.enqueue(listener, 'done');
    else this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  /** Throws `StreamClosedError` once closed. */
  add(value: T): void {
    this.send({ data: value });
  }

  /** Throws `StreamClosedError` once closed. */
  addError(error: Error): void {
    this.send({ error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const l of this.listeners) this.enqueue(l, 'done');
    this.listeners.clear();
  }

  private send(event: StreamEvent<T>): void {
    if (this.closed) throw new StreamClosedError();
    for (const l of this.listeners) this.enqueue(l, event);
  }

  private enqueue(l: Listener<T>, event: StreamEvent<T>): void {
    l.queue.push(event);
    if (l.scheduled) return;
    l.scheduled = true;
    queueMicrotask(() => this.flush(l));
  }

  private flush(l: Listener<T>): void {
    l.scheduled = false;
    while (l.active && l.queue.length > 0) {
      const event = l.queue.shift();
      if (event === undefined) break;
      try {
        if (event === 'done') {
          l.active = false;
          l.handlers.onDone?.();
        } else if ('error' in event) {
          l.handlers.onError?.(event.error);
        } else {
          l.handlers.onData?.(event.data);
        }
      } catch (error) {
        // A failing listener must not starve the others; surface it like an uncaught error.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

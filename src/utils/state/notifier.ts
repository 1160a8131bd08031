import type { AsyncValue } from './async_value';
import type { NotifierLink, Ref } from './container';

/** Shared plumbing of the two notifier kinds: the state lives in the holder that made the object. */
abstract class NotifierBase<V> {
  private link: NotifierLink<V> | undefined;

  /** @internal Called once by the container when it creates the object. */
  attach(link: NotifierLink<V>): void {
    this.link = link;
  }

  private get linked(): NotifierLink<V> {
    if (!this.link) throw new Error(`${this.constructor.name} is used before a container built it`);
    return this.link;
  }

  /** The published state; after disposal, the last state published. */
  get state(): V {
    return this.linked.get();
  }

  /** Publishes a new state; listeners run only when it is not the same value. Ignored after disposal. */
  set state(next: V) {
    this.linked.set(next, false);
  }

  /** Tells listeners the state changed even when it is the same object. Ignored after disposal. */
  notify(): void {
    this.linked.set(this.linked.get(), true);
  }

  /** The holder's ref; once disposed it still reads and invalidates through the container. */
  protected get ref(): Ref {
    return this.linked.ref;
  }
}

/** A holder object with synchronous state. `build` runs on creation and again after each invalidation. */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(ref: Ref): S;
}

/** A holder object whose state is an `AsyncValue`; the result of `build` becomes its data. */
export abstract class AsyncNotifier<S> extends NotifierBase<AsyncValue<S>> {
  abstract build(ref: Ref): Promise<S> | S;
}

import type { ReactNode } from 'react';

/**
 * Decides whether a back attempt may close its page: true lets the navigator close the page (with no
 * result), false keeps it. The guard may ask the user first (for example with a dialog pushed on this
 * navigator) and may close the page itself; either way the navigator re-checks that the page is still
 * there before closing it, so a late answer never closes whatever happens to be on top by then.
 */
export type BackGuard = () => boolean | Promise<boolean>;

/** Identifies one pushed entry for as long as it is on the stack; compared by identity. */
export interface EntryHandle {
  readonly id: number;
}

/** What a route's render function gets: its own handle and a way to close exactly this entry. */
export interface RouteContext<T> {
  readonly handle: EntryHandle;
  close(result?: T): void;
}

export interface PageRoute<T = unknown> {
  /** A name for tests and debugging; need not be unique. */
  readonly key?: string;
  readonly render: (context: RouteContext<T>) => ReactNode;
  readonly onBack?: BackGuard;
}

export interface DialogRoute<T = unknown> {
  readonly key?: string;
  readonly render: (context: RouteContext<T>) => ReactNode;
  /** System back closes the dialog with no result; otherwise back is swallowed while it is on top. Default true. */
  readonly dismissible?: boolean;
  /** A tap on the scrim closes the dialog with no result. Default true. */
  readonly barrierDismissible?: boolean;
}

export type EntryKind = 'page' | 'dialog';

/** One entry of the stack as views see it. */
export interface NavEntry {
  readonly handle: EntryHandle;
  readonly kind: EntryKind;
  readonly key: string;
  readonly render: () => ReactNode;
  readonly dismissible: boolean;
  readonly barrierDismissible: boolean;
}

export interface Pushed<T> {
  readonly handle: EntryHandle;
  /** Settles when the entry leaves the stack: with the value it was closed with, or undefined. */
  readonly result: Promise<T | undefined>;
}

/**
 * closed: the entry left the stack; vetoed: its guard kept it; pending: its guard is still deciding
 * an earlier attempt; kept: a dialog that back does not dismiss; absent: no such entry.
 */
export type CloseAttempt = 'closed' | 'vetoed' | 'pending' | 'kept' | 'absent';

interface Slot {
  readonly entry: NavEntry;
  readonly routeGuard: BackGuard | undefined;
  registeredGuard: BackGuard | undefined;
  guardRunning: boolean;
  readonly settle: (result: unknown) => void;
}

/**
 * The application's root stack. It holds full pages and dialogs in one order, so a page pushed while a
 * dialog is open lies above the dialog, and closing the dialog later (by its handle) leaves that page
 * in place. The app's first screen is not an entry: it lies beneath everything pushed here.
 */
export class RootNavigator {
  private slots: Slot[] = [];
  private snapshot: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private attachedViews = 0;

  /** The entries, bottom first. The same array until the stack changes. */
  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  /** Whether a view is showing this navigator. Pushes work without one; they show once a view mounts. */
  get hasState(): boolean {
    return this.attachedViews > 0;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Called by the view that renders this navigator; the returned function detaches it. */
  attachView(): () => void {
    this.attachedViews += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.attachedViews -= 1;
    };
  }

  push<T = unknown>(route: PageRoute<T>): Promise<T | undefined> {
    return this.pushWithHandle(route).result;
  }

  pushWithHandle<T = unknown>(route: PageRoute<T>): Pushed<T> {
    const { slot, pushed } = this.createSlot<T>('page', route, route.onBack, true, true);
    this.slots = [...this.slots, slot];
    this.publish();
    return pushed;
  }

  showDialog<T = unknown>(route: DialogRoute<T>): Pushed<T> {
    const { slot, pushed } = this.createSlot<T>(
      'dialog',
      route,
      undefined,
      route.dismissible ?? true,
      route.barrierDismissible ?? true,
    );
    this.slots = [...this.slots, slot];
    this.publish();
    return pushed;
  }

  /** Closes the top entry, page or dialog, ignoring guards. False when the stack is empty. */
  pop(result?: unknown): boolean {
    const top = this.slots.at(-1);
    if (!top) return false;
    return this.remove(top.entry.handle, result);
  }

  /**
   * Puts `route` in place of the top entry, which settles with `result`. With an empty stack this is a
   * plain push (the first screen beneath the stack cannot be replaced from here).
   */
  pushReplacement<T = unknown>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    const { slot, pushed } = this.createSlot<T>('page', route, route.onBack, true, true);
    const replaced = this.slots.at(-1);
    this.slots = [...this.slots.slice(0, -1), slot];
    this.publish();
    replaced?.settle(result);
    return pushed.result;
  }

  /** Closes every entry, top first, each with no result and without asking guards. */
  popUntilFirst(): void {
    const closing = [...this.slots].reverse();
    if (closing.length === 0) return;
    this.slots = [];
    this.publish();
    for (const slot of closing) slot.settle(undefined);
  }

  /** Closes exactly this entry wherever it lies. False when it is no longer on the stack. */
  remove(handle: EntryHandle, result?: unknown): boolean {
    const slot = this.slots.find((s) => s.entry.handle === handle);
    if (!slot) return false;
    this.slots = this.slots.filter((s) => s !== slot);
    this.publish();
    slot.settle(result);
    return true;
  }

  canPop(): boolean {
    return this.slots.length > 0;
  }

  contains(handle: EntryHandle): boolean {
    return this.slots.some((s) => s.entry.handle === handle);
  }

  isTop(handle: EntryHandle): boolean {
    return this.slots.at(-1)?.entry.handle === handle;
  }

  /**
   * Sets the guard a mounted page keeps up to date (it overrides the route's `onBack`); undefined removes
   * it again, and the route's own guard applies. Ignored for entries that are gone.
   */
  setBackGuard(handle: EntryHandle, guard: BackGuard | undefined): void {
    const slot = this.slots.find((s) => s.entry.handle === handle);
    if (slot) slot.registeredGuard = guard;
  }

  /** A back attempt on the top entry. */
  maybePop(): Promise<CloseAttempt> {
    const top = this.slots.at(-1);
    if (!top) return Promise.resolve('absent');
    return this.maybeClose(top.entry.handle);
  }

  /**
   * A back attempt on one entry: a dialog closes when back may dismiss it; a page asks its guard and
   * closes only if allowed. While an earlier attempt's guard is still deciding, further attempts are
   * swallowed, so a second back press cannot open a second question.
   */
  async maybeClose(handle: EntryHandle): Promise<CloseAttempt> {
    const slot = this.slots.find((s) => s.entry.handle === handle);
    if (!slot) return 'absent';
    if (slot.entry.kind === 'dialog') {
      if (!slot.entry.dismissible) return 'kept';
      this.remove(handle);
      return 'closed';
    }
    const guard = slot.registeredGuard ?? slot.routeGuard;
    if (!guard) {
      this.remove(handle);
      return 'closed';
    }
    if (slot.guardRunning) return 'pending';
    slot.guardRunning = true;
    let allowed: boolean;
    try {
      allowed = await guard();
    } finally {
      slot.guardRunning = false;
    }
    if (!this.contains(handle)) return 'closed';
    if (!allowed) return 'vetoed';
    this.remove(handle);
    return 'closed';
  }

  private createSlot<T>(
    kind: EntryKind,
    route: PageRoute<T> | DialogRoute<T>,
    routeGuard: BackGuard | undefined,
    dismissible: boolean,
    barrierDismissible: boolean,
  ): { slot: Slot; pushed: Pushed<T> } {
    const handle: EntryHandle = Object.freeze({ id: this.nextId++ });
    let settle!: (result: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const context: RouteContext<T> = {
      handle,
      close: (value?: T) => {
        this.remove(handle, value);
      },
    };
    const entry: NavEntry = {
      handle,
      kind,
      key: route.key ?? `${kind}-${handle.id}`,
      render: () => route.render(context),
      dismissible,
      barrierDismissible,
    };
    const slot: Slot = {
      entry,
      routeGuard,
      registeredGuard: undefined,
      guardRunning: false,
      settle: (value) => settle(value as T | undefined),
    };
    return { slot, pushed: { handle, result } };
  }

  private publish(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's one root navigator. */
export const myNavigatorKey = new RootNavigator();

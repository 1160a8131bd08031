import type { L10nKey } from '../l10n/keys';

/** The toolkit's default display time of a bar that is not persistent. */
export const DEFAULT_SNACK_BAR_MS = 4000;

export interface SnackBarAction {
  readonly label: string;
  /** When given, the label is looked up afresh, so a bar on screen follows a change of language. */
  readonly labelKey?: L10nKey;
  /** Runs after the bar has been closed. */
  readonly onPressed?: () => void;
}

export interface SnackBarOptions {
  readonly text: string;
  readonly action?: SnackBarAction;
  /** Display time; a persistent bar ignores it. */
  readonly durationMs?: number;
  /** Stays until its action is pressed or it is cleared. */
  readonly persistent?: boolean;
}

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | null;
  readonly durationMs: number;
  readonly persistent: boolean;
}

export type SnackBarClosedReason = 'action' | 'timeout' | 'cleared' | 'hidden';

export interface ShownSnackBar {
  readonly bar: SnackBar;
  /** Settles when the bar leaves, whether it was shown or dropped from the queue. */
  readonly closed: Promise<SnackBarClosedReason>;
}

interface Pending {
  readonly bar: SnackBar;
  readonly settle: (reason: SnackBarClosedReason) => void;
}

/**
 * One bar on screen at a time; later bars wait in order. The display time of a bar starts when it is
 * shown, not when it is queued.
 */
export class SnackBarController {
  private currentBar: Pending | null = null;
  private queue: Pending[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The bar on screen, or null. The same object until it changes. */
  get current(): SnackBar | null {
    return this.currentBar?.bar ?? null;
  }

  /** Bars waiting behind the current one, first to show first. */
  get queued(): readonly SnackBar[] {
    return this.queue.map((p) => p.bar);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SnackBar | null => this.current;

  show(options: SnackBarOptions): ShownSnackBar {
    const bar: SnackBar = {
      id: this.nextId++,
      text: options.text,
      action: options.action ?? null,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
      persistent: options.persistent ?? false,
    };
    let settle!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    this.queue.push({ bar, settle });
    if (!this.currentBar) this.advance();
    return { bar, closed };
  }

  /** Removes the bar on screen and every waiting one. */
  clear(): void {
    const dropped = [...(this.currentBar ? [this.currentBar] : []), ...this.queue];
    this.queue = [];
    this.stopTimer();
    this.currentBar = null;
    if (dropped.length > 0) this.publish();
    for (const p of dropped) p.settle('cleared');
  }

  /** Closes the bar on screen (the next waiting one follows); nothing when it is no longer shown. */
  hide(id: number, reason: SnackBarClosedReason = 'hidden'): boolean {
    const shown = this.currentBar;
    if (!shown || shown.bar.id !== id) return false;
    this.stopTimer();
    this.currentBar = null;
    this.advance();
    shown.settle(reason);
    return true;
  }

  /** The action of the bar on screen: closes it, then runs the action's own callback. */
  pressAction(id: number): void {
    const action = this.currentBar?.bar.id === id ? this.currentBar.bar.action : null;
    if (!this.hide(id, 'action')) return;
    action?.onPressed?.();
  }

  private advance(): void {
    const next = this.queue.shift() ?? null;
    this.currentBar = next;
    if (next && !next.bar.persistent) {
      const id = next.bar.id;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.hide(id, 'timeout');
      }, next.bar.durationMs);
    }
    this.publish();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's one snack-bar host. */
export const snackBars = new SnackBarController();

/** 'resumed' while the app is in the foreground, 'paused' otherwise. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  isActive(): boolean;
  state(): AppLifecycleState;
  /** Called with the new activity after every change (never twice with the same value); returns the unsubscribe. */
  onStateChange(listener: (isActive: boolean) => void): () => void;
}

/**
 * The shared part of every lifecycle source: keeps the current activity and tells listeners only about real
 * changes. A source calls `setActive` when its platform reports one.
 */
export abstract class HeldAppLifecycle implements AppLifecycle {
  private active: boolean;
  private readonly listeners = new Set<(isActive: boolean) => void>();

  protected constructor(initiallyActive: boolean) {
    this.active = initiallyActive;
  }

  isActive(): boolean {
    return this.active;
  }

  state(): AppLifecycleState {
    return this.active ? 'resumed' : 'paused';
  }

  onStateChange(listener: (isActive: boolean) => void): () => void {
    const wrapped = (a: boolean) => listener(a);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  protected setActive(isActive: boolean): void {
    if (isActive === this.active) return;
    this.active = isActive;
    for (const l of [...this.listeners]) {
      try {
        l(isActive);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

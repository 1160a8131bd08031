/** 'resumed' while the app is in the foreground, 'paused' otherwise. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  isActive(): boolean;
  state(): AppLifecycleState;
  /** Called with the new activity after every change (never twice with the same value); returns the unsubscribe. */
  onStateChange(listener: (isActive: boolean) => void): () => void;
}

/** Keeps the current activity and tells listeners only about real changes. */
export class LifecycleStateHolder {
  private active: boolean;
  private readonly listeners = new Set<(isActive: boolean) => void>();

  constructor(initiallyActive: boolean) {
    this.active = initiallyActive;
  }

  get isActive(): boolean {
    return this.active;
  }

  set(isActive: boolean): void {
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

  add(listener: (isActive: boolean) => void): () => void {
    const wrapped = (a: boolean) => listener(a);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

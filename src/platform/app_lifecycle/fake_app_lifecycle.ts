import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { LifecycleStateHolder } from './app_lifecycle';

/** `setActive(false)` sends the app to the background, `setActive(true)` brings it back. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly holder: LifecycleStateHolder;

  constructor(initiallyActive = true) {
    this.holder = new LifecycleStateHolder(initiallyActive);
  }

  setActive(isActive: boolean): void {
    this.holder.set(isActive);
  }

  isActive(): boolean {
    return this.holder.isActive;
  }

  state(): AppLifecycleState {
    return this.holder.isActive ? 'resumed' : 'paused';
  }

  onStateChange(listener: (isActive: boolean) => void): () => void {
    return this.holder.add(listener);
  }

  get listenerCount(): number {
    return this.holder.listenerCount;
  }
}

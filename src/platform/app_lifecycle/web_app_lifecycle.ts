import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { LifecycleStateHolder } from './app_lifecycle';

export type VisibilitySource = Pick<Document, 'hidden' | 'addEventListener' | 'removeEventListener'>;

/** A page counts as in the foreground while it is visible. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly holder: LifecycleStateHolder;

  constructor(private readonly doc: VisibilitySource = document) {
    this.holder = new LifecycleStateHolder(!doc.hidden);
    doc.addEventListener('visibilitychange', this.onVisibilityChange);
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

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  private readonly onVisibilityChange = (): void => {
    this.holder.set(!this.doc.hidden);
  };
}

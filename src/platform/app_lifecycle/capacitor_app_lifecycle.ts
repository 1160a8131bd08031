import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';
import { LifecycleStateHolder } from './app_lifecycle';

export interface AppStateApi {
  getState(): Promise<AppState>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

/** The activity's state from @capacitor/app. The app starts in the foreground until told otherwise. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly holder = new LifecycleStateHolder(true);
  private readonly handle: Promise<PluginListenerHandle>;

  constructor(app: AppStateApi = App) {
    let sawEvent = false;
    this.handle = app.addListener('appStateChange', (s) => {
      sawEvent = true;
      this.holder.set(s.isActive);
    });
    this.handle.catch(() => {});
    // An event that arrives before the first answer is newer than it.
    app.getState().then(
      (s) => {
        if (!sawEvent) this.holder.set(s.isActive);
      },
      () => {},
    );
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
    this.handle.then((h) => h.remove()).catch(() => {});
  }
}

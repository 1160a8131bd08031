import { App, type AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { HeldAppLifecycle } from './app_lifecycle';

export interface AppStateApi {
  getState(): Promise<AppState>;
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

/** The activity's state from @capacitor/app. The app starts in the foreground until told otherwise. */
export class CapacitorAppLifecycle extends HeldAppLifecycle {
  private readonly handle: Promise<PluginListenerHandle>;

  constructor(app: AppStateApi = App) {
    super(true);
    let sawEvent = false;
    this.handle = app.addListener('appStateChange', (s) => {
      sawEvent = true;
      this.setActive(s.isActive);
    });
    this.handle.catch(() => {});
    // An event that arrives before the first answer is newer than it.
    app.getState().then(
      (s) => {
        if (!sawEvent) this.setActive(s.isActive);
      },
      () => {},
    );
  }

  dispose(): void {
    this.handle.then((h) => h.remove()).catch(() => {});
  }
}

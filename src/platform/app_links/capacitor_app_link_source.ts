/*
 * Passes on links from the Capacitor app plugin: the launch URL on request, later ones through
 * `appUrlOpen`.
 */
import { App, type AppLaunchUrl, type URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLinkSource } from './app_link_source';

export interface AppUrlApi {
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export class CapacitorAppLinkSource implements AppLinkSource {
  constructor(private readonly app: AppUrlApi = App) {}

  async getInitialLink(): Promise<string | null> {
    const launch = await this.app.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  onLink(listener: (link: string) => void): () => void {
    // Removal must wait for the registration promise, so this flag silences the listener at once.
    let active = true;
    const handle = this.app.addListener('appUrlOpen', (event) => {
      if (active && event.url) listener(event.url);
    });
    // A failed registration means no later links, without an unhandled rejection.
    handle.catch(() => {});
    return () => {
      active = false;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

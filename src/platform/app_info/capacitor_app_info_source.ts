/*
 * Asks the Capacitor app plugin for the installed version and renames its `build` to
 * `buildNumber`; a rejected `getInfo` reaches the caller.
 */
import { App, type AppInfo as CapacitorAppInfo } from '@capacitor/app';
import type { AppInfo, AppInfoSource } from './app_info_source';

export class CapacitorAppInfoSource implements AppInfoSource {
  constructor(private readonly app: { getInfo(): Promise<CapacitorAppInfo> } = App) {}

  async getAppInfo(): Promise<AppInfo> {
    const info = await this.app.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

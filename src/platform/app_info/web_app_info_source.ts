import type { AppInfo, AppInfoSource } from './app_info_source';

/** The version and build stamped in at build time (the web has no installed package to ask). */
export class WebAppInfoSource implements AppInfoSource {
  async getAppInfo(): Promise<AppInfo> {
    return {
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
    };
  }
}

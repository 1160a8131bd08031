/*
 * Answers from a settable `info`, counting requests and handing out a fresh copy each time.
 */
import type { AppInfo, AppInfoSource } from './app_info_source';

export class FakeAppInfoSource implements AppInfoSource {
  info: AppInfo = { version: '1.2.3', buildNumber: '45' };
  calls = 0;

  async getAppInfo(): Promise<AppInfo> {
    this.calls += 1;
    return { ...this.info };
  }
}

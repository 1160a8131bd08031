import { Capacitor } from '@capacitor/core';
import type { AppInfo, AppInfoSource } from './app_info_source';
import { CapacitorAppInfoSource } from './capacitor_app_info_source';
import { WebAppInfoSource } from './web_app_info_source';

export function createAppInfoSource(): AppInfoSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppInfoSource() : new WebAppInfoSource();
}

let current: AppInfoSource | null = null;

/** Replaces the process-wide source (tests pass a `FakeAppInfoSource`); null goes back to the platform's. */
export function setAppInfoSource(source: AppInfoSource | null): void {
  current = source;
}

export function getAppInfo(): Promise<AppInfo> {
  current ??= createAppInfoSource();
  return current.getAppInfo();
}

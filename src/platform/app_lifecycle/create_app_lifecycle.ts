import { Capacitor } from '@capacitor/core';
import type { AppLifecycle } from './app_lifecycle';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

export function createAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
}

let shared: AppLifecycle | undefined;

/** The process's one lifecycle source, for screens that follow foreground and background. */
export function appLifecycle(): AppLifecycle {
  shared ??= createAppLifecycle();
  return shared;
}

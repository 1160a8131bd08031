import { Capacitor } from '@capacitor/core';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { ConsoleCrashReporterBackend } from './console_crash_reporter_backend';
import type { CrashReporterBackend } from './crash_reporter';
import { CrashlyticsCrashReporterBackend } from './crashlytics_crash_reporter_backend';
import { NativeCrashReporterBackend } from './native_crash_reporter_backend';

/**
 * A real backend rather than null, so binding it also empties the reporter's buffer.
 */
const DISCARD: CrashReporterBackend = { recordError: () => {} };

/**
 * Inside the Android app, the crash-reporting service when its app id is set (the native build then
 * carries the service's configuration), else the developer log; the console in the browser.
 */
export function createCrashReporterBackend(
  mode: 'console' | 'off' = 'console',
  serviceAppId = '',
): CrashReporterBackend {
  if (mode === 'off') return DISCARD;
  if (!Capacitor.isNativePlatform()) return new ConsoleCrashReporterBackend();
  return serviceAppId
    ? new CrashlyticsCrashReporterBackend(FirebaseCrashlytics)
    : new NativeCrashReporterBackend();
}

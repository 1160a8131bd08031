/*
 * Chooses where crash reports go: nowhere for 'off', otherwise the developer log on a native
 * platform and the console elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { ConsoleCrashReporterBackend } from './console_crash_reporter_backend';
import type { CrashReporterBackend } from './crash_reporter';
import { NativeCrashReporterBackend } from './native_crash_reporter_backend';

/**
 * A real backend rather than null, so binding it also empties the reporter's buffer.
 */
const DISCARD: CrashReporterBackend = { recordError: () => {} };

export function createCrashReporterBackend(mode: 'console' | 'off' = 'console'): CrashReporterBackend {
  if (mode === 'off') return DISCARD;
  return Capacitor.isNativePlatform() ? new NativeCrashReporterBackend() : new ConsoleCrashReporterBackend();
}

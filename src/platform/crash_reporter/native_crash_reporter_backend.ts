import { devLog } from '../dev_log';
import { formatCrashReport } from './console_crash_reporter_backend';
import type { CrashReporterBackend } from './crash_reporter';

/**
 * Stand-in for a native crash-reporting SDK, which this build does not include: reports are written to the
 * developer log (logcat on Android). Swapping in a real service means implementing this one method.
 */
export class NativeCrashReporterBackend implements CrashReporterBackend {
  recordError(error: unknown, reason: string | undefined, fatal: boolean): void {
    devLog(formatCrashReport(error, reason, fatal));
  }
}

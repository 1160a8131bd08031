import { devLog } from '../dev_log';
import { formatCrashReport } from './console_crash_reporter_backend';
import type { CrashReporterBackend } from './crash_reporter';

/** Android without crash-reporting settings: reports are written to the developer log (logcat). */
export class NativeCrashReporterBackend implements CrashReporterBackend {
  recordError(error: unknown, reason: string | undefined, fatal: boolean): void {
    devLog(formatCrashReport(error, reason, fatal));
  }
}

import type { RecordExceptionOptions } from '@capacitor-firebase/crashlytics';
import { formatCrashReport } from './console_crash_reporter_backend';
import type { CrashReporterBackend } from './crash_reporter';

/** The part of the crash-reporting plugin's JavaScript interface used here. */
export interface CrashlyticsApi {
  recordException(options: RecordExceptionOptions): Promise<void>;
}

/**
 * Reports to the crash-reporting service of the Android build. The service takes errors from script as
 * non-fatal exceptions only, so whether the app could go on is sent as a key beside the report. Only the
 * redacted text leaves the device, never the error object.
 */
export class CrashlyticsCrashReporterBackend implements CrashReporterBackend {
  constructor(private readonly plugin: CrashlyticsApi) {}

  recordError(error: unknown, reason: string | undefined, fatal: boolean): Promise<void> {
    return this.plugin.recordException({
      message: formatCrashReport(error, reason, fatal),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}

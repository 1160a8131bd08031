export { ConsoleCrashReporterBackend, formatCrashReport } from './console_crash_reporter_backend';
export { type CrashReport, CrashReporter, type CrashReporterBackend, crashReporter } from './crash_reporter';
export { type CrashlyticsApi, CrashlyticsCrashReporterBackend } from './crashlytics_crash_reporter_backend';
export { createCrashReporterBackend } from './create_crash_reporter_backend';
export { FakeCrashReporterBackend } from './fake_crash_reporter_backend';
export { type ErrorHookTarget, installGlobalErrorHooks } from './global_error_hooks';
export { NativeCrashReporterBackend } from './native_crash_reporter_backend';

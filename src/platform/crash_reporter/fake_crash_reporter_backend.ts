import type { CrashReport, CrashReporterBackend } from './crash_reporter';

/** Collects reports for assertions; `failWith` makes every call throw, to prove callers survive it. */
export class FakeCrashReporterBackend implements CrashReporterBackend {
  readonly reports: CrashReport[] = [];
  failWith: Error | null = null;

  recordError(error: unknown, reason: string | undefined, fatal: boolean): void {
    if (this.failWith) throw this.failWith;
    this.reports.push({ error, reason, fatal });
  }

  get fatalReports(): CrashReport[] {
    return this.reports.filter((r) => r.fatal);
  }

  clear(): void {
    this.reports.length = 0;
  }
}

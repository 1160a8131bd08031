/** Where error reports go: a crash-reporting service natively, the console on the web, a list in tests. */
export interface CrashReporterBackend {
  recordError(error: unknown, reason: string | undefined, fatal: boolean): void | Promise<void>;
}

export interface CrashReport {
  readonly error: unknown;
  readonly reason: string | undefined;
  readonly fatal: boolean;
}

const MAX_BUFFERED = 100;

/**
 * Process-wide reporter. Reports made before a backend is bound are buffered and handed over on `bind`.
 * Reporting never throws and is never awaited by callers: a broken reporter must not break the app.
 */
export class CrashReporter {
  private backend: CrashReporterBackend | null = null;
  private buffer: CrashReport[] = [];

  recordError(error: unknown, reason?: string, fatal = false): void {
    const report: CrashReport = { error, reason, fatal };
    if (!this.backend) {
      if (this.buffer.length < MAX_BUFFERED) this.buffer.push(report);
      return;
    }
    this.send(this.backend, report);
  }

  /** An error the UI framework caught or could not recover from; always fatal. */
  recordFrameworkError(error: unknown, componentStack?: string | null): void {
    this.recordError(error, componentStack ? `component stack:${componentStack}` : undefined, true);
  }

  bind(backend: CrashReporterBackend): void {
    this.backend = backend;
    const pending = this.buffer;
    this.buffer = [];
    for (const r of pending) this.send(backend, r);
  }

  /** For tests: forget the backend and anything buffered. */
  reset(): void {
    this.backend = null;
    this.buffer = [];
  }

  get bufferedCount(): number {
    return this.buffer.length;
  }

  private send(backend: CrashReporterBackend, report: CrashReport): void {
    try {
      const result = backend.recordError(report.error, report.reason, report.fatal);
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch(() => {});
      }
    } catch {
      // A failing reporter is ignored on purpose.
    }
  }
}

export const crashReporter = new CrashReporter();

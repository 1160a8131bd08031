import { describeError, redactSecrets } from '../../utils/redact';
import type { CrashReporterBackend } from './crash_reporter';

/** The crash report as one redacted text: the same form for the console and the developer log. */
export function formatCrashReport(error: unknown, reason: string | undefined, fatal: boolean): string {
  const head = `[crash] ${fatal ? 'fatal' : 'non-fatal'}${reason ? `: ${redactSecrets(reason)}` : ''}`;
  return `${head}\n${describeError(error)}`;
}

/**
 * Web builds have no crash-reporting service: reports go to the console. Only the formatted text is
 * passed on, never the error object, so a secret in an error message cannot reach the console unmasked.
 */
export class ConsoleCrashReporterBackend implements CrashReporterBackend {
  constructor(private readonly write: (text: string) => void = (text) => console.error(text)) {}

  recordError(error: unknown, reason: string | undefined, fatal: boolean): void {
    this.write(formatCrashReport(error, reason, fatal));
  }
}

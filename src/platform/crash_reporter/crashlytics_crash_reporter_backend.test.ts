/*
 * Drives the backend with two small plugin fakes, one that records what is sent and one that
 * rejects. The first test calls the backend directly to inspect the payload; the second goes
 * through CrashReporter, whose send step absorbs the rejection.
 */
import type { RecordExceptionOptions } from '@capacitor-firebase/crashlytics';
import { describe, expect, it } from 'vitest';
import { CrashReporter } from './crash_reporter';
import { CrashlyticsCrashReporterBackend } from './crashlytics_crash_reporter_backend';

describe('CrashlyticsCrashReporterBackend', () => {
  it('sends the redacted report with the reason and whether it was fatal', async () => {
    const sent: RecordExceptionOptions[] = [];
    const backend = new CrashlyticsCrashReporterBackend({ recordException: async (o) => void sent.push(o) });
    await backend.recordError(
      new Error('POST auth/api/login/ failed: {"email":"a@b.mk","password":"pw-9876"}'),
      'Error reading settings from secure storage',
      true,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]?.message).toMatch(/^\[crash\] fatal: Error reading settings from secure storage\n/);
    expect(sent[0]?.message).toContain('auth/api/login/');
    expect(sent[0]?.message).not.toContain('pw-9876');
    expect(sent[0]?.keysAndValues).toEqual([{ key: 'fatal', value: true, type: 'boolean' }]);
  });

  it('a service that refuses the report cannot break the app', async () => {
    const reporter = new CrashReporter();
    reporter.bind(
      new CrashlyticsCrashReporterBackend({
        // The rejection arrives through the returned promise, so the try block in send cannot
        // catch it; the handler attached to the promise does.
        recordException: () => Promise.reject(new Error('Default FirebaseApp is not initialized')),
      }),
    );
    expect(() => reporter.recordError(new Error('x'), undefined, false)).not.toThrow();
    // not.toThrow covers only the synchronous part; this wait gives an unhandled rejection time to
    // surface during the test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

/*
 * Follows an error along its whole path: from the global hooks into `CrashReporter`, and from
 * there to a backend that records, prints or logs it. The fake backend shows what the reporter
 * passes on, while the console and native backends are checked for the text they produce. The
 * developer-log sink is process-wide state, so the case that replaces it must put the old one
 * back. The hooks are tested on a private event target, and each case removes them afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDevLogSink } from '../dev_log';
import { ConsoleCrashReporterBackend } from './console_crash_reporter_backend';
import { CrashReporter } from './crash_reporter';
import { FakeCrashReporterBackend } from './fake_crash_reporter_backend';
import { installGlobalErrorHooks } from './global_error_hooks';
import { NativeCrashReporterBackend } from './native_crash_reporter_backend';

describe('CrashReporter', () => {
  it('buffers reports made before a backend is bound and hands them over in order', () => {
    const reporter = new CrashReporter();
    reporter.recordError(new Error('db recovery'), 'Realm recovery', false);
    reporter.recordError('second', undefined, true);
    expect(reporter.bufferedCount).toBe(2);
    const backend = new FakeCrashReporterBackend();
    reporter.bind(backend);
    // With a backend bound, this report skips the buffer. The omitted arguments become no reason
    // and non-fatal, which is the third expected row.
    reporter.recordError('third');
    expect(backend.reports.map((r) => [r.reason, r.fatal])).toEqual([
      ['Realm recovery', false],
      [undefined, true],
      [undefined, false],
    ]);
    expect(reporter.bufferedCount).toBe(0);
  });

  it('never throws, whether the backend throws or rejects', async () => {
    const reporter = new CrashReporter();
    const throwing = new FakeCrashReporterBackend();
    throwing.failWith = new Error('reporter down');
    reporter.bind(throwing);
    expect(() => reporter.recordError(new Error('x'))).not.toThrow();
    // Binding again replaces the throwing backend. Here the call itself succeeds and only the
    // returned promise fails, so the `try` in the reporter cannot catch it; its `.catch` has to.
    reporter.bind({ recordError: () => Promise.reject(new Error('network')) });
    expect(() => reporter.recordError(new Error('y'), 'r', true)).not.toThrow();
    await Promise.resolve();
  });

  it('records framework errors as fatal', () => {
    const reporter = new CrashReporter();
    const backend = new FakeCrashReporterBackend();
    reporter.bind(backend);
    reporter.recordFrameworkError(new Error('render'), '\n    at Home');
    expect(backend.fatalReports).toHaveLength(1);
    expect(backend.reports[0]?.reason).toContain('at Home');
  });
});

describe('report backends', () => {
  // The message mixes a request path with a JSON body. The path must survive redaction so the
  // report stays useful, while the password must not.
  const secretError = new Error('POST auth/api/login/ failed: {"email":"a@b.mk","password":"pw-9876"}');

  it('the console backend writes one redacted text with the reason and the fatal flag', () => {
    const written: string[] = [];
    new ConsoleCrashReporterBackend((t) => written.push(t)).recordError(
      secretError,
      'Error reading settings from secure storage',
      true,
    );
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^\[crash\] fatal: Error reading settings from secure storage\n/);
    expect(written[0]).toContain('auth/api/login/');
    expect(written[0]).not.toContain('pw-9876');
  });

  it('the native stand-in writes the redacted report to the developer log', () => {
    const sink = new MemoryDevLogSink().install();
    try {
      new NativeCrashReporterBackend().recordError(
        new Error('Authorization: Token 0123456789abcdef'),
        undefined,
        false,
      );
      expect(sink.text).toContain('[crash] non-fatal');
      expect(sink.text).not.toContain('0123456789abcdef');
    } finally {
      // Runs even when an assertion fails; otherwise later log lines in this process would keep
      // going to this sink.
      sink.uninstall();
    }
  });
});

describe('installGlobalErrorHooks', () => {
  let uninstall: (() => void) | undefined;
  // Also runs after a case that has already uninstalled; removing a listener that is no longer
  // registered does nothing.
  afterEach(() => uninstall?.());

  function setup() {
    // A target of its own keeps the hooks away from real errors raised in the test process.
    const target = new EventTarget();
    const reporter = new CrashReporter();
    const backend = new FakeCrashReporterBackend();
    reporter.bind(backend);
    uninstall = installGlobalErrorHooks(target, reporter);
    return { target, backend };
  }

  // The second row has no `error` object, so the hook must build an Error from the event's
  // message. The other two pass on the value they were given.
  it.each([
    ['error', { error: new Error('uncaught') }, 'uncaught'],
    ['error', { message: 'Script error.' }, 'Script error.'],
    ['unhandledrejection', { reason: new Error('rejected') }, 'rejected'],
  ])('%s is reported as fatal and marked handled', (type, fields, message) => {
    const { target, backend } = setup();
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false. A plain `Event` has no error, message or reason fields, so they are assigned onto it.
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(backend.reports).toHaveLength(1);
    expect(backend.reports[0]?.fatal).toBe(true);
    expect(backend.reports[0]?.error).toMatchObject({ message });
  });

  it('reports nothing after uninstall', () => {
    const { target, backend } = setup();
    uninstall?.();
    target.dispatchEvent(new Event('unhandledrejection', { cancelable: true }));
    expect(backend.reports).toEqual([]);
  });
});

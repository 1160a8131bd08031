/*
 * Checks the boxed text, the on/off switch, redaction and the promise that logging does not throw.
 * One case goes through the shared logger and an in-memory sink; the others pass their own write
 * function or call formatBox directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDevLogSink } from '../platform/dev_log';
import { formatBox, Logger, logger } from './logger';

describe('Logger', () => {
  const sink = new MemoryDevLogSink();
  // The sink is shared by the suite, so it is uninstalled and emptied even after a failing case.
  afterEach(() => {
    sink.uninstall();
    sink.clear();
  });

  it('writes one boxed block per message, 50 columns wide, through the developer log', () => {
    sink.install();
    logger.warning('Location changed in resumed, on foreground: 41.99, 21.43');
    expect(sink.lines).toHaveLength(1);
    const lines = (sink.lines[0] ?? '').split('\n');
    // One corner and 49 dashes make 50. Only the rules have this width: the message line below is
    // longer and is not wrapped.
    expect(lines[0]).toHaveLength(50);
    expect(lines.at(-1)).toHaveLength(50);
    expect(lines).toContain('│ WARNING');
    expect(lines).toContain('│ Location changed in resumed, on foreground: 41.99, 21.43');
  });

  it('prints nothing when disabled (release builds)', () => {
    const written: string[] = [];
    new Logger({ enabled: () => false, write: (t) => written.push(t) }).error('boom');
    expect(written).toEqual([]);
  });

  it('never logs passwords or tokens, in the message, the error or the stack', () => {
    const written: string[] = [];
    const log = new Logger({ enabled: () => true, write: (t) => written.push(t) });
    log.error(
      'login with password=pw123',
      new Error('header Authorization: Token abcdef123456'),
      'at x (token=zz9)',
    );
    const text = written.join('\n');
    // formatBox does not redact the stack text, so 'zz9' disappears only because the logger
    // redacts the finished box.
    for (const secret of ['pw123', 'abcdef123456', 'zz9']) expect(text).not.toContain(secret);
  });

  it('shows the error and at most eight stack lines', () => {
    const stack = Array.from({ length: 12 }, (_, i) => `    at frame${i} (file.ts:${i})`).join('\n');
    const text = formatBox('error', 'Error reading settings', new Error('bad json'), stack);
    expect(text).toContain('bad json');
    // frame0 to frame7 are the eight kept lines.
    expect(text).toContain('frame7');
    expect(text).not.toContain('frame8');
  });

  it('never throws, even when the sink does', () => {
    const log = new Logger({
      enabled: () => true,
      write: () => {
        throw new Error('sink down');
      },
    });
    expect(() => log.info('x')).not.toThrow();
  });
});

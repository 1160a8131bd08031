/*
 * Checks what `devLog` promises around its replaceable sink: masking first, nested replacement,
 * and no exception to the caller. The sink is process-wide, so each case must restore what it
 * replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devLog, setDevLogSink } from './dev_log';
import { MemoryDevLogSink } from './memory_dev_log_sink';

describe('devLog', () => {
  const sink = new MemoryDevLogSink();
  afterEach(() => {
    // Does nothing if the case has already uninstalled the sink.
    sink.uninstall();
    sink.clear();
  });

  it('masks secrets before any sink sees the line', () => {
    sink.install();
    devLog('Paginated fetch got HTTP 401 on https://h.mk/api/me/?token=abc123');
    expect(sink.lines).toEqual(['Paginated fetch got HTTP 401 on https://h.mk/api/me/?token=[redacted]']);
  });

  it('uninstall restores the previous sink', () => {
    const outer = new MemoryDevLogSink().install();
    sink.install();
    devLog('inner');
    // Nested sinks must come off in reverse order: this call puts `outer` back, so the next line
    // lands there.
    sink.uninstall();
    devLog('outer');
    outer.uninstall();
    expect(sink.lines).toEqual(['inner']);
    expect(outer.lines).toEqual(['outer']);
  });

  it('a failing sink never reaches the caller', () => {
    const previous = setDevLogSink({
      write: () => {
        throw new Error('console gone');
      },
    });
    try {
      expect(() => devLog('x')).not.toThrow();
    } finally {
      setDevLogSink(previous);
    }
  });
});

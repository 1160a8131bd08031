/*
 * Formats a message, with an optional error and stack, as a box and hands it to the developer log.
 * The three level methods share one private path: check enabled, build the box, redact it, write
 * it. Anything thrown on that path is swallowed, so callers carry on.
 */
import { devLog } from '../platform/dev_log';
import { describeError, redactSecrets } from './redact';

export type LogLevel = 'info' | 'warning' | 'error';

/**
 * Counts the corner character; longer text lines are neither cut nor wrapped.
 */
const WIDTH = 50;
const TOP = `┌${'─'.repeat(WIDTH - 1)}`;
const DIVIDER = `├${'┄'.repeat(WIDTH - 1)}`;
const BOTTOM = `└${'─'.repeat(WIDTH - 1)}`;
const MAX_STACK_LINES = 8;
const LABELS: Record<LogLevel, string> = { info: 'INFO', warning: 'WARNING', error: 'ERROR' };

export interface LoggerOptions {
  /** Checked on every call; release builds print nothing. */
  enabled: () => boolean;
  write?: (text: string) => void;
}

/** A levelled logger that prints each message as one boxed block to the developer log. */
export class Logger {
  constructor(private readonly options: LoggerOptions) {}

  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('info', message, error, stackTrace);
  }

  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('warning', message, error, stackTrace);
  }

  error(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log('error', message, error, stackTrace);
  }

  private log(level: LogLevel, message: unknown, error: unknown, stackTrace: string | undefined): void {
    try {
      if (!this.options.enabled()) return;
      // Redaction runs on the finished box because formatBox inserts string messages and the stack
      // as they are.
      const text = redactSecrets(formatBox(level, message, error, stackTrace));
      (this.options.write ?? devLog)(text);
    } catch {
      // Logging must never break the caller.
    }
  }
}

export function formatBox(level: LogLevel, message: unknown, error?: unknown, stackTrace?: string): string {
  const lines = [TOP, `│ ${LABELS[level]}`, DIVIDER, ...boxed(textOf(message))];
  // Only undefined means no error; a thrown null gets its own section.
  if (error !== undefined) lines.push(DIVIDER, ...boxed(describeError(error)));
  if (stackTrace) {
    // Blank lines go first so that they don't use up the eight-line limit, which applies to this
    // argument and not to the error's own stack.
    const stack = stackTrace.split('\n').filter((l) => l.trim() !== '');
    lines.push(DIVIDER, ...boxed(stack.slice(0, MAX_STACK_LINES).join('\n')));
  }
  lines.push(BOTTOM);
  return lines.join('\n');
}

function boxed(text: string): string[] {
  return text.split('\n').map((line) => `│ ${line}`);
}

function textOf(message: unknown): string {
  return typeof message === 'string' ? message : describeError(message);
}

/** The process-wide logger; it prints only in development builds. */
export const logger = new Logger({ enabled: () => import.meta.env.DEV === true });

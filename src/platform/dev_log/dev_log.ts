import { redactSecrets } from '../../utils/redact';

/** Where developer-log lines end up: the browser console (which Capacitor forwards to logcat natively). */
export interface DevLogSink {
  write(message: string): void;
}

export class ConsoleDevLogSink implements DevLogSink {
  write(message: string): void {
    console.info(message);
  }
}

export function createDevLogSink(): DevLogSink {
  return new ConsoleDevLogSink();
}

let sink: DevLogSink = createDevLogSink();

/** Replaces the process-wide sink; returns the one it replaced. */
export function setDevLogSink(next: DevLogSink): DevLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Writes one line to the developer log. Secrets are masked first; a failing sink is ignored. */
export function devLog(message: string): void {
  try {
    sink.write(redactSecrets(message));
  } catch {
    // Logging must never break the caller.
  }
}

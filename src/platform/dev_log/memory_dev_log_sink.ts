import { type DevLogSink, setDevLogSink } from './dev_log';

/** Collects developer-log lines for assertions. `install()` routes `devLog` here until `uninstall()`. */
export class MemoryDevLogSink implements DevLogSink {
  readonly lines: string[] = [];
  private previous: DevLogSink | null = null;

  write(message: string): void {
    this.lines.push(message);
  }

  install(): this {
    if (!this.previous) this.previous = setDevLogSink(this);
    return this;
  }

  uninstall(): void {
    if (this.previous) setDevLogSink(this.previous);
    this.previous = null;
  }

  clear(): void {
    this.lines.length = 0;
  }

  /** The whole log as one text, for `toContain` checks. */
  get text(): string {
    return this.lines.join('\n');
  }
}

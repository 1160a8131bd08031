import type { ConnectivityMonitor, ConnectivityResult } from './connectivity_monitor';

/** `result` answers `check()` (or `checkError` makes it reject); `emit` delivers a change to every listener. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  result: ConnectivityResult[];
  checkError: Error | null = null;
  checkCount = 0;
  private readonly listeners = new Set<(results: ConnectivityResult[]) => void>();

  constructor(initial: ConnectivityResult[] = ['wifi']) {
    this.result = initial;
  }

  async check(): Promise<ConnectivityResult[]> {
    this.checkCount += 1;
    if (this.checkError) throw this.checkError;
    return [...this.result];
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    const wrapped = (results: ConnectivityResult[]) => listener(results);
    this.listeners.add(wrapped);
    return () => this.listeners.delete(wrapped);
  }

  /** Also becomes the answer of later checks. */
  emit(results: ConnectivityResult[]): void {
    this.result = results;
    for (const l of [...this.listeners]) l([...results]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

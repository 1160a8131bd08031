import type { MyPosition } from '../../domain/my_position';
import type { GetLocationOptions, LocationProvider } from './location_provider';

interface PendingRequest {
  readonly options: GetLocationOptions;
  readonly resolve: (position: MyPosition | null) => void;
  settled: boolean;
}

/**
 * A location provider for tests: fixes and errors are sent by hand, one-off requests wait until `answer` is
 * called (or their time-out passes on the test's clock, or they are cancelled).
 */
export class FakeLocationProvider implements LocationProvider {
  isInBackground = false;
  readonly calls: string[] = [];
  readonly requests: PendingRequest[] = [];
  /** Like a platform that cannot cancel: an aborted request still gets its answer later. */
  ignoresCancel = false;
  /** When set, every one-off request is answered with it at once. */
  autoAnswer: MyPosition | null | undefined = undefined;
  private readonly listeners = new Set<{
    onPosition: (p: MyPosition) => void;
    onError?: (e: Error) => void;
  }>();

  listenAcrossRestarts(onPosition: (p: MyPosition) => void, onError?: (e: Error) => void): () => void {
    const l = { onPosition, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A fix on the stream (dropped while in the background, as the real provider caches it instead). */
  emit(position: MyPosition): void {
    if (this.isInBackground) return;
    for (const l of [...this.listeners]) l.onPosition(position);
  }

  fail(error: Error): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  async _determinePosition(): Promise<void> {
    this.calls.push('track');
  }

  forceUpdateLocation(): void {
    this.calls.push('forceUpdate');
  }

  dispose(): void {
    this.calls.push('dispose');
  }

  getLocation(options: GetLocationOptions = {}): Promise<MyPosition | null> {
    this.calls.push('getLocation');
    if (this.autoAnswer !== undefined) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => {
      const request: PendingRequest = { options, resolve, settled: false };
      const settle = (p: MyPosition | null) => {
        if (request.settled) return;
        request.settled = true;
        clearTimeout(timer);
        resolve(p);
      };
      (request as { resolve: (p: MyPosition | null) => void }).resolve = settle;
      const timer = setTimeout(() => settle(null), options.timeoutMs ?? 30_000);
      if (!this.ignoresCancel) {
        options.signal?.addEventListener('abort', () => settle(null));
        if (options.signal?.aborted) settle(null);
      }
      this.requests.push(request);
    });
  }

  /** Answers the oldest request still open (or the one at `index`). */
  answer(position: MyPosition | null, index?: number): void {
    const open = this.requests.filter((r) => !r.settled);
    const request = index === undefined ? open[0] : this.requests[index];
    request?.resolve(position);
  }
}

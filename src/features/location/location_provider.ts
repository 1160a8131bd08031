import type { MyPosition } from '../../domain/my_position';

export interface GetLocationOptions {
  /** Gives up after this long (default 30 s). */
  readonly timeoutMs?: number;
  /** Aborting gives none at once; the answer that may still come is dropped. */
  readonly signal?: AbortSignal;
}

/** What the recording screens and controllers use of the process-wide location provider. */
export interface LocationProvider {
  /** True while the app is not in the foreground: fixes are cached instead of published. */
  isInBackground: boolean;
  /**
   * Positions (and errors: location services off, permission refused) of the current stream and of every
   * stream that replaces it, until unsubscribed.
   */
  listenAcrossRestarts(
    onPosition: (position: MyPosition) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Starts (or restarts) continuous tracking. */
  _determinePosition(): Promise<void>;
  /** Publishes one fresh position on the stream; returns at once. */
  forceUpdateLocation(): void;
  /** Stops tracking and closes the stream. */
  dispose(): void;
  getLocation(options?: GetLocationOptions): Promise<MyPosition | null>;
}

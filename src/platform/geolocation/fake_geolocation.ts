/*
 * An in-memory geolocation port that tests steer through public fields. Calls answer from those
 * fields and record their options; with a hold flag set, position requests and watch starts wait
 * in a list until the matching release method is called. Running watches live in a map, and emit
 * and emitError call their callbacks synchronously.
 */
import {
  type DevicePosition,
  GeolocationError,
  type GeolocationPort,
  type LocationPermission,
  type PositionRequestOptions,
  type WatchId,
  type WatchOptions,
} from './geolocation_port';

interface FakeWatch {
  readonly options: WatchOptions;
  readonly onPosition: (position: DevicePosition) => void;
  readonly onError: (error: GeolocationError) => void;
}

/**
 * `extra` is spread last, so it overrides the defaults and even the coordinates.
 */
export function fakePosition(
  latitude: number,
  longitude: number,
  extra: Partial<DevicePosition> = {},
): DevicePosition {
  return { latitude, longitude, altitude: 0, accuracy: 5, heading: 0, speed: 0, timestamp: 0, ...extra };
}

/**
 * Knobs: `serviceEnabled`, `permission`, `requestAnswer` (what a request answers; it also becomes the
 * permission), `currentPosition` (a fix, or an error to reject with), `holdCurrentPosition` with
 * `settleCurrentPosition`, `holdWatches` with `releaseWatches`. Watches get every emitted fix, unfiltered.
 */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * While null, a request leaves `permission` as it is.
   */
  requestAnswer: LocationPermission | null = null;
  requestCount = 0;
  currentPosition: DevicePosition | Error = fakePosition(41.9981, 21.4254);
  readonly currentPositionRequests: PositionRequestOptions[] = [];
  holdCurrentPosition = false;
  lastKnown: DevicePosition | null = null;
  /**
   * Includes starts that are still held and watches cleared since; `activeWatchOptions` has only
   * the running ones.
   */
  readonly watchStarts: WatchOptions[] = [];
  holdWatches = false;

  private readonly watches = new Map<WatchId, FakeWatch>();
  private readonly heldCurrent: Array<(outcome: DevicePosition | Error) => void> = [];
  private readonly heldWatches: Array<() => void> = [];
  private nextId = 1;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    if (this.requestAnswer !== null) this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(options: PositionRequestOptions = {}): Promise<DevicePosition> {
    this.currentPositionRequests.push(options);
    // The flag is read once per call, so switching it off later does not free calls already
    // waiting; they need `settleCurrentPosition`. A held call resolves with the Error as a plain
    // value, and the check below throws it, so both paths reject alike.
    const outcome = this.holdCurrentPosition
      ? await new Promise<DevicePosition | Error>((resolve) => this.heldCurrent.push(resolve))
      : this.currentPosition;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  /** Settles every held `getCurrentPosition` call with `outcome` (default: `currentPosition`). */
  settleCurrentPosition(outcome: DevicePosition | Error = this.currentPosition): void {
    // splice(0) empties the list before anything settles, so each call is settled once and a later
    // held call waits for the next round.
    for (const settle of this.heldCurrent.splice(0)) settle(outcome);
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }

  async watchPosition(
    options: WatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: GeolocationError) => void,
  ): Promise<WatchId> {
    this.watchStarts.push(options);
    // The start is recorded above but the watch is stored only after the release, so fixes emitted
    // in between do not reach it.
    if (this.holdWatches) await new Promise<void>((resolve) => this.heldWatches.push(resolve));
    const id = `fake-${this.nextId++}`;
    this.watches.set(id, { options, onPosition, onError });
    return id;
  }

  releaseWatches(): void {
    for (const release of this.heldWatches.splice(0)) release();
  }

  async clearWatch(id: WatchId): Promise<void> {
    // Deleting an unknown id does nothing, as the port requires. A start still being held has no
    // id yet and cannot be cleared.
    this.watches.delete(id);
  }

  emit(position: DevicePosition): void {
    // Loops over a copy, so callbacks may start or clear watches. A watch cleared by an earlier
    // callback still gets this fix, and one added meanwhile waits for the next.
    for (const w of [...this.watches.values()]) w.onPosition(position);
  }

  emitError(error: GeolocationError = new GeolocationError('positionUnavailable', 'No fix')): void {
    for (const w of [...this.watches.values()]) w.onError(error);
  }

  get activeWatchCount(): number {
    return this.watches.size;
  }

  /** The options of the running watches, oldest first. */
  get activeWatchOptions(): WatchOptions[] {
    return [...this.watches.values()].map((w) => w.options);
  }
}

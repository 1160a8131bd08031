import type { MyPosition } from '../../domain/my_position';
import { formatReal } from '../../domain/record_fields';
import { type AppLifecycle, createAppLifecycle } from '../../platform/app_lifecycle';
import { crashReporter } from '../../platform/crash_reporter';
import {
  type BackgroundNotificationOptions,
  createGeolocation,
  DEFAULT_POSITION_TIMEOUT_MS,
  type DevicePosition,
  GeolocationError,
  type GeolocationPort,
  type LocationAccuracy,
  type LocationPermission,
  type WatchId,
  type WatchOptions,
} from '../../platform/geolocation';
import { InMemoryStore } from '../../utils/in_memory_store';
import { logger } from '../../utils/logger';
import { UnimplementedError } from '../../utils/state';
import { UNBOUND_PREFERENCES_MESSAGE } from '../local_cache/data/key_value_store';
import { SecureStorage } from '../local_cache/secure_storage';
import { getCurrentSettings } from '../settings/domain/settings';
import { BroadcastStreamController, type StreamSubscription } from './broadcast_stream_controller';
import type { GetLocationOptions, LocationProvider } from './location_provider';
import { formatLastKnownLocation, toMyPosition } from './position_conversion';

export const LAST_KNOWN_LOCATION_KEY = 'lastKnownLocation';

/** A one-off request (permission included) gives up after this long, so a stop indoors cannot hang. */
export const GET_LOCATION_TIMEOUT_MS = 30_000;

export const LocationErrorTexts = {
  servicesDisabled: 'Location services are disabled.',
  permissionDenied: 'Location permissions are denied',
  permissionDeniedForever: 'Location permissions are permanently denied, we cannot request permissions.',
} as const;

/** Shown by the foreground service while positions are delivered in the background; not localised. */
export const BACKGROUND_NOTIFICATION: Readonly<BackgroundNotificationOptions> = Object.freeze({
  notificationTitle: 'Running in Background',
  notificationText:
    "zumli will continue to receive your location even when you aren't using the app in order to provide you with the best bird tracking experience.",
  notificationChannelName: 'Background Location',
  notificationIcon: { name: 'ic_launcher', defType: 'mipmap' },
  enableWakeLock: true,
  enableWifiLock: false,
  setOngoing: false,
  color: null,
});

/** The request settings of the last tracking start; one-off requests reuse them. */
export interface LocationSettings extends WatchOptions {
  readonly timeoutMs: number;
}

const DEFAULT_REQUEST: { accuracy: LocationAccuracy; timeoutMs: number } = {
  accuracy: 'best',
  timeoutMs: DEFAULT_POSITION_TIMEOUT_MS,
};

export interface LocationLogger {
  info(message: unknown): void;
  warning(message: unknown): void;
  error(message: unknown): void;
}

export interface LocationDependencies {
  geolocation: GeolocationPort;
  /** Only read for the name of the current state in the log. */
  lifecycle: AppLifecycle;
  /** Appends one position to the cached background positions. */
  cachePosition: (position: MyPosition) => Promise<void>;
  /** Obtains the preference store; may throw before start-up has bound it. */
  preferences: () => { setString(key: string, value: string): Promise<void> };
  distanceFilterMeters: () => number;
  logger: LocationLogger;
  reportError: (error: unknown) => void;
}

interface PositionSubscription {
  id: WatchId | null;
  cancelled: boolean;
}

/** Until start-up binds the instance with the container's preferences, writes to them fail. */
function unboundPreferences(): never {
  throw new UnimplementedError(UNBOUND_PREFERENCES_MESSAGE);
}

function textOf(error: unknown): string {
  return String(error);
}

/**
 * The one place that talks to the device's geolocation: continuous tracking for a recorded session (cached
 * instead of published while the app is in the background), one-off requests, and the last position.
 */
export class LocationSingleton implements LocationProvider {
  private static _instance: LocationSingleton | null = null;

  static get instance(): LocationSingleton {
    LocationSingleton._instance ??= new LocationSingleton();
    return LocationSingleton._instance;
  }

  /** For start-up and tests: the instance every caller reaches from now on (null: make one on next use). */
  static bindInstance(instance: LocationSingleton | null): void {
    LocationSingleton._instance = instance;
  }

  /** Written only by the session screen: true while the app is not in the foreground. */
  isInBackground = false;

  /**
   * The most recent fix of any source, continuous tracking and one-off requests alike, for views that wait
   * for a first fix. Unlike `lastPosition` it is never persisted.
   */
  readonly latestFix = new InMemoryStore<MyPosition | null>(null);

  private readonly deps: LocationDependencies;
  private _stream: BroadcastStreamController<MyPosition> | null = null;
  private _positionSubscription: PositionSubscription | null = null;
  private _lastPosition: MyPosition | null = null;
  private _locationSettings: LocationSettings | null = null;
  /** Bumped by every start and stop, so that an older start that is still waiting gives up. */
  private generation = 0;
  private _streamGeneration = 0;
  private readonly replacedListeners = new Set<() => void>();

  constructor(deps: Partial<LocationDependencies> = {}) {
    this.deps = {
      geolocation: deps.geolocation ?? createGeolocation(),
      lifecycle: deps.lifecycle ?? createAppLifecycle(),
      cachePosition: deps.cachePosition ?? ((position) => SecureStorage.addCachedLocation(position)),
      preferences: deps.preferences ?? unboundPreferences,
      distanceFilterMeters: deps.distanceFilterMeters ?? (() => getCurrentSettings().distanceFilter),
      logger: deps.logger ?? logger,
      reportError: deps.reportError ?? ((error) => crashReporter.recordError(error, undefined, false)),
    };
  }

  /** The position stream; replaced by a new one when tracking starts after it has been closed. */
  get stream(): BroadcastStreamController<MyPosition> {
    this._stream ??= new BroadcastStreamController<MyPosition>();
    return this._stream;
  }

  /** Counts the replacements of `stream`; a listener of an older stream gets nothing more. */
  get streamGeneration(): number {
    return this._streamGeneration;
  }

  /** The most recent position of continuous tracking, its first immediate fix included. */
  get lastPosition(): MyPosition | null {
    return this._lastPosition;
  }

  get locationSettings(): LocationSettings | null {
    return this._locationSettings;
  }

  /** Called synchronously right after `stream` has been replaced; returns the unsubscribe. */
  onStreamReplaced(listener: () => void): () => void {
    const wrapped = () => listener();
    this.replacedListeners.add(wrapped);
    return () => this.replacedListeners.delete(wrapped);
  }

  /** Positions of the current stream and of every stream that replaces it, until unsubscribed. */
  listenAcrossRestarts(
    onPosition: (position: MyPosition) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const handlers = { onData: onPosition, onError };
    let subscription: StreamSubscription = this.stream.listen(handlers);
    const stopFollowing = this.onStreamReplaced(() => {
      subscription.cancel();
      subscription = this.stream.listen(handlers);
    });
    return () => {
      stopFollowing();
      subscription.cancel();
    };
  }

  /** Sets `isInBackground` from the app's lifecycle until the returned function is called. */
  followAppLifecycle(lifecycle: AppLifecycle = this.deps.lifecycle): () => void {
    return lifecycle.onStateChange((isActive) => {
      this.isInBackground = !isActive;
    });
  }

  /**
   * Starts continuous tracking. Service and permission failures go onto `stream` as errors; a failure of the
   * immediate fix rejects the returned promise (the tracking stays on).
   */
  async _determinePosition(): Promise<void> {
    // Everything up to the first wait runs synchronously: a caller may listen right after calling.
    this.cancelPositionSubscription();
    if (this._stream?.isClosed) this.replaceStream();
    const stream = this.stream;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const { geolocation } = this.deps;

    const servicesEnabled = await geolocation.isServiceEnabled();
    if (!current()) return;
    if (!servicesEnabled) {
      this.addErrorUnlessClosed(stream, LocationErrorTexts.servicesDisabled);
      return;
    }

    let permission = await geolocation.checkPermission();
    if (!current()) return;
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (!current()) return;
      if (permission === 'denied') {
        this.addErrorUnlessClosed(stream, LocationErrorTexts.permissionDenied);
        return;
      }
    }
    if (permission === 'deniedForever') {
      this.addErrorUnlessClosed(stream, LocationErrorTexts.permissionDeniedForever);
      return;
    }

    const settings: LocationSettings = {
      accuracy: 'best',
      distanceFilterMeters: Math.max(0, Math.round(this.deps.distanceFilterMeters())),
      background: BACKGROUND_NOTIFICATION,
      timeoutMs: DEFAULT_POSITION_TIMEOUT_MS,
    };
    this._locationSettings = settings;
    this.startPositionSubscription(settings);

    const fix = await geolocation.getCurrentPosition(settings);
    try {
      const position = toMyPosition(fix);
      this._rememberLastPosition(position);
      if (!stream.isClosed) stream.add(position);
    } catch (error) {
      this.deps.logger.error(`Error adding initial position: ${textOf(error)}`);
    }
  }

  /** Publishes one fresh position on the stream without remembering it; returns at once. */
  forceUpdateLocation(): void {
    void this.getLocation().then((position) => {
      const stream = this._stream;
      if (position === null || stream === null || stream.isClosed) return;
      try {
        stream.add(position);
      } catch (error) {
        this.deps.reportError(error);
        this.deps.logger.error(`Error adding location: ${textOf(error)}`);
      }
    });
  }

  /** Stops tracking and closes the stream; a start that is still waiting gives up. */
  dispose(): void {
    this.generation += 1;
    this.cancelPositionSubscription();
    this.stream.close();
  }

  /**
   * One current position, or none when the permission is not granted, the request fails, nothing comes
   * within the time-out (30 s unless given) or the request is cancelled. An answer that comes after the
   * time-out or the cancel changes nothing. Leaves `lastPosition` and the stored last position alone.
   */
  getLocation(options: GetLocationOptions = {}): Promise<MyPosition | null> {
    const timeoutMs = options.timeoutMs ?? GET_LOCATION_TIMEOUT_MS;
    const { signal } = options;
    return new Promise<MyPosition | null>((resolve) => {
      let settled = false;
      const finish = (position: MyPosition | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (position !== null) this.latestFix.value = position;
        resolve(position);
      };
      const onAbort = () => finish(null);
      const timer = setTimeout(() => {
        if (settled) return;
        this.deps.logger.error(
          `getLocation: getCurrentPosition failed: ${textOf(
            new GeolocationError('timeout', `No position within ${timeoutMs / 1000} s`),
          )}`,
        );
        finish(null);
      }, timeoutMs);
      if (signal?.aborted) {
        finish(null);
        return;
      }
      signal?.addEventListener('abort', onAbort);
      this.requestOnePosition().then(finish, () => finish(null));
    });
  }

  private async requestOnePosition(): Promise<MyPosition | null> {
    const { geolocation } = this.deps;
    let permission: LocationPermission;
    try {
      permission = await geolocation.requestPermission();
    } catch (error) {
      this.deps.logger.error(`getLocation: requestPermission failed: ${textOf(error)}`);
      return null;
    }
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    try {
      return await this._getLocaction();
    } catch (error) {
      this.deps.logger.error(`getLocation: getCurrentPosition failed: ${textOf(error)}`);
      return null;
    }
  }

  private async _getLocaction(): Promise<MyPosition> {
    const request = this._locationSettings ?? DEFAULT_REQUEST;
    return toMyPosition(await this.deps.geolocation.getCurrentPosition(request));
  }

  private _rememberLastPosition(position: MyPosition): void {
    this._lastPosition = position;
    this.latestFix.value = position;
    const text = formatLastKnownLocation(position);
    void Promise.resolve()
      .then(() => this.deps.preferences().setString(LAST_KNOWN_LOCATION_KEY, text))
      .catch((error: unknown) => {
        this.deps.logger.error(`Error persisting last known location: ${textOf(error)}`);
      });
  }

  private handleContinuousFix(subscription: PositionSubscription, fix: DevicePosition): void {
    if (subscription.cancelled) return;
    const position = toMyPosition(fix);
    this.deps.logger.warning(
      `Location changed in ${this.deps.lifecycle.state()}, on ${
        this.isInBackground ? 'background' : 'foreground'
      }: ${formatReal(position.latitude)}, ${formatReal(position.longitude)}`,
    );
    this._rememberLastPosition(position);
    if (this.isInBackground) {
      // The store queues appends in call order, so fixes arriving faster than it writes keep their order.
      this.deps.cachePosition(position).catch((error: unknown) => {
        this.deps.logger.error(`Error caching location: ${textOf(error)}`);
      });
      return;
    }
    const stream = this._stream;
    if (stream && !stream.isClosed) stream.add(position);
  }

  private startPositionSubscription(settings: LocationSettings): void {
    const subscription: PositionSubscription = { id: null, cancelled: false };
    this._positionSubscription = subscription;
    this.deps.geolocation
      .watchPosition(
        settings,
        (fix) => this.handleContinuousFix(subscription, fix),
        (error) => {
          if (!subscription.cancelled) this.deps.logger.error(`Position stream error: ${textOf(error)}`);
        },
      )
      .then(
        (id) => {
          // A watch that starts after tracking was stopped or restarted would otherwise run unowned.
          if (subscription.cancelled) this.clearWatch(id);
          else subscription.id = id;
        },
        (error: unknown) => {
          if (!subscription.cancelled) this.deps.logger.error(`Position stream error: ${textOf(error)}`);
        },
      );
  }

  private cancelPositionSubscription(): void {
    const subscription = this._positionSubscription;
    if (!subscription || subscription.cancelled) return;
    subscription.cancelled = true;
    if (subscription.id !== null) this.clearWatch(subscription.id);
  }

  private clearWatch(id: WatchId): void {
    this.deps.geolocation.clearWatch(id).catch((error: unknown) => {
      this.deps.logger.error(`Error stopping the position watch: ${textOf(error)}`);
    });
  }

  private replaceStream(): void {
    this._stream = new BroadcastStreamController<MyPosition>();
    this._streamGeneration += 1;
    for (const listener of [...this.replacedListeners]) {
      try {
        listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private addErrorUnlessClosed(stream: BroadcastStreamController<MyPosition>, text: string): void {
    if (!stream.isClosed) stream.addError(new Error(text));
  }
}

/** One current position through the process-wide provider; none when not permitted, failed or timed out. */
export function getLocation(options?: GetLocationOptions): Promise<MyPosition | null> {
  return LocationSingleton.instance.getLocation(options);
}

/** The request settings of the last tracking start, absent before the first. */
export function getLocationSettings(): LocationSettings | null {
  return LocationSingleton.instance.locationSettings;
}

/*
 * Adapts the Capacitor geolocation plugin to the app's geolocation port. Plugin positions are
 * converted to DevicePosition, and plugin failures to GeolocationError with a code from a small
 * table. Each fix obtained by a current-position request or an active watch is also stored in
 * `last`, which answers later last-known requests. A watch passes its fixes through its own
 * distance filter, and a shared `active` flag lets clearWatch silence the callback.
 */
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation';
import { DistanceFilter } from './distance_filter';
import {
  type BackgroundNotificationOptions,
  DEFAULT_POSITION_TIMEOUT_MS,
  type DevicePosition,
  GeolocationError,
  type GeolocationErrorCode,
  type GeolocationPort,
  isHighAccuracy,
  type LocationPermission,
  type PositionRequestOptions,
  type WatchId,
  type WatchOptions,
} from './geolocation_port';
import { mapCapacitorPermission, toDevicePosition } from './position_mapping';

export type GeolocationPluginApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

/**
 * Plugin codes that are not listed here reach callers as 'unknown'; the original error stays
 * available as the cause.
 */
const NATIVE_CODES: Record<string, GeolocationErrorCode> = {
  'OS-PLUG-GLOC-0002': 'positionUnavailable',
  'OS-PLUG-GLOC-0003': 'permissionDenied',
  'OS-PLUG-GLOC-0007': 'serviceDisabled',
  'OS-PLUG-GLOC-0009': 'serviceDisabled',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'serviceDisabled',
};

const WATCH_INTERVAL_MS = 1_000;
const LAST_KNOWN_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const LAST_KNOWN_TIMEOUT_MS = 5_000;

export function fromPluginError(error: unknown): GeolocationError {
  // Keeps an already converted error and its code, so converting twice does no harm.
  if (error instanceof GeolocationError) return error;
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? NATIVE_CODES[e.code] : undefined;
  // Plugins may reject with something other than an Error: a thrown string 'x' gives the message
  // 'x' and the code 'unknown'.
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return new GeolocationError(code ?? 'unknown', message, { cause: error });
}

function fromPluginPosition(p: Position): DevicePosition {
  return toDevicePosition(p.coords, p.timestamp);
}

/**
 * The Capacitor plugin on Android. It has no distance filter, so the filter runs here as on the web.
 * The watch runs while the WebView runs; delivery with the app in the background needs a foreground
 * service, which this plugin does not start: the notification options are kept (`backgroundOptions`) for
 * the background-capable watcher that will take over here.
 */
export class CapacitorGeolocation implements GeolocationPort {
  private last: DevicePosition | null = null;
  /**
   * Holds the same object that the watch's callback has captured, so changing `active` through the
   * map reaches the callback.
   */
  private readonly watches = new Map<WatchId, { active: boolean }>();
  backgroundOptions: BackgroundNotificationOptions | undefined;

  constructor(private readonly plugin: GeolocationPluginApi = Geolocation) {}

  /**
   * Uses the permission check as a probe: its answer is ignored, and only a failure that maps to
   * 'serviceDisabled' means false. Other failures are thrown, so they are not mistaken for
   * disabled services.
   */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      if (fromPluginError(error).code === 'serviceDisabled') return false;
      throw fromPluginError(error);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return this.permissionOf(await this.plugin.checkPermissions());
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return this.permissionOf(
        await this.plugin.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
      );
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async getCurrentPosition(options: PositionRequestOptions = {}): Promise<DevicePosition> {
    try {
      const p = await this.plugin.getCurrentPosition({
        enableHighAccuracy: isHighAccuracy(options.accuracy),
        timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
        maximumAge: 0,
      });
      this.last = fromPluginPosition(p);
      return this.last;
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  /** The last fix this process saw, else the platform's cached fix when permission is already granted. */
  async getLastKnownPosition(): Promise<DevicePosition | null> {
    // A fix already seen wins, without asking the plugin for a position or a permission.
    if (this.last) return this.last;
    try {
      // Must come before the position request, because this method may never lead to a permission
      // prompt.
      if ((await this.checkPermission()) !== 'whileInUse') return null;
      const p = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_TIMEOUT_MS,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
      });
      return fromPluginPosition(p);
    } catch {
      // A failed check, a timeout or a missing cached fix all mean the same to the caller: no
      // known position.
      return null;
    }
  }

  async watchPosition(
    options: WatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: GeolocationError) => void,
  ): Promise<WatchId> {
    // Overwritten by each new watch; one started without background options resets this to
    // undefined.
    this.backgroundOptions = options.background;
    const filter = new DistanceFilter(options.distanceFilterMeters);
    // Created before the plugin call because the callback needs it, while the id is known only
    // once that call resolves.
    const watch = { active: true };
    try {
      const id = await this.plugin.watchPosition(
        {
          enableHighAccuracy: isHighAccuracy(options.accuracy),
          maximumAge: 0,
          interval: WATCH_INTERVAL_MS,
          minimumUpdateInterval: WATCH_INTERVAL_MS,
        },
        (p, err) => {
          // Drops fixes and errors that the plugin still delivers after clearWatch.
          if (!watch.active) return;
          if (err !== undefined && err !== null) {
            onError(fromPluginError(err));
            return;
          }
          if (!p) return;
          const position = fromPluginPosition(p);
          // Stored before filtering, so the last known position also follows fixes too close to be
          // delivered.
          this.last = position;
          if (watch.active && filter.accept(position)) onPosition(position);
        },
      );
      this.watches.set(id, watch);
      return id;
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async clearWatch(id: WatchId): Promise<void> {
    const watch = this.watches.get(id);
    if (!watch) return;
    // Switched off before the plugin is awaited, so delivery stops at once even if the plugin's
    // own clear is slow or fails; that failure is swallowed. A second clear finds no entry and
    // returns early.
    watch.active = false;
    this.watches.delete(id);
    await this.plugin.clearWatch({ id }).catch(() => {});
  }

  private permissionOf(status: PermissionStatus): LocationPermission {
    // Approximate location is enough to record a track; precise is asked for alongside it.
    if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
    // Reached only when neither precision is granted, so this yields a refusal or
    // 'unableToDetermine'.
    return mapCapacitorPermission(status.location);
  }
}

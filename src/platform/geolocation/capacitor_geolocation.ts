/*
 * Serves GeolocationPort from two sources, the Capacitor geolocation plugin and a background
 * location watcher, converting their positions and failures to DevicePosition and
 * GeolocationError. A watch has one ActiveWatch record, shared by its callbacks and clearWatch;
 * once its active flag is false, fixes and errors still in flight no longer reach the caller. A
 * background watch refused for lack of permission carries on as a foreground watch under the same
 * id.
 */
import {
  Geolocation,
  type GeolocationPlugin,
  type PermissionStatus,
  type Position,
} from '@capacitor/geolocation';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import {
  type BackgroundGeolocationApi,
  BackgroundLocationWatcher,
  type BackgroundWatch,
} from './background_location_watcher';
import { DistanceFilter } from './distance_filter';
import {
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

/**
 * Converting twice is harmless: an error already converted comes back as the same object, which
 * matters because startForegroundWatch converts and the fallback path in watchPosition converts
 * again. Unlisted or missing codes become 'unknown'.
 */
export function fromPluginError(error: unknown): GeolocationError {
  if (error instanceof GeolocationError) return error;
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? NATIVE_CODES[e.code] : undefined;
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return new GeolocationError(code ?? 'unknown', message, { cause: error });
}

function fromPluginPosition(p: Position): DevicePosition {
  return toDevicePosition(p.coords, p.timestamp);
}

/**
 * Mutable state of one watch, held by its closures as well as by the map, so that clearWatch can
 * silence callbacks it has no other handle on.
 */
interface ActiveWatch {
  active: boolean;
  /**
   * Present only for background watches, which tells clearWatch how to stop; the very object given
   * to start is handed to stop.
   */
  background?: BackgroundWatch;
  /** The foreground watch standing in for a background one the service refused. */
  fallbackId: WatchId | null;
}

/**
 * Android. Permissions and one-off fixes come from the Capacitor geolocation plugin. A watch with
 * notification options runs in a foreground service, so that positions keep coming with the screen off;
 * other watches use the plugin's own watch, which stops with the WebView. The distance filter runs here
 * as on the web, on top of whatever the platform filters.
 */
export class CapacitorGeolocation implements GeolocationPort {
  private last: DevicePosition | null = null;
  private readonly watches = new Map<WatchId, ActiveWatch>();
  private readonly backgroundWatcher: BackgroundLocationWatcher;
  private backgroundWatchCount = 0;

  constructor(
    private readonly plugin: GeolocationPluginApi = Geolocation,
    background: BackgroundGeolocationApi = BackgroundGeolocation,
  ) {
    this.backgroundWatcher = new BackgroundLocationWatcher(background);
  }

  async isServiceEnabled(): Promise<boolean> {
    // The permission check serves as a probe: any answer, even a refusal, counts as enabled, and
    // only a rejection mapped to 'serviceDisabled' gives false.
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
      // maximumAge 0 asks for a fresh fix. A call without options means high accuracy and a 30 s
      // limit, and a failure leaves the last known fix as it was.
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
    if (this.last) return this.last;
    try {
      // Checked first because this method must not raise a permission prompt. permissionOf never
      // yields 'always', so this one comparison covers every granted state.
      if ((await this.checkPermission()) !== 'whileInUse') return null;
      const p = await this.plugin.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: LAST_KNOWN_TIMEOUT_MS,
        maximumAge: LAST_KNOWN_MAX_AGE_MS,
      });
      return fromPluginPosition(p);
    } catch {
      return null;
    }
  }

  async watchPosition(
    options: WatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: GeolocationError) => void,
  ): Promise<WatchId> {
    const filter = new DistanceFilter(options.distanceFilterMeters);
    const watch: ActiveWatch = { active: true, fallbackId: null };
    const deliver = (position: DevicePosition) => {
      // Recorded ahead of the filter: with a 3 m filter, a fix 1 m from the last delivered one is
      // withheld from the caller yet becomes the last known position.
      this.last = position;
      if (watch.active && filter.accept(position)) onPosition(position);
    };
    const fail = (error: GeolocationError) => {
      if (watch.active) onError(error);
    };
    if (!options.background) {
      const id = await this.startForegroundWatch(options, watch, deliver, fail);
      // The plugin's own id doubles as the port's id, so clearWatch can pass it straight back.
      this.watches.set(id, watch);
      return id;
    }
    const background: BackgroundWatch = {
      distanceFilterMeters: options.distanceFilterMeters,
      notification: options.background,
      onPosition: deliver,
      onError: (error) => {
        // Reported first; the caller's handler may clear the watch, hence the active test
        // afterwards.
        fail(error);
        // The service wants precise location; with approximate location only, positions still come
        // while the app is open.
        if (error.code === 'permissionDenied' && watch.active && watch.fallbackId === null) {
          this.startForegroundWatch(options, watch, deliver, fail).then(
            (fallbackId) => {
              // If clearWatch ran while the fallback was starting, it found no fallbackId to
              // release, so the new watch is released here or it would keep running.
              if (watch.active) watch.fallbackId = fallbackId;
              else void this.plugin.clearWatch({ id: fallbackId }).catch(() => {});
            },
            (fallbackError: unknown) => fail(fromPluginError(fallbackError)),
          );
        }
      },
    };
    watch.background = background;
    const id = `background-${++this.backgroundWatchCount}`;
    this.watches.set(id, watch);
    try {
      await this.backgroundWatcher.start(background);
    } catch (error) {
      // Silences late callbacks and blocks a fallback after a failed start, since the caller never
      // receives an id to clear.
      watch.active = false;
      this.watches.delete(id);
      throw fromPluginError(error);
    }
    return id;
  }

  async clearWatch(id: WatchId): Promise<void> {
    const watch = this.watches.get(id);
    if (!watch) return;
    // Set before the awaits below, so that nothing is delivered while the stop is still under way.
    watch.active = false;
    this.watches.delete(id);
    if (watch.background) {
      // A failed stop is swallowed so that the fallback is still cleared and the caller sees no
      // rejection.
      await this.backgroundWatcher.stop(watch.background).catch(() => {});
      if (watch.fallbackId !== null) await this.plugin.clearWatch({ id: watch.fallbackId }).catch(() => {});
    } else {
      await this.plugin.clearWatch({ id }).catch(() => {});
    }
  }

  private async startForegroundWatch(
    options: WatchOptions,
    watch: ActiveWatch,
    deliver: (position: DevicePosition) => void,
    fail: (error: GeolocationError) => void,
  ): Promise<WatchId> {
    try {
      return await this.plugin.watchPosition(
        {
          enableHighAccuracy: isHighAccuracy(options.accuracy),
          maximumAge: 0,
          interval: WATCH_INTERVAL_MS,
          minimumUpdateInterval: WATCH_INTERVAL_MS,
        },
        (p, err) => {
          // deliver records a fix before it tests active, so this check also keeps a late fix of a
          // cleared watch from becoming the last known one.
          if (!watch.active) return;
          if (err !== undefined && err !== null) fail(fromPluginError(err));
          else if (p) deliver(fromPluginPosition(p));
        },
      );
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  /**
   * With location 'denied' but coarseLocation 'granted' the result is 'whileInUse'; when neither
   * is granted, the precise state alone decides, so 'prompt' becomes 'denied'.
   */
  private permissionOf(status: PermissionStatus): LocationPermission {
    // Approximate location is enough to record a track; precise is asked for alongside it.
    if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
    return mapCapacitorPermission(status.location);
  }
}

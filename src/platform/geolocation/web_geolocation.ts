import { DistanceFilter } from './distance_filter';
import {
  DEFAULT_POSITION_TIMEOUT_MS,
  type DevicePosition,
  GeolocationError,
  type GeolocationPort,
  isHighAccuracy,
  type LocationPermission,
  type PositionRequestOptions,
  type WatchId,
  type WatchOptions,
} from './geolocation_port';
import { mapBrowserPermission, toDevicePosition } from './position_mapping';

/**
 * Narrowed to the members used here, so a small object can take the browser's place.
 */
export type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
export type BrowserPermissions = Pick<Permissions, 'query'>;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;
const PERMISSION_PROBE_TIMEOUT_MS = 10_000;
/** A watched fix older than this no longer answers a one-off request. */
const WATCHED_FIX_MAX_AGE_MS = 120_000;

/**
 * Takes any value, even null. A missing or empty message falls back to String(error), and a code
 * other than 1, 2 or 3 gives 'unknown'. The original stays reachable as `cause`.
 */
export function fromBrowserError(error: unknown): GeolocationError {
  const e = error as Partial<GeolocationPositionError> | undefined;
  const message = typeof e?.message === 'string' && e.message ? e.message : String(error);
  switch (e?.code) {
    case PERMISSION_DENIED:
      return new GeolocationError('permissionDenied', message, { cause: error });
    case POSITION_UNAVAILABLE:
      return new GeolocationError('positionUnavailable', message, { cause: error });
    case TIMEOUT:
      return new GeolocationError('timeout', message, { cause: error });
    default:
      return new GeolocationError('unknown', message, { cause: error });
  }
}

function fromBrowserPosition(p: GeolocationPosition): DevicePosition {
  return toDevicePosition(p.coords, p.timestamp);
}

/**
 * navigator.geolocation. Browsers have no services switch and no distance filter: services count as on and
 * the filter runs here. A permission request is a position request, the only way a page can prompt.
 */
export class WebGeolocation implements GeolocationPort {
  private last: DevicePosition | null = null;
  /** The latest fix a running watch got from the browser (before the distance filter), and when. */
  private watched: { readonly position: DevicePosition; readonly at: number } | null = null;
  private readonly watches = new Map<WatchId, number>();
  private nextId = 1;

  constructor(
    private readonly geo: BrowserGeolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: BrowserPermissions | undefined = globalThis.navigator?.permissions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    // An unknown state becomes 'denied' and not 'deniedForever', which leaves the caller free to
    // request.
    return state === undefined ? 'denied' : mapBrowserPermission(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.permissionState();
    // A settled state needs no position request. Both 'prompt' and an unknown state go on to the
    // probe.
    if (before === 'granted' || before === 'denied') return mapBrowserPermission(before);
    try {
      // The time-out only starts once the user has answered; any cached fix will do.
      await this.request(
        { accuracy: 'low', timeoutMs: PERMISSION_PROBE_TIMEOUT_MS },
        Number.POSITIVE_INFINITY,
      );
      return 'whileInUse';
    } catch (error) {
      // A time-out means that no fix came, not that the user refused: code 3 becomes 'timeout' and
      // so 'whileInUse'.
      if (error instanceof GeolocationError && error.code !== 'permissionDenied') return 'whileInUse';
      // A dismissed prompt leaves the state at 'prompt': the page may ask again later.
      return (await this.permissionState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  /**
   * A fresh fix. While this page watches the position, the watch's latest fix answers at once: a browser
   * that already watches does not answer a second request until the position changes.
   */
  getCurrentPosition(options: PositionRequestOptions = {}): Promise<DevicePosition> {
    const watched = this.watched;
    if (this.watches.size > 0 && watched && this.now() - watched.at <= WATCHED_FIX_MAX_AGE_MS) {
      return Promise.resolve(watched.position);
    }
    return this.request(options, 0);
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.last;
  }

  async watchPosition(
    options: WatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: GeolocationError) => void,
  ): Promise<WatchId> {
    const geo = this.requireGeo();
    const filter = new DistanceFilter(options.distanceFilterMeters);
    const browserId = geo.watchPosition(
      (p) => {
        const position = fromBrowserPosition(p);
        this.last = position;
        this.watched = { position, at: this.now() };
        if (filter.accept(position)) onPosition(position);
      },
      (e) => onError(fromBrowserError(e)),
      { enableHighAccuracy: isHighAccuracy(options.accuracy), maximumAge: 0 },
    );
    const id = `web-${this.nextId++}`;
    this.watches.set(id, browserId);
    return id;
  }

  async clearWatch(id: WatchId): Promise<void> {
    const browserId = this.watches.get(id);
    if (browserId === undefined) return;
    this.watches.delete(id);
    if (this.watches.size === 0) this.watched = null;
    this.geo?.clearWatch(browserId);
  }

  /**
   * Settles with the first answer of the browser. `maximumAge` is the oldest acceptable cached fix
   * in milliseconds. An explicit timeoutMs of 0 is kept, since just null or undefined selects the
   * default.
   */
  private request(options: PositionRequestOptions, maximumAge: number): Promise<DevicePosition> {
    return new Promise((resolve, reject) => {
      // A throw from requireGeo inside the executor becomes a rejection, so callers handle a
      // missing API like any other failure.
      this.requireGeo().getCurrentPosition(
        (p) => {
          const position = fromBrowserPosition(p);
          this.last = position;
          resolve(position);
        },
        (e) => reject(fromBrowserError(e)),
        {
          enableHighAccuracy: isHighAccuracy(options.accuracy),
          timeout: options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
          maximumAge,
        },
      );
    });
  }

  private requireGeo(): BrowserGeolocation {
    if (!this.geo)
      throw new GeolocationError('serviceDisabled', 'Geolocation is not available in this browser');
    return this.geo;
  }

  /**
   * Undefined means the state cannot be known: either there is no Permissions API or its query
   * failed, as in browsers that do not support the 'geolocation' name.
   */
  private async permissionState(): Promise<PermissionState | undefined> {
    try {
      return (await this.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }
}

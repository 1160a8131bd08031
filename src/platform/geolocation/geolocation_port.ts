export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

/** One fix. Heading is in degrees and may be missing, null or NaN while the device stands still. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  altitude?: number | null;
  /** Horizontal accuracy in metres. */
  accuracy?: number;
  heading?: number | null;
  speed?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** What the foreground-service notification says while fixes are delivered in the background. */
export interface BackgroundNotificationOptions {
  notificationTitle: string;
  notificationText: string;
  notificationChannelName?: string;
  notificationIcon?: { name: string; defType: string };
  enableWakeLock?: boolean;
  enableWifiLock?: boolean;
  setOngoing?: boolean;
  color?: string | null;
}

export interface PositionRequestOptions {
  accuracy?: LocationAccuracy;
  /** Defaults to 30 s, so a request indoors cannot wait for ever. */
  timeoutMs?: number;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  /** A fix closer than this to the last delivered one is dropped; 0 delivers every fix. */
  distanceFilterMeters: number;
  background?: BackgroundNotificationOptions;
}

export type WatchId = string;

export type GeolocationErrorCode =
  'permissionDenied' | 'positionUnavailable' | 'timeout' | 'serviceDisabled' | 'unknown';

export class GeolocationError extends Error {
  override readonly name = 'GeolocationError';
  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface GeolocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; answers with the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects with a `GeolocationError`. */
  getCurrentPosition(options?: PositionRequestOptions): Promise<DevicePosition>;
  /** A recent fix without waiting for a new one, or null; never asks for permission. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: GeolocationError) => void,
  ): Promise<WatchId>;
  /** Unknown or already cleared ids are ignored. */
  clearWatch(id: WatchId): Promise<void>;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 30_000;

export function isHighAccuracy(accuracy: LocationAccuracy | undefined): boolean {
  return accuracy === undefined || accuracy === 'high' || accuracy === 'best';
}

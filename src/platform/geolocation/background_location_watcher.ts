import type {
  BackgroundGeolocationPermissionStatus,
  CallbackError,
  Location,
  RequestBackgroundGeolocationPermissionsOptions,
  StartOptions,
} from '@capgo/background-geolocation';
import {
  type BackgroundNotificationOptions,
  type DevicePosition,
  GeolocationError,
} from './geolocation_port';
import { toDevicePosition } from './position_mapping';

/** The part of the background-location plugin's JavaScript interface used here. */
export interface BackgroundGeolocationApi {
  start(options: StartOptions, callback: (position?: Location, error?: CallbackError) => void): Promise<void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<BackgroundGeolocationPermissionStatus>;
  requestPermissions(
    options?: RequestBackgroundGeolocationPermissionsOptions,
  ): Promise<BackgroundGeolocationPermissionStatus>;
}

export interface BackgroundWatch {
  readonly distanceFilterMeters: number;
  readonly notification: BackgroundNotificationOptions;
  readonly onPosition: (position: DevicePosition) => void;
  readonly onError: (error: GeolocationError) => void;
}

export function fromBackgroundLocation(location: Location): DevicePosition {
  return toDevicePosition(
    {
      latitude: location.latitude,
      longitude: location.longitude,
      altitude: location.altitude,
      accuracy: location.accuracy,
      heading: location.bearing,
      speed: location.speed,
    },
    location.time ?? Date.now(),
  );
}

function fromCallbackError(error: CallbackError): GeolocationError {
  const code = error.code === 'NOT_AUTHORIZED' ? 'permissionDenied' : 'unknown';
  return new GeolocationError(code, error.message || String(error), { cause: error });
}

/**
 * Positions from a foreground service that keeps running with the screen off, showing the notification
 * while it does. The platform runs one such service: a newer watch replaces the running one, and starts
 * and stops reach the plugin one after another in call order, so a stop still on its way cannot cut off
 * the start that follows it.
 */
export class BackgroundLocationWatcher {
  private current: { watch: BackgroundWatch; active: boolean } | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: BackgroundGeolocationApi) {}

  /** Resolves once the service has been asked to start; rejects when the plugin refuses at once. */
  start(watch: BackgroundWatch): Promise<void> {
    if (this.current) this.current.active = false;
    const entry = { watch, active: true };
    this.current = entry;
    return this.queue(async () => {
      if (!entry.active) return;
      await this.askForNotifications();
      await this.plugin.stop().catch(() => {});
      if (!entry.active) return;
      await this.plugin.start(
        {
          backgroundTitle: watch.notification.notificationTitle,
          backgroundMessage: watch.notification.notificationText,
          // Location permission is asked for by the caller, with its own texts on refusal.
          requestPermissions: false,
          stale: false,
          distanceFilter: watch.distanceFilterMeters,
        },
        (location, error) => {
          if (!entry.active) return;
          if (error) entry.watch.onError(fromCallbackError(error));
          else if (location) entry.watch.onPosition(fromBackgroundLocation(location));
        },
      );
    });
  }

  /** Stops the service if `watch` is still the running one. */
  stop(watch: BackgroundWatch): Promise<void> {
    const entry = this.current;
    if (!entry || entry.watch !== watch) return Promise.resolve();
    entry.active = false;
    this.current = null;
    return this.queue(() => this.plugin.stop());
  }

  /** Android 13 and later hide the service's notification unless the user allows notifications. */
  private async askForNotifications(): Promise<void> {
    try {
      const status = await this.plugin.checkPermissions();
      if (status.notification === 'prompt' || status.notification === 'prompt-with-rationale') {
        await this.plugin.requestPermissions({ permissions: ['notification'] });
      }
    } catch {
      // Positions still arrive without the notification; nothing to stop for.
    }
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => {});
    return run;
  }
}

import type {
  BackgroundGeolocationPermissionStatus,
  CallbackError,
  Location,
  StartOptions,
} from '@capgo/background-geolocation';
import type { BackgroundGeolocationApi } from './background_location_watcher';

type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * The background plugin's JavaScript interface as it behaves on Android: one service at a time (a start
 * while it runs is refused through the callback), and every call answers after its own delay.
 */
export class FakeBackgroundGeolocationPlugin implements BackgroundGeolocationApi {
  readonly calls: string[] = [];
  readonly starts: StartOptions[] = [];
  notification: BackgroundGeolocationPermissionStatus['notification'] = 'granted';
  callback: Callback | null = null;
  /** Every callback ever registered: a fix already on its way reaches a callback the service has dropped. */
  readonly everyCallback: Callback[] = [];
  delays: number[] = [];
  failPermissionCheck = false;

  async start(options: StartOptions, callback: Callback): Promise<void> {
    this.calls.push('start');
    this.starts.push(options);
    await this.pause();
    if (this.callback) {
      callback(undefined, Object.assign(new Error('Service already started'), { code: 'ALREADY_STARTED' }));
      return;
    }
    this.callback = callback;
    this.everyCallback.push(callback);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this.pause();
    this.callback = null;
  }

  async checkPermissions(): Promise<BackgroundGeolocationPermissionStatus> {
    this.calls.push('checkPermissions');
    if (this.failPermissionCheck) throw new Error('not implemented');
    return { location: 'granted', notification: this.notification };
  }

  async requestPermissions(): Promise<BackgroundGeolocationPermissionStatus> {
    this.calls.push('requestNotifications');
    this.notification = 'granted';
    return { location: 'granted', notification: 'granted' };
  }

  emit(latitude: number, extra: Partial<Location> = {}): void {
    const location: Location = {
      latitude,
      longitude: 21.4,
      accuracy: 4,
      altitude: 310,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 45,
      speed: 1.2,
      time: 1_700_000_000_000,
      ...extra,
    };
    for (const callback of this.everyCallback) callback(location);
  }

  private pause(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

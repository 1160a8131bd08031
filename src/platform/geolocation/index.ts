export {
  type BackgroundGeolocationApi,
  BackgroundLocationWatcher,
  fromBackgroundLocation,
} from './background_location_watcher';
export { CapacitorGeolocation, fromPluginError, type GeolocationPluginApi } from './capacitor_geolocation';
export { createGeolocation } from './create_geolocation';
export { DistanceFilter, haversineMeters } from './distance_filter';
export { FakeBackgroundGeolocationPlugin } from './fake_background_geolocation_plugin';
export { FakeGeolocation, fakePosition } from './fake_geolocation';
export {
  type BackgroundNotificationOptions,
  DEFAULT_POSITION_TIMEOUT_MS,
  type DevicePosition,
  GeolocationError,
  type GeolocationErrorCode,
  type GeolocationPort,
  type LocationAccuracy,
  type LocationPermission,
  type PositionRequestOptions,
  type WatchId,
  type WatchOptions,
} from './geolocation_port';
export { WebGeolocation } from './web_geolocation';

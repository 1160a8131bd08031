// createGoogleMaps (./create_google_maps) is not re-exported: it pulls in Leaflet, which needs a browser.
export { FIT_MAX_ZOOM, type FitOptions, fitCameraToBounds } from './camera_fit';
export { CameraMoveTracker } from './camera_move_tracker';
export { type FakeCameraCall, FakeGoogleMapController, FakeGoogleMaps } from './fake_google_maps';
export {
  BOTTOM_CENTRE,
  type CameraMoveCause,
  type CameraPosition,
  type CameraUpdate,
  CENTRE,
  DEFAULT_UI,
  type GoogleMapController,
  type GoogleMapCreateOptions,
  type GoogleMapKind,
  type GoogleMapListener,
  type GoogleMapObjects,
  type GoogleMapsPort,
  type GoogleMapUi,
  type GoogleMarker,
  type GooglePolygon,
  type GooglePolyline,
  type LatLng,
  type LatLngBox,
  type MarkerAnchor,
  type MarkerIcon,
  NO_OBJECTS,
  normaliseLatLng,
  type OwnLocation,
} from './google_maps_port';

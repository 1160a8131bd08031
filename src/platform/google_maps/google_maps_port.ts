/** The base-map kinds a Google map can show. */
export type GoogleMapKind = 'normal' | 'satellite' | 'terrain' | 'hybrid';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBox {
  readonly southWest: LatLng;
  readonly northEast: LatLng;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export type CameraUpdate =
  /** Keeps the zoom. */
  | { readonly kind: 'target'; readonly target: LatLng }
  | { readonly kind: 'targetZoom'; readonly target: LatLng; readonly zoom: number }
  /** Padding in CSS pixels on every side. A box of one point is shown at the fit's zoom cap. */
  | { readonly kind: 'bounds'; readonly bounds: LatLngBox; readonly padding: number };

export type MarkerIcon =
  /** The platform's default pin in the hue (0-360 degrees, 0 red, 120 green, 210 blue). */
  | { readonly kind: 'hue'; readonly hue: number }
  /** A PNG image shown at width x height CSS pixels. */
  | { readonly kind: 'png'; readonly bytes: Uint8Array; readonly width: number; readonly height: number };

/** Fractions of the icon box: (0.5, 1) is the bottom centre, (0.5, 0.5) the centre. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

export const BOTTOM_CENTRE: MarkerAnchor = { x: 0.5, y: 1 };
export const CENTRE: MarkerAnchor = { x: 0.5, y: 0.5 };

export interface GoogleMarker {
  /** Unique among the markers of one map. */
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerIcon;
  readonly anchor: MarkerAnchor;
  readonly draggable: boolean;
  /** Shown in an info window when the marker is tapped; none when absent or empty. */
  readonly infoTitle?: string | null;
  readonly opacity?: number;
}

export interface GooglePolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour. */
  readonly colour: string;
  readonly width: number;
}

export interface GooglePolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly fillColour: string;
  readonly fillOpacity: number;
  readonly strokeColour: string;
  readonly strokeWidth: number;
}

/** Everything drawn on the map; each call replaces the previous set, matched by id. */
export interface GoogleMapObjects {
  readonly markers: readonly GoogleMarker[];
  readonly polylines: readonly GooglePolyline[];
  readonly polygons: readonly GooglePolygon[];
}

export const NO_OBJECTS: GoogleMapObjects = Object.freeze({ markers: [], polylines: [], polygons: [] });

export interface GoogleMapUi {
  readonly compass: boolean;
  readonly zoomButtons: boolean;
  /** The own-location dot fed through `setOwnLocation`. */
  readonly ownLocationLayer: boolean;
}

export interface GoogleMapCreateOptions {
  readonly mapType: GoogleMapKind;
  readonly camera: CameraPosition;
  readonly ui?: Partial<GoogleMapUi>;
}

/** Whether a camera move was started by the user's gesture or by a camera update of the app. */
export type CameraMoveCause = 'gesture' | 'app';

export interface GoogleMapListener {
  readonly onCameraMoveStarted?: (cause: CameraMoveCause) => void;
  readonly onCameraMove?: (camera: CameraPosition) => void;
  /** The camera has stopped after a move. */
  readonly onCameraIdle?: () => void;
  readonly onTap?: (point: LatLng) => void;
  /** A draggable marker was dropped; the marker stays at the drop point. */
  readonly onMarkerDragEnd?: (id: string, point: LatLng) => void;
}

export interface OwnLocation {
  readonly position: LatLng;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
}

export interface GoogleMapController {
  /** The camera as now shown. */
  readonly camera: CameraPosition;
  setMapType(kind: GoogleMapKind): void;
  setObjects(objects: GoogleMapObjects): void;
  animateCamera(update: CameraUpdate): void;
  /** Jumps without animation. */
  moveCamera(update: CameraUpdate): void;
  setOwnLocation(location: OwnLocation | null): void;
  dispose(): void;
}

export interface GoogleMapsPort {
  /** google: the JS API; standIn: drawn locally without Google; fake: tests. */
  readonly implementation: 'google' | 'standIn' | 'fake';
  /** Draws a map into the container. Rejects when the map cannot be made (the API failed to load). */
  create(
    container: HTMLElement,
    options: GoogleMapCreateOptions,
    listener: GoogleMapListener,
  ): Promise<GoogleMapController>;
}

/** Latitude clamped to -90..90, longitude wrapped into -180 up to but not including 180. */
export function normaliseLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // Wrapping in-range values would add rounding noise (21.43 would come back as 21.430000000000007).
  let lon = longitude;
  if (lon < -180 || lon >= 180) lon = ((((lon + 180) % 360) + 360) % 360) - 180;
  if (lon === 180) lon = -180;
  return { latitude: lat, longitude: lon === 0 ? 0 : lon };
}

export const DEFAULT_UI: GoogleMapUi = Object.freeze({
  compass: true,
  zoomButtons: false,
  ownLocationLayer: true,
});

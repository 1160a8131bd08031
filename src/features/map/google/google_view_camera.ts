import type {
  CameraMoveCause,
  CameraPosition,
  GoogleMapController,
  LatLng,
  LatLngBox,
} from '../../../platform/google_maps/google_maps_port';

export const FIT_PADDING = 48;

/**
 * The map view's side of a Google base map: the camera fields the scale bar and measuring read, the
 * following flag, and the own-move flag that keeps the view's own camera moves from turning following off.
 */
export class GoogleViewCamera {
  zoom: number;
  latitude: number;
  longitude: number;
  following: boolean;
  ownMove = false;

  constructor(
    private readonly draggable: boolean,
    init: {
      readonly zoom?: number;
      readonly latitude: number;
      readonly longitude: number;
      readonly following: boolean;
    },
  ) {
    this.zoom = init.zoom ?? 15;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.following = init.following;
  }

  /**
   * The map exists: take its initial camera, then restore a saved camera and fit a finished session's
   * bounds. These moves do not set the own-move flag, so they end following when it was on.
   */
  onMapCreated(
    controller: GoogleMapController,
    initial: CameraPosition,
    saved: CameraPosition | null,
    bounds: LatLngBox | null,
  ): void {
    this.zoom = initial.zoom;
    this.latitude = initial.target.latitude;
    this.longitude = initial.target.longitude;
    if (saved) controller.animateCamera({ kind: 'targetZoom', target: saved.target, zoom: saved.zoom });
    if (bounds) controller.animateCamera({ kind: 'bounds', bounds, padding: FIT_PADDING });
  }

  /**
   * A move that starts without the own-move flag ends following; so does a gesture in the middle of
   * one of the view's own moves, else the next fix would pull the camera back from under the user.
   */
  onCameraMoveStarted(cause: CameraMoveCause): void {
    if (this.draggable || !this.following) return;
    if (!this.ownMove || cause === 'gesture') this.following = false;
  }

  /** Returns true: the view rebuilds so that the scale bar follows. */
  onCameraMove(camera: CameraPosition): boolean {
    this.zoom = camera.zoom;
    this.latitude = camera.target.latitude;
    this.longitude = camera.target.longitude;
    return true;
  }

  onCameraIdle(): void {
    this.ownMove = false;
  }

  /** The view's own move (following a fix, recentring); keeps the zoom when none is given. */
  moveTo(controller: GoogleMapController | null, point: LatLng, zoom?: number): void {
    if (!controller) return;
    this.ownMove = true;
    controller.animateCamera(
      zoom === undefined ? { kind: 'target', target: point } : { kind: 'targetZoom', target: point, zoom },
    );
  }
}

/*
 * Stands in for a map in tests, with no DOM or script. The port keeps each map it creates, and a
 * map stores what it was last given and logs its camera calls. App updates and simulated user
 * moves both pass through a CameraMoveTracker, so the listener gets causes by the same rules as
 * with the Google map. Events fire synchronously, before the driving call returns, unless
 * animations are held.
 */
import { FIT_MAX_ZOOM, fitCameraToBounds } from './camera_fit';
import { CameraMoveTracker } from './camera_move_tracker';
import {
  type CameraPosition,
  type CameraUpdate,
  type GoogleMapController,
  type GoogleMapCreateOptions,
  type GoogleMapKind,
  type GoogleMapListener,
  type GoogleMapObjects,
  type GoogleMapsPort,
  type LatLng,
  NO_OBJECTS,
  type OwnLocation,
} from './google_maps_port';

export interface FakeCameraCall {
  readonly animated: boolean;
  readonly update: CameraUpdate;
}

/** Records what the code under test asks of its maps; tests drive the map's events by hand. */
export class FakeGoogleMaps implements GoogleMapsPort {
  readonly implementation = 'fake' as const;
  readonly maps: FakeGoogleMapController[] = [];
  /** When set, `create` rejects with it (as when the API cannot be loaded). */
  failWith: Error | null = null;

  /**
   * The viewport only matters for 'bounds' updates, which are fitted to it.
   */
  constructor(readonly viewport = { width: 400, height: 800 }) {}

  /**
   * Undefined until the first successful `create`.
   */
  get last(): FakeGoogleMapController | undefined {
    return this.maps[this.maps.length - 1];
  }

  create(
    _container: HTMLElement | null,
    options: GoogleMapCreateOptions,
    listener: GoogleMapListener,
  ): Promise<GoogleMapController> {
    // Checked first, so a failed create adds nothing to `maps`.
    if (this.failWith) return Promise.reject(this.failWith);
    const map = new FakeGoogleMapController(options, listener, this.viewport);
    this.maps.push(map);
    return Promise.resolve(map);
  }
}

export class FakeGoogleMapController implements GoogleMapController {
  camera: CameraPosition;
  mapType: GoogleMapKind;
  objects: GoogleMapObjects = NO_OBJECTS;
  ownLocation: OwnLocation | null = null;
  /**
   * Grows by one for each animateCamera or moveCamera call, including one that leaves the camera
   * where it was.
   */
  readonly cameraCalls: FakeCameraCall[] = [];
  disposed = false;
  /** When true, app camera moves stay running until `settle()`. */
  holdAnimations = false;
  private readonly tracker: CameraMoveTracker;

  constructor(
    readonly options: GoogleMapCreateOptions,
    private readonly listener: GoogleMapListener,
    private readonly viewport: { width: number; height: number },
  ) {
    this.camera = options.camera;
    this.mapType = options.mapType;
    // Reads the callback at report time, and a listener without it is allowed.
    this.tracker = new CameraMoveTracker((cause) => listener.onCameraMoveStarted?.(cause));
  }

  get ownMoveInProgress(): boolean {
    return this.tracker.ownMoveInProgress;
  }

  setMapType(kind: GoogleMapKind): void {
    this.mapType = kind;
  }

  setObjects(objects: GoogleMapObjects): void {
    this.objects = objects;
  }

  animateCamera(update: CameraUpdate): void {
    this.apply(update, true);
  }

  moveCamera(update: CameraUpdate): void {
    this.apply(update, false);
  }

  setOwnLocation(location: OwnLocation | null): void {
    this.ownLocation = location;
  }

  /**
   * Only sets the flag for tests to read; the stored objects and the camera log stay available.
   */
  dispose(): void {
    this.disposed = true;
  }

  /** Ends a held app move. */
  settle(): void {
    // The tracker is cleared before the listener hears of it, so `ownMoveInProgress` is already
    // false inside onCameraIdle.
    this.tracker.idle();
    this.listener.onCameraIdle?.();
  }

  /** The user pans or zooms the map to `camera`. */
  userMovesTo(camera: CameraPosition): void {
    // The gesture comes first, so the move is reported as the user's even while an app move is
    // held. The idle below then ends that held move too.
    this.tracker.gestureStarted();
    this.camera = camera;
    this.listener.onCameraMove?.(camera);
    this.tracker.idle();
    this.listener.onCameraIdle?.();
  }

  tap(point: LatLng): void {
    this.listener.onTap?.(point);
  }

  /** Drops a draggable marker at `point`; a marker that is not draggable cannot be dragged. */
  dragMarker(id: string, point: LatLng): void {
    const marker = this.objects.markers.find((m) => m.id === id);
    if (!marker) throw new Error(`no marker "${id}"`);
    if (!marker.draggable) throw new Error(`marker "${id}" is not draggable`);
    // Builds a new set instead of changing the marker in place, because the objects belong to the
    // caller. It is stored before the listener runs, so a listener reading `objects` sees the drop
    // point.
    this.objects = {
      ...this.objects,
      markers: this.objects.markers.map((m) => (m.id === id ? { ...m, position: point } : m)),
    };
    this.listener.onMarkerDragEnd?.(id, point);
  }

  /**
   * Shared path of both camera methods: log, mark as the app's, report the start, set the camera,
   * then report the move and, unless held, the end. A second update while one is held reports no
   * new start, as the tracker still counts the camera as moving.
   */
  private apply(update: CameraUpdate, animated: boolean): void {
    this.cameraCalls.push({ animated, update });
    // The mark must precede the change, or the tracker would report the move as a gesture.
    this.tracker.appMoveRequested();
    this.tracker.cameraChangeStarted();
    this.camera =
      update.kind === 'target'
        ? { target: update.target, zoom: this.camera.zoom }
        : update.kind === 'targetZoom'
          ? { target: update.target, zoom: update.zoom }
          : fitCameraToBounds(update.bounds, this.viewport, update.padding, { maxZoom: FIT_MAX_ZOOM });
    this.listener.onCameraMove?.(this.camera);
    if (!this.holdAnimations) this.settle();
  }
}

/*
 * Drives a Google map behind the port's interface. Creating a map first waits for the API, then
 * builds a controller that owns the map, its overlays and one info window. Objects flow in as
 * descriptions, and an ObjectSync per type turns them into overlay creations, updates and
 * removals. Map events flow out through a CameraMoveTracker, which works out whether the app or
 * the user moved the camera, so each app update must be marked before it is issued. After disposal
 * the drawing and camera methods do nothing.
 */
import { FIT_MAX_ZOOM, fitCameraToBounds } from './camera_fit';
import { CameraMoveTracker } from './camera_move_tracker';
import {
  type GInfoWindow,
  type GMap,
  type GMarker,
  type GoogleMapsNamespace,
  type GPolyline,
  loadGoogleMapsApi,
} from './google_maps_js_api';
import {
  type CameraPosition,
  type CameraUpdate,
  DEFAULT_UI,
  type GoogleMapController,
  type GoogleMapCreateOptions,
  type GoogleMapKind,
  type GoogleMapListener,
  type GoogleMapObjects,
  type GoogleMapsPort,
  type GoogleMarker,
  type GooglePolygon,
  type GooglePolyline,
  type LatLng,
  normaliseLatLng,
  type OwnLocation,
} from './google_maps_port';
import { DEFAULT_PIN_SIZE, defaultPinDataUrl, pngDataUrl } from './marker_images';
import { ObjectSync, sameDescription } from './object_sync';

/**
 * Typed over all kinds, so a new kind does not compile until it has an id here. Only 'normal' has
 * a different name in the API.
 */
const MAP_TYPE_IDS: Readonly<Record<GoogleMapKind, string>> = {
  normal: 'roadmap',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
};

/** Google base maps through the official JavaScript API, loaded on first use. */
export class JsGoogleMaps implements GoogleMapsPort {
  readonly implementation = 'google' as const;

  /**
   * The loader is a parameter so that another source of the namespace can be passed in; by default
   * it is the shared script loader.
   */
  constructor(
    private readonly apiKey: string,
    private readonly load: (key: string) => Promise<GoogleMapsNamespace> = loadGoogleMapsApi,
  ) {}

  async create(
    container: HTMLElement,
    options: GoogleMapCreateOptions,
    listener: GoogleMapListener,
  ): Promise<GoogleMapController> {
    // A failed load rejects here, before the container is touched, so the caller can still draw
    // another map in it.
    const api = await this.load(this.apiKey);
    return new JsGoogleMapController(api, container, options, listener);
  }
}

function literal(p: LatLng): { lat: number; lng: number } {
  return { lat: p.latitude, lng: p.longitude };
}

class JsGoogleMapController implements GoogleMapController {
  private readonly map: GMap;
  private readonly tracker: CameraMoveTracker;
  private readonly markers: ObjectSync<GoogleMarker, GMarker>;
  private readonly lines: ObjectSync<GooglePolyline, GPolyline>;
  private readonly polygons: ObjectSync<GooglePolygon, GPolyline>;
  private readonly info: GInfoWindow;
  /**
   * Current info title per marker. The click handler is attached once, at creation, and looks the
   * title up here, so an update needs no new handler. Weak keys let removed markers be collected.
   */
  private readonly titles = new WeakMap<GMarker, string>();
  private ownDot: GMarker | undefined;
  private readonly showOwnLocation: boolean;
  private disposed = false;

  constructor(
    private readonly api: GoogleMapsNamespace,
    private readonly container: HTMLElement,
    options: GoogleMapCreateOptions,
    private readonly listener: GoogleMapListener,
  ) {
    // Options given by the caller override the defaults field by field.
    const ui = { ...DEFAULT_UI, ...options.ui };
    this.showOwnLocation = ui.ownLocationLayer;
    this.tracker = new CameraMoveTracker((cause) => this.listener.onCameraMoveStarted?.(cause));
    this.map = new api.Map(container, {
      center: literal(options.camera.target),
      zoom: options.camera.zoom,
      mapTypeId: MAP_TYPE_IDS[options.mapType],
      heading: 0,
      tilt: 0,
      rotateControl: ui.compass,
      zoomControl: ui.zoomButtons,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
      clickableIcons: false,
      gestureHandling: 'greedy',
    });
    container.dataset.mapImplementation = 'google';
    this.info = new api.InfoWindow();
    // A drag takes over from an app move still running, and the tracker then reports the move
    // again as the user's.
    this.map.addListener('dragstart', () => this.tracker.gestureStarted());
    // Runs for every centre or zoom change, so many times in one move. The tracker reports only
    // the first as a start, while the listener gets each new camera.
    const changed = () => {
      this.tracker.cameraChangeStarted();
      if (!this.disposed) this.listener.onCameraMove?.(this.camera);
    };
    this.map.addListener('center_changed', changed);
    this.map.addListener('zoom_changed', changed);
    this.map.addListener('idle', () => {
      // Reset before the listener is told, so a camera update issued from onCameraIdle sets a
      // fresh mark that is not wiped by this reset.
      this.tracker.idle();
      if (!this.disposed) this.listener.onCameraIdle?.();
    });
    this.map.addListener('click', (e) => {
      if (e.latLng) this.listener.onTap?.(normaliseLatLng(e.latLng.lat(), e.latLng.lng()));
    });

    this.markers = new ObjectSync<GoogleMarker, GMarker>({
      create: (spec) => this.createMarker(spec),
      // Sets every property again, including defaults: a marker whose opacity is dropped from its
      // description must return to 1, and a dropped title must become empty.
      update: (marker, spec) => {
        marker.setPosition(literal(spec.position));
        marker.setIcon(this.icon(spec));
        marker.setDraggable(spec.draggable);
        marker.setOpacity(spec.opacity ?? 1);
        this.titles.set(marker, spec.infoTitle ?? '');
        return marker;
      },
      remove: (marker) => {
        // Detaches the drag and click handlers before the marker leaves the map.
        api.event.clearInstanceListeners(marker);
        marker.setMap(null);
      },
      same: sameDescription,
    });
    this.lines = new ObjectSync<GooglePolyline, GPolyline>({
      create: (spec) => new api.Polyline({ ...lineOptions(spec), map: this.map }),
      update: (line, spec) => {
        line.setOptions(lineOptions(spec));
        return line;
      },
      remove: (line) => line.setMap(null),
      same: sameDescription,
    });
    this.polygons = new ObjectSync<GooglePolygon, GPolyline>({
      create: (spec) => new api.Polygon({ ...polygonOptions(spec), map: this.map }),
      update: (polygon, spec) => {
        polygon.setOptions(polygonOptions(spec));
        return polygon;
      },
      remove: (polygon) => polygon.setMap(null),
      same: sameDescription,
    });
  }

  /**
   * Read from the map each time and never cached, so it is right in the middle of an animation.
   * Falls back to 0, 0 and zoom 0 while the map has no centre or zoom.
   */
  get camera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: c ? normaliseLatLng(c.lat(), c.lng()) : { latitude: 0, longitude: 0 },
      zoom: this.map.getZoom() ?? 0,
    };
  }

  setMapType(kind: GoogleMapKind): void {
    this.map.setMapTypeId(MAP_TYPE_IDS[kind]);
  }

  setObjects(objects: GoogleMapObjects): void {
    if (this.disposed) return;
    this.polygons.sync(objects.polygons);
    this.lines.sync(objects.polylines);
    this.markers.sync(objects.markers);
  }

  animateCamera(update: CameraUpdate): void {
    this.apply(update, true);
  }

  moveCamera(update: CameraUpdate): void {
    this.apply(update, false);
  }

  /**
   * Null removes the dot; a later location creates a new one. Nothing is drawn when the
   * own-location layer is off. The accuracy is not shown.
   */
  setOwnLocation(location: OwnLocation | null): void {
    if (this.disposed || !this.showOwnLocation) return;
    if (location === null) {
      this.ownDot?.setMap(null);
      this.ownDot = undefined;
      return;
    }
    // Made on the first location and only moved afterwards. The high zIndex puts it above the
    // other markers, and being unclickable it does not take taps. Its anchor, 9, 9, is the middle
    // of the 18-pixel image.
    this.ownDot ??= new this.api.Marker({
      map: this.map,
      clickable: false,
      zIndex: 1_000_000,
      icon: {
        url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
          '<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18"><circle cx="9" cy="9" r="7" fill="#1A73E8" stroke="#fff" stroke-width="2"/></svg>',
        )}`,
        anchor: new this.api.Point(9, 9),
      },
    });
    this.ownDot.setPosition(literal(location.position));
  }

  /**
   * May be called more than once. The flag goes up first, so camera events fired during the
   * teardown do not reach the listener's move and idle callbacks.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.markers.clear();
    this.lines.clear();
    this.polygons.clear();
    this.ownDot?.setMap(null);
    this.info.close();
    this.api.event.clearInstanceListeners(this.map);
    this.container.replaceChildren();
  }

  /**
   * Turns each kind of update into a full target and zoom, compares it with the current camera,
   * then marks and issues it. Bounds are fitted here and not by the map, using the container's
   * size at the time of the call.
   */
  private apply(update: CameraUpdate, animate: boolean): void {
    if (this.disposed) return;
    const now = this.camera;
    const next: CameraPosition =
      update.kind === 'target'
        ? { target: update.target, zoom: now.zoom }
        : update.kind === 'targetZoom'
          ? { target: update.target, zoom: update.zoom }
          : fitCameraToBounds(
              update.bounds,
              { width: this.container.clientWidth, height: this.container.clientHeight },
              update.padding,
              { maxZoom: FIT_MAX_ZOOM },
            );
    // Positions are compared with a tolerance of 1e-9 degrees, as the centre read back can differ
    // from the one set by rounding noise.
    const moves =
      next.zoom !== now.zoom ||
      Math.abs(next.target.latitude - now.target.latitude) > 1e-9 ||
      Math.abs(next.target.longitude - now.target.longitude) > 1e-9;
    // An update that changes nothing fires no events, so it must not leave the own-move mark set.
    if (!moves) return;
    // Must come before the map calls: they can fire change events at once, and an unmarked change
    // would be reported as a gesture.
    this.tracker.appMoveRequested();
    if (animate) {
      // Skipped when the zoom stays the same, so a plain target update is only a pan.
      if (next.zoom !== now.zoom) this.map.setZoom(next.zoom);
      this.map.panTo(literal(next.target));
    } else {
      // Sets centre and zoom in one step, with no animation between them.
      this.map.moveCamera({ center: literal(next.target), zoom: next.zoom });
    }
  }

  private icon(spec: GoogleMarker): Record<string, unknown> {
    const { width, height } =
      spec.icon.kind === 'png' ? { width: spec.icon.width, height: spec.icon.height } : DEFAULT_PIN_SIZE;
    const url = spec.icon.kind === 'png' ? pngDataUrl(spec.icon.bytes) : defaultPinDataUrl(spec.icon.hue);
    // The anchor is given in pixels of the scaled icon: a 32 x 40 image anchored at (0.5, 1) gets
    // the point (16, 40), its bottom centre.
    return {
      url,
      scaledSize: new this.api.Size(width, height),
      anchor: new this.api.Point(width * spec.anchor.x, height * spec.anchor.y),
    };
  }

  /**
   * Handlers are attached once here and outlive updates. They may keep `spec.id`, since objects
   * are matched by id, but must not read other fields of `spec`, which go stale after an update.
   */
  private createMarker(spec: GoogleMarker): GMarker {
    const marker = new this.api.Marker({
      map: this.map,
      position: literal(spec.position),
      icon: this.icon(spec),
      draggable: spec.draggable,
      opacity: spec.opacity ?? 1,
    });
    this.titles.set(marker, spec.infoTitle ?? '');
    marker.addListener('dragend', () => {
      // Reads the position from the marker, which already stands at the drop point.
      const p = marker.getPosition();
      if (p) this.listener.onMarkerDragEnd?.(spec.id, normaliseLatLng(p.lat(), p.lng()));
    });
    marker.addListener('click', () => {
      const title = this.titles.get(marker);
      // An empty title opens nothing; a window already open on another marker stays.
      if (!title) return;
      const text = document.createElement('span');
      // Set as text, so markup characters in a title are displayed and not interpreted as HTML.
      text.textContent = title;
      this.info.setContent(text);
      this.info.open({ map: this.map, anchor: marker });
    });
    return marker;
  }
}

/**
 * Used for both creation and update, so the two cannot drift apart. Segments are straight on the
 * projected map, not great circles, and taps on a line pass through to the map.
 */
function lineOptions(spec: GooglePolyline): Record<string, unknown> {
  return {
    path: spec.points.map(literal),
    strokeColor: spec.colour,
    strokeWeight: spec.width,
    geodesic: false,
    clickable: false,
  };
}

/**
 * The points form a single ring, which the API closes itself, so the first point need not be
 * repeated at the end.
 */
function polygonOptions(spec: GooglePolygon): Record<string, unknown> {
  return {
    paths: spec.points.map(literal),
    fillColor: spec.fillColour,
    fillOpacity: spec.fillOpacity,
    strokeColor: spec.strokeColour,
    strokeWeight: spec.strokeWidth,
    geodesic: false,
    clickable: false,
  };
}

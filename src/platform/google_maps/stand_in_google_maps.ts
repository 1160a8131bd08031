/*
 * Draws the map interface with Leaflet: create builds a controller that owns one Leaflet map, its
 * tile layer and the shapes on it. Whole object lists go in through setObjects and three
 * ObjectSync instances reduce them to single changes, while camera requests pass through
 * applyCamera. Events flow the other way, from Leaflet to the listener, with the move tracker
 * reporting the cause of a move. Once dispose has run, the disposed flag turns later object,
 * camera, location and resize calls into no-ops.
 */
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { FIT_MAX_ZOOM, fitCameraToBounds } from './camera_fit';
import { CameraMoveTracker } from './camera_move_tracker';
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

/** How each map kind tints the local tiles, so that the kinds can be told apart. */
export const STAND_IN_TINTS: Readonly<Record<GoogleMapKind, string>> = {
  normal: 'none',
  satellite: 'grayscale(0.3) sepia(0.6) hue-rotate(50deg) saturate(2.2) brightness(0.55)',
  terrain: 'sepia(0.5) saturate(1.6) hue-rotate(-15deg) brightness(1.02)',
  hybrid: 'grayscale(0.3) sepia(0.6) hue-rotate(50deg) saturate(2.2) brightness(0.7)',
};

const MAX_ZOOM = 25;
/**
 * Above this zoom Leaflet requests no finer tiles but enlarges those of zoom 19: at zoom 21 each
 * is drawn 4 times as wide and high.
 */
const NATIVE_MAX_ZOOM = 19;

function toLeaflet(p: LatLng): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function fromLeaflet(p: L.LatLng): LatLng {
  return normaliseLatLng(p.lat, p.lng);
}

/**
 * The anchor is a fraction of the icon size, measured from the top left. A default 27 by 43 pin
 * with anchor 0.5, 1 is held at pixel 13.5, 43. popupAnchor counts from that point, so 0, -43
 * opens the popup at the icon's top edge.
 */
function markerIcon(spec: GoogleMarker): L.Icon {
  const { width, height } =
    spec.icon.kind === 'png' ? { width: spec.icon.width, height: spec.icon.height } : DEFAULT_PIN_SIZE;
  const url = spec.icon.kind === 'png' ? pngDataUrl(spec.icon.bytes) : defaultPinDataUrl(spec.icon.hue);
  return L.icon({
    iconUrl: url,
    iconSize: [width, height],
    iconAnchor: [width * spec.anchor.x, height * spec.anchor.y],
    popupAnchor: [0, -height * spec.anchor.y],
    className: 'gm-stand-in-marker',
  });
}

/**
 * A Google map drawn with Leaflet, for builds without a Google Maps key: the map kinds are the local
 * tiles under different tints. Offers the same calls and events as the JS API map.
 */
export class StandInGoogleMaps implements GoogleMapsPort {
  readonly implementation = 'standIn' as const;

  /** @param tileUrlTemplate a Leaflet tile URL template ({z}/{x}/{y}); empty draws plain grey. */
  constructor(private readonly tileUrlTemplate: string) {}

  create(
    container: HTMLElement,
    options: GoogleMapCreateOptions,
    listener: GoogleMapListener,
  ): Promise<GoogleMapController> {
    return Promise.resolve(
      new StandInGoogleMapController(container, this.tileUrlTemplate, options, listener),
    );
  }
}

class StandInGoogleMapController implements GoogleMapController {
  private readonly map: L.Map;
  private readonly tiles: L.TileLayer;
  private readonly tracker: CameraMoveTracker;
  private readonly markers: ObjectSync<GoogleMarker, L.Marker>;
  private readonly lines: ObjectSync<GooglePolyline, L.Polyline>;
  private readonly polygons: ObjectSync<GooglePolygon, L.Polygon>;
  private ownDot: L.CircleMarker | undefined;
  private ownCircle: L.Circle | undefined;
  private readonly showOwnLocation: boolean;
  private readonly sizeObserver: ResizeObserver | null;
  private disposed = false;

  constructor(
    container: HTMLElement,
    tileUrlTemplate: string,
    options: GoogleMapCreateOptions,
    private readonly listener: GoogleMapListener,
  ) {
    const ui = { ...DEFAULT_UI, ...options.ui };
    this.showOwnLocation = ui.ownLocationLayer;
    this.tracker = new CameraMoveTracker((cause) => this.listener.onCameraMoveStarted?.(cause));
    // Given a centre and zoom, Leaflet sets the view inside this call. The handlers are attached
    // further down, so the starting view is not reported to the listener as a move.
    this.map = L.map(container, {
      center: toLeaflet(options.camera.target),
      zoom: options.camera.zoom,
      minZoom: 0,
      maxZoom: MAX_ZOOM,
      zoomControl: ui.zoomButtons,
      attributionControl: false,
    });
    container.dataset.mapImplementation = 'standIn';
    this.tiles = L.tileLayer(tileUrlTemplate, {
      maxNativeZoom: NATIVE_MAX_ZOOM,
      maxZoom: MAX_ZOOM,
      className: 'gm-stand-in-tiles',
    }).addTo(this.map);
    // The tint is set on the tile layer's container, which Leaflet creates when the layer is
    // added, so this has to follow addTo.
    this.setMapType(options.mapType);

    this.map.on('movestart zoomstart', () => this.tracker.cameraChangeStarted());
    this.map.on('dragstart', () => this.tracker.gestureStarted());
    this.map.on('move zoom', () => {
      if (!this.disposed) this.listener.onCameraMove?.(this.camera);
    });
    this.map.on('moveend', () => {
      this.tracker.idle();
      if (!this.disposed) this.listener.onCameraIdle?.();
    });
    this.map.on('click', (e: L.LeafletMouseEvent) => this.listener.onTap?.(fromLeaflet(e.latlng)));

    this.markers = new ObjectSync<GoogleMarker, L.Marker>({
      create: (spec) => this.createMarker(spec),
      update: (marker, spec, previous) => {
        // The other properties are set on the live marker below, but draggable is passed in only
        // at creation, so a change there swaps the marker. ObjectSync stores the returned marker
        // as the new handle.
        if (spec.draggable !== previous.draggable) {
          marker.remove();
          return this.createMarker(spec);
        }
        marker.setLatLng(toLeaflet(spec.position));
        marker.setIcon(markerIcon(spec));
        marker.setOpacity(spec.opacity ?? 1);
        this.bindInfo(marker, spec);
        return marker;
      },
      remove: (marker) => marker.remove(),
      same: sameDescription,
    });
    this.lines = new ObjectSync<GooglePolyline, L.Polyline>({
      create: (spec) => L.polyline(spec.points.map(toLeaflet), lineStyle(spec)).addTo(this.map),
      update: (line, spec) => line.setLatLngs(spec.points.map(toLeaflet)).setStyle(lineStyle(spec)),
      remove: (line) => line.remove(),
      same: sameDescription,
    });
    this.polygons = new ObjectSync<GooglePolygon, L.Polygon>({
      create: (spec) => L.polygon(spec.points.map(toLeaflet), polygonStyle(spec)).addTo(this.map),
      update: (polygon, spec) => polygon.setLatLngs(spec.points.map(toLeaflet)).setStyle(polygonStyle(spec)),
      remove: (polygon) => polygon.remove(),
      same: sameDescription,
    });
    this.sizeObserver =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.fitToBox());
    this.sizeObserver?.observe(container);
  }

  get camera(): CameraPosition {
    const c = this.map.getCenter();
    return { target: fromLeaflet(c), zoom: this.map.getZoom() };
  }

  setMapType(kind: GoogleMapKind): void {
    const tint = STAND_IN_TINTS[kind];
    const pane = this.tiles.getContainer();
    // The filter sits on the tiles alone, so markers, lines and polygons keep their own colours
    // under each map kind.
    if (pane) pane.style.filter = tint;
    this.map.getContainer().dataset.mapType = kind;
  }

  setObjects(objects: GoogleMapObjects): void {
    if (this.disposed) return;
    // Leaflet puts a newly added shape above earlier ones in the same pane, so a line and a
    // polygon first drawn in one call end up with the line on top. Markers have a higher pane.
    this.polygons.sync(objects.polygons);
    this.lines.sync(objects.polylines);
    this.markers.sync(objects.markers);
  }

  animateCamera(update: CameraUpdate): void {
    this.applyCamera(update, true);
  }

  moveCamera(update: CameraUpdate): void {
    this.applyCamera(update, false);
  }

  setOwnLocation(location: OwnLocation | null): void {
    if (this.disposed || !this.showOwnLocation) return;
    if (location === null) {
      this.ownDot?.remove();
      this.ownCircle?.remove();
      this.ownDot = undefined;
      this.ownCircle = undefined;
      return;
    }
    const at = toLeaflet(location.position);
    // The circle's radius is in metres and scales with the map; the dot's 7 is in pixels and stays
    // the same at each zoom. The circle is added first so that the dot lies over it. Neither is
    // interactive, so a tap there reaches the map.
    this.ownCircle ??= L.circle(at, {
      radius: 0,
      color: '#1A73E8',
      weight: 1,
      fillOpacity: 0.15,
      interactive: false,
    }).addTo(this.map);
    this.ownCircle.setLatLng(at).setRadius(location.accuracy);
    this.ownDot ??= L.circleMarker(at, {
      radius: 7,
      color: '#FFFFFF',
      weight: 2,
      fillColor: '#1A73E8',
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.map);
    this.ownDot.setLatLng(at);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sizeObserver?.disconnect();
    // Handlers go before the map does, since remove can itself fire events that would otherwise
    // reach the listener.
    this.map.off();
    this.map.remove();
  }

  /**
   * Leaflet measures its container only when told. Panning by half the change keeps the camera's centre
   * where it was, also for a map made in a box of no size (a page still coming in), and fires no
   * movestart, so a resize never counts as a gesture.
   */
  private fitToBox(): void {
    if (this.disposed) return;
    this.map.invalidateSize({ animate: false, pan: true });
  }

  private applyCamera(update: CameraUpdate, animate: boolean): void {
    if (this.disposed) return;
    const target = this.targetOf(update);
    // This must come before setView, which can fire movestart before it returns; the tracker would
    // otherwise hear of the change without knowing that the app asked for it.
    this.tracker.appMoveRequested();
    this.map.setView(toLeaflet(target.target), target.zoom, { animate });
  }

  private targetOf(update: CameraUpdate): CameraPosition {
    switch (update.kind) {
      case 'target':
        return { target: update.target, zoom: this.map.getZoom() };
      case 'targetZoom':
        return { target: update.target, zoom: update.zoom };
      case 'bounds': {
        // Bounds are fitted to the map's current size in pixels, so the same bounds can give a
        // lower zoom in a smaller box.
        const size = this.map.getSize();
        return fitCameraToBounds(update.bounds, { width: size.x, height: size.y }, update.padding, {
          maxZoom: FIT_MAX_ZOOM,
          wholeZoom: true,
        });
      }
    }
  }

  private createMarker(spec: GoogleMarker): L.Marker {
    const marker = L.marker(toLeaflet(spec.position), {
      icon: markerIcon(spec),
      draggable: spec.draggable,
      opacity: spec.opacity ?? 1,
      autoPan: false,
      keyboard: false,
    });
    // The captured spec may be replaced by later updates, but its id still holds, because
    // ObjectSync updates a marker only under the same id. The position is read from the marker
    // when the drag ends.
    marker.on('dragend', () => this.listener.onMarkerDragEnd?.(spec.id, fromLeaflet(marker.getLatLng())));
    this.bindInfo(marker, spec);
    marker.addTo(this.map);
    // The element exists only once the marker is on a map, so this has to follow addTo.
    marker.getElement()?.setAttribute('data-marker-id', spec.id);
    return marker;
  }

  /**
   * Unbinding first means a title that has become empty or missing leaves no popup behind.
   */
  private bindInfo(marker: L.Marker, spec: GoogleMarker): void {
    marker.unbindPopup();
    if (spec.infoTitle) marker.bindPopup(escapeText(spec.infoTitle), { closeButton: false });
  }
}

function lineStyle(spec: GooglePolyline): L.PolylineOptions {
  return { color: spec.colour, weight: spec.width, lineCap: 'butt', lineJoin: 'miter', interactive: false };
}

function polygonStyle(spec: GooglePolygon): L.PolylineOptions {
  return {
    color: spec.strokeColour,
    weight: spec.strokeWidth,
    fillColor: spec.fillColour,
    fillOpacity: spec.fillOpacity,
    interactive: false,
  };
}

/**
 * Leaflet treats a popup string as HTML; handing it an element filled through textContent shows
 * characters such as angle brackets as written.
 */
function escapeText(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

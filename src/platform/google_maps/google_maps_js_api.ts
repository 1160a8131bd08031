// The part of the Google Maps JavaScript API used here, declared by hand (no type package is installed).

export interface GLatLngLiteral {
  lat: number;
  lng: number;
}

/**
 * Positions coming out of the API have accessor methods, unlike the plain literals passed in, so
 * they must be called to get numbers.
 */
export interface GLatLng {
  lat(): number;
  lng(): number;
}

export interface GMapsEventListener {
  remove(): void;
}

/**
 * `latLng` can be null, so handlers check it before use.
 */
export interface GMapMouseEvent {
  latLng: GLatLng | null;
}

export interface GMap {
  /**
   * The centre and zoom can be undefined, so readers need a fallback.
   */
  getCenter(): GLatLng | undefined;
  getZoom(): number | undefined;
  setCenter(c: GLatLngLiteral): void;
  setZoom(z: number): void;
  panTo(c: GLatLngLiteral): void;
  fitBounds(b: { south: number; west: number; north: number; east: number }, padding?: number): void;
  setMapTypeId(id: string): void;
  moveCamera(options: { center?: GLatLngLiteral; zoom?: number }): void;
  addListener(event: string, handler: (e: GMapMouseEvent) => void): GMapsEventListener;
}

export interface GMarker {
  setPosition(p: GLatLngLiteral): void;
  getPosition(): GLatLng | null | undefined;
  setIcon(icon: unknown): void;
  setDraggable(d: boolean): void;
  setOpacity(o: number): void;
  setMap(map: GMap | null): void;
  addListener(event: string, handler: () => void): GMapsEventListener;
}

export interface GPolyline {
  setOptions(o: Record<string, unknown>): void;
  setMap(map: GMap | null): void;
}

export interface GInfoWindow {
  setContent(c: string | Node): void;
  open(options: { map: GMap; anchor: GMarker }): void;
  close(): void;
}

export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GMap;
  Marker: new (options: Record<string, unknown>) => GMarker;
  Polyline: new (options: Record<string, unknown>) => GPolyline;
  /**
   * Typed as a polyline because setOptions and setMap are the only calls made on either shape.
   */
  Polygon: new (options: Record<string, unknown>) => GPolyline;
  InfoWindow: new (options?: Record<string, unknown>) => GInfoWindow;
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  event: { clearInstanceListeners(instance: object): void };
}

/**
 * Limits the wait for a script that neither calls back nor reports an error.
 */
const LOAD_TIMEOUT_MS = 20_000;
/**
 * The load in progress, or the one that succeeded; cleared on failure so that a later call starts
 * afresh.
 */
let loading: Promise<GoogleMapsNamespace> | undefined;

/**
 * Looks the namespace up on each call, since the script defines it as a global at some later
 * moment.
 */
function loaded(): GoogleMapsNamespace | undefined {
  return (globalThis as { google?: { maps?: GoogleMapsNamespace } }).google?.maps;
}

/**
 * Adds the API's script tag once and waits for it. A failed load (offline, blocked) rejects and may be
 * tried again later.
 */
export function loadGoogleMapsApi(apiKey: string): Promise<GoogleMapsNamespace> {
  const ready = loaded();
  // Tests for the Map constructor and not just the namespace, which may exist before its classes
  // do.
  if (ready?.Map) return Promise.resolve(ready);
  // Callers that arrive during a load share it, so there is one script tag; the key they pass is
  // then not used.
  if (loading) return loading;
  const attempt = new Promise<GoogleMapsNamespace>((resolve, reject) => {
    // The script calls a global function by name. A random name keeps a retry apart from an
    // earlier attempt.
    const callback = `__fieldGoogleMapsReady${Math.floor(Math.random() * 1e9)}`;
    const script = document.createElement('script');
    const host = globalThis as unknown as Record<string, unknown>;
    // Refers to `timer`, declared below; that works because it runs only from the timeout or the
    // error handler, after the declaration has been executed.
    const fail = (why: string) => {
      clearTimeout(timer);
      delete host[callback];
      script.remove();
      reject(new Error(`Google Maps could not be loaded: ${why}`));
    };
    const timer = setTimeout(() => fail('timed out'), LOAD_TIMEOUT_MS);
    // Runs when the API reports itself ready. The timer is stopped and the global removed before
    // the result is settled, so nothing of the handshake stays behind.
    host[callback] = () => {
      clearTimeout(timer);
      delete host[callback];
      const maps = loaded();
      if (maps?.Map) resolve(maps);
      else reject(new Error('Google Maps could not be loaded: no API after load'));
    };
    // URLSearchParams escapes the values, so a key with special characters cannot break the query.
    const params = new URLSearchParams({ key: apiKey, v: 'weekly', callback });
    script.src = `https://maps.googleapis.com/maps/api/js?${params.toString()}`;
    script.async = true;
    script.onerror = () => fail('script error');
    document.head.append(script);
  });
  loading = attempt;
  // Forgets a failed attempt. This handler sits on a side branch: callers still get the rejection
  // from `attempt` itself. The comparison keeps an old failure from clearing a newer load.
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

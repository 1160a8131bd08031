/*
 * Mounts a Google map in a box and keeps it in step with the component's props. One effect creates
 * the map asynchronously and owns its disposal, while three smaller effects pass on changes of
 * type, objects and own location. They share two refs: one holds the newest props, the other the
 * live controller, which is null until creation has finished.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import {
  type CameraMoveCause,
  type CameraPosition,
  type GoogleMapController,
  type GoogleMapKind,
  type GoogleMapListener,
  type GoogleMapObjects,
  type GoogleMapsPort,
  type GoogleMapUi,
  type LatLng,
  NO_OBJECTS,
  type OwnLocation,
} from '../../../platform/google_maps/google_maps_port';
import { googleMaps } from './google_maps_service';

export interface GoogleBaseMapProps {
  /** Defaults to the process-wide maps. */
  readonly port?: GoogleMapsPort;
  readonly mapType: GoogleMapKind;
  /** Used only when the map is created. */
  readonly initialCamera: CameraPosition;
  readonly objects?: GoogleMapObjects;
  readonly ownLocation?: OwnLocation | null;
  /**
   * Read only when a map is created; no effect passes later changes on.
   */
  readonly ui?: Partial<GoogleMapUi>;
  readonly onCreated?: (controller: GoogleMapController) => void;
  readonly onCreateFailed?: (error: unknown) => void;
  readonly onCameraMoveStarted?: (cause: CameraMoveCause) => void;
  readonly onCameraMove?: (camera: CameraPosition) => void;
  readonly onCameraIdle?: () => void;
  readonly onTap?: (point: LatLng) => void;
  readonly onMarkerDragEnd?: (id: string, point: LatLng) => void;
  readonly testId?: string;
  readonly style?: CSSProperties;
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A Google base map filling its box. The map is made once per mounting; later changes of the map type,
 * objects and own location are handed to the same map, and the callbacks always reach the latest props.
 */
export function GoogleBaseMap(props: GoogleBaseMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Written on each render so that the listener and the creation handlers read current props
  // without being effect dependencies. A caller may therefore pass new inline callbacks without
  // causing the map to be rebuilt.
  latest.current = props;
  const controller = useRef<GoogleMapController | null>(null);
  const port = props.port;

  // A changed port disposes the old map and creates another from the props current at that moment,
  // initial camera included.
  useEffect(() => {
    const box = host.current;
    if (!box) return;
    // Each mounting draws into its own element, so a quick unmount and remount never share one.
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'absolute', inset: '0' });
    box.append(element);
    // Belongs to this one run of the effect. Cleanup clears it, which silences late map events and
    // a late creation failure.
    let alive = true;
    let made: GoogleMapController | null = null;
    const p = latest.current;
    const listener: GoogleMapListener = {
      onCameraMoveStarted: (cause) => alive && latest.current.onCameraMoveStarted?.(cause),
      onCameraMove: (camera) => alive && latest.current.onCameraMove?.(camera),
      onCameraIdle: () => alive && latest.current.onCameraIdle?.(),
      onTap: (point) => alive && latest.current.onTap?.(point),
      onMarkerDragEnd: (id, point) => alive && latest.current.onMarkerDragEnd?.(id, point),
    };
    (port ?? googleMaps())
      .create(element, { mapType: p.mapType, camera: p.initialCamera, ui: p.ui }, listener)
      .then(
        (map) => {
          // Cleanup ran while creation was pending and found nothing to dispose, so the map has to
          // be released here.
          if (!alive) {
            map.dispose();
            return;
          }
          made = map;
          controller.current = map;
          // Props may have changed during creation, when the smaller effects found no controller
          // and did nothing. Applying the current values here, before `onCreated`, makes up for
          // those lost updates.
          const now = latest.current;
          map.setMapType(now.mapType);
          map.setObjects(now.objects ?? NO_OBJECTS);
          map.setOwnLocation(now.ownLocation ?? null);
          now.onCreated?.(map);
        },
        (error: unknown) => {
          if (alive) latest.current.onCreateFailed?.(error);
        },
      );
    return () => {
      alive = false;
      made?.dispose();
      // Clears the ref only while it still holds this run's map, so another run's controller is
      // left in place.
      if (controller.current === made) controller.current = null;
      element.remove();
    };
  }, [port]);

  useEffect(() => {
    controller.current?.setMapType(props.mapType);
  }, [props.mapType]);

  // Compares by identity: an equal but newly built objects value is handed to the map again.
  useEffect(() => {
    controller.current?.setObjects(props.objects ?? NO_OBJECTS);
  }, [props.objects]);

  useEffect(() => {
    controller.current?.setOwnLocation(props.ownLocation ?? null);
  }, [props.ownLocation]);

  return (
    <div ref={host} data-testid={props.testId ?? 'google_base_map'} style={{ ...FILL, ...props.style }} />
  );
}

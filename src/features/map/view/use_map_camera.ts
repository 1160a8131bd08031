import { type RefObject, useEffect, useRef, useState } from 'react';
import type { CameraPosition, GoogleMapController } from '../../../platform/google_maps/google_maps_port';
import { CycleMapController } from './cycle_map_controller';
import { type LatLngPoint, MapCameraState } from './map_camera_state';
import { MapProvider } from './map_type';
import { MapViewState, useMapViewState } from './map_view_state';
import type { MyTileMapDeps } from './my_tile_map_deps';
import type { LatLngBounds } from './my_tile_map_helpers';
import type { BaseMapSwitch } from './use_base_map_switch';
import type { FollowingModel } from './use_following';

export const FIT_PADDING = 48;
const GOOGLE_INITIAL_ZOOM = 15;

export interface GoogleCamera {
  readonly latitude: number;
  readonly longitude: number;
  readonly zoom: number;
}

/**
 * The camera of whichever base map is shown: the cycle map through its controller, the Google map through the
 * controller it handed over once made. Moves of the view's own are told to the following state first, so
 * that the Google map's move events are not taken for the user's.
 */
export class MapCamera extends MapViewState<GoogleCamera> {
  readonly cycle = new CycleMapController();
  private googleController: GoogleMapController | null = null;

  constructor(
    private readonly provider: () => MapProvider,
    private readonly following: Pick<FollowingModel, 'dispatch'>,
  ) {
    super({ latitude: 0, longitude: 0, zoom: GOOGLE_INITIAL_ZOOM });
  }

  get google(): GoogleMapController | null {
    return this.googleController;
  }

  /** The camera now shown; none while no map is laid out. */
  get shown(): MapCameraState | null {
    if (this.provider() === MapProvider.osm) return this.cycle.camera;
    if (!this.googleController) return null;
    const c = this.current;
    return new MapCameraState({ latitude: c.latitude, longitude: c.longitude }, c.zoom);
  }

  /** Zoom and latitude as measuring snaps at them. */
  get view(): { readonly zoom: number; readonly latitude: number } {
    const camera = this.provider() === MapProvider.osm ? this.cycle.camera : null;
    return {
      zoom: camera?.zoom ?? this.current.zoom,
      latitude: camera?.center.latitude ?? this.current.latitude,
    };
  }

  /** The view's own move; keeps the zoom when none is given. */
  moveTo(point: LatLngPoint, zoom?: number): void {
    if (this.provider() === MapProvider.osm) {
      this.cycle.move(point, zoom);
      return;
    }
    const controller = this.googleController;
    if (!controller) return;
    this.following.dispatch({ kind: 'ownGoogleMove' });
    const target = { latitude: point.latitude, longitude: point.longitude };
    controller.animateCamera(
      zoom === undefined ? { kind: 'target', target } : { kind: 'targetZoom', target, zoom },
    );
  }

  /** A fix while following: the cycle map jumps, a Google map that exists animates. */
  follow(point: LatLngPoint): void {
    if (this.provider() === MapProvider.osm) this.cycle.move(point);
    else if (this.googleController) this.moveTo(point);
  }

  /** The scale bar's latitude follows the first point of the own marker. */
  seed(point: LatLngPoint): void {
    this.set({ ...this.current, latitude: point.latitude, longitude: point.longitude });
  }

  /**
   * A Google map has been made at `first`: restore the camera a switch saved, or fit a finished session.
   * Those first moves end following, as a move of the user would.
   */
  googleCreated(
    controller: GoogleMapController,
    first: GoogleCamera,
    saved: MapCameraState | null,
    bounds: LatLngBounds | null,
  ): void {
    this.googleController = controller;
    this.set(first);
    if (saved) controller.animateCamera({ kind: 'targetZoom', target: saved.center, zoom: saved.zoom });
    if (bounds) {
      controller.animateCamera({
        kind: 'bounds',
        bounds: {
          southWest: { latitude: bounds.south, longitude: bounds.west },
          northEast: { latitude: bounds.north, longitude: bounds.east },
        },
        padding: FIT_PADDING,
      });
    }
    if (saved || bounds) this.following.dispatch({ kind: 'googleMoveStarted' });
  }

  googleMoved(camera: CameraPosition): void {
    this.set({ latitude: camera.target.latitude, longitude: camera.target.longitude, zoom: camera.zoom });
  }

  /** Back on the cycle map: the Google map is gone. */
  googleGone(): void {
    this.googleController = null;
  }

  dispose(): void {
    this.cycle.dispose();
    this.googleController = null;
  }
}

export interface MapCameraInput {
  readonly provider: MapProvider;
  readonly baseMaps: BaseMapSwitch;
  readonly following: FollowingModel;
  /** A finished session is fitted, any other view goes to where the device is... */
  readonly finished: boolean;
  /** ...except a picker opened on an entry's place, which stays there. */
  readonly staysAtPlace: boolean;
  readonly sessionBounds: RefObject<LatLngBounds | null>;
  readonly root: RefObject<HTMLElement | null>;
  readonly deps: Pick<MyTileMapDeps, 'location' | 'settings'>;
}

/** The camera of a mounted map view, published on its root element (`data-camera`) for tests and tools. */
export function useMapCamera({
  provider,
  baseMaps,
  following,
  finished,
  staysAtPlace,
  sessionBounds,
  root,
  deps,
}: MapCameraInput) {
  const providerRef = useRef(provider);
  providerRef.current = provider;
  const latest = useRef(deps);
  latest.current = deps;
  const [camera] = useState(() => new MapCamera(() => providerRef.current, following));
  const google = useMapViewState(camera);
  const alive = useRef(true);

  const publish = () => {
    const element = root.current;
    if (!element) return;
    const shown = camera.shown;
    if (shown) element.dataset.camera = `${shown.center.latitude},${shown.center.longitude},${shown.zoom}`;
    else delete element.dataset.camera;
  };
  const publishRef = useRef(publish);
  publishRef.current = publish;

  // The first camera: a finished session's bounds after the first frame, else where the device is.
  useEffect(() => {
    alive.current = true;
    let frame = 0;
    if (finished) {
      if (sessionBounds.current && providerRef.current === MapProvider.osm) {
        frame = requestAnimationFrame(() => {
          const bounds = sessionBounds.current;
          if (!alive.current || !bounds || providerRef.current !== MapProvider.osm) return;
          camera.cycle.fitBounds(bounds, FIT_PADDING);
          sessionBounds.current = null;
        });
      }
    } else if (!staysAtPlace) {
      // The device's position would move the picker's pin out of view.
      void latest.current
        .location()
        .getLocation()
        .then((position) => {
          if (alive.current && position && providerRef.current === MapProvider.osm) {
            camera.cycle.move(position, latest.current.settings().zoomLevel);
          }
        });
    }
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [camera, finished, staysAtPlace, sessionBounds]);

  useEffect(() => () => camera.dispose(), [camera]);

  // Back on the cycle map: the captured camera after the next frame.
  useEffect(() => {
    if (provider !== MapProvider.osm) return;
    const restore = baseMaps.takeCycleRestore();
    if (!restore) return;
    const frame = requestAnimationFrame(() => {
      if (!alive.current) return;
      camera.cycle.move(restore.center, restore.zoom);
      publishRef.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [provider, camera, baseMaps]);

  useEffect(() => {
    if (provider === MapProvider.osm) camera.googleGone();
    publishRef.current();
  }, [provider, camera]);

  return { camera, google, alive, publish: () => publishRef.current() };
}

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  close,
  earth,
  expand,
  layers,
  layersOutline,
  locate,
  locateOutline,
  mapOutline,
  triangle,
} from 'ionicons/icons';
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { MyPosition } from '../../../domain/my_position';
import type { Entry } from '../../../domain/session/entry';
import type { Session } from '../../../domain/session/session';
import {
  type GoogleMapController,
  type GoogleMapKind,
  NO_OBJECTS,
} from '../../../platform/google_maps/google_maps_port';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { showConfirmDialog } from '../../../presentation/utils/dialogs';
import { showSnackBar } from '../../../presentation/utils/show_snackbar';
import { logger } from '../../../utils/logger';
import { LAST_KNOWN_LOCATION_KEY } from '../../location/location_singleton';
import { GoogleBaseMap } from '../google/google_base_map';
import { buildGoogleMapObjects } from '../google/google_map_objects';
import { GoogleMapScaleBar, SCALE_BAR_COLOUR } from '../google/google_map_scale_bar';
import { MarkerBitmapCache } from '../google/marker_bitmaps';
import { getTiles, type MapPoint, type OwnHeading, type OwnPosition, setup } from '../layers/cycle_layers';
import { CycleLayersView } from '../layers/cycle_layers_view';
import { MEASURE_OFF, measureReducer, shouldShowMeasureTool } from '../measure/distance_measure';
import { MeasurePanel, RULER_ICON } from '../measure/measure_controls';
import type { ImportedLayer } from '../overlay/imported_layer';
import { overlayButton } from '../overlay/overlay_import_flow';
import { CycleMap } from './cycle_map';
import { CycleMapController } from './cycle_map_controller';
import { BLUE_700, MapIconButton, RED_600, WaitingForGpsPlaceholder } from './map_buttons';
import { type LatLngPoint, MapCameraState } from './map_camera_state';
import {
  fixMovesCamera,
  INITIAL_FOLLOW_STATE,
  type MapFollowEvent,
  type MapFollowState,
  mapFollowReducer,
  switchMapProvider,
} from './map_follow_state';
import {
  isGoogleProvider,
  LAST_MAP_PROVIDER_KEY,
  MapProvider,
  MapType,
  mapProviderTooltip,
  parseMapProviderName,
} from './map_type';
import { type MyTileMapDeps, MyTileMapDepsContext, useMyTileMapDeps } from './my_tile_map_deps';
import {
  computeSessionBounds,
  isNoPoint,
  isSessionFinished,
  type LatLngBounds,
  ownMarkerFromFix,
  parseLastKnownLocation,
  pickInitialMapCenter,
} from './my_tile_map_helpers';
import { importOverlayFromPicker } from './overlay_import_action';

export const DEFAULT_SNIPPET_HEIGHT = 300;
export const HEADING_ACCURACY = Math.PI / 5;
const FIT_PADDING = 48;
const GOOGLE_INITIAL_ZOOM = 15;

export interface MyTileMapProps {
  readonly session?: Session | null;
  readonly mapType: MapType;
  /** Height of the embedded map. */
  readonly height?: number;
  /** The entry whose position the picker edits. */
  readonly entry?: Entry | null;
  readonly position?: OwnPosition;
  readonly heading?: OwnHeading;
  /** When absent, the stored choice. */
  readonly provider?: MapProvider;
  /**
   * The session being recorded, whose path, pins and entries are drawn; defaults to `session` until the
   * screen hands one over.
   */
  readonly watchedSession?: Session | null;
  /** Closes a full-screen map; without it the title bar has no back button. */
  readonly onClose?: () => void;
  readonly deps?: Partial<MyTileMapDeps>;
}

const NO_POSITION: OwnPosition = Object.freeze({
  point: Object.freeze({ latitude: 0, longitude: 0 }),
  accuracy: 0,
});
const NO_HEADING: OwnHeading = Object.freeze({ heading: 0, accuracy: HEADING_ACCURACY });

const toPoint = (p: LatLngPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

function googleKind(provider: MapProvider): GoogleMapKind {
  return provider === MapProvider.googleTerrain ? 'terrain' : 'satellite';
}

function providerIcon(provider: MapProvider): string {
  switch (provider) {
    case MapProvider.osm:
      return mapOutline;
    case MapProvider.googleSatellite:
      return earth;
    case MapProvider.googleTerrain:
      return triangle;
  }
}

const overlayStyle = (style: CSSProperties): CSSProperties => ({
  position: 'absolute',
  zIndex: 1000,
  ...style,
});

/** The map screen component: embedded in the session screen, full screen, or the entry position picker. */
export function MyTileMap(props: MyTileMapProps) {
  const { mapType, session = null, entry = null } = props;
  const deps = useMyTileMapDeps(props.deps);
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const alive = useRef(true);
  const { t } = useL10n();
  const watched = props.watchedSession !== undefined ? props.watchedSession : session;

  // ---- set-up (the first render) ----
  const [initial] = useState(() => {
    const provider =
      props.provider ??
      parseMapProviderName(deps.preferences()?.getString(LAST_MAP_PROVIDER_KEY)) ??
      MapProvider.osm;
    const last = deps.location().lastPosition;
    let seed: LatLngPoint | null = null;
    let askPlatform = false;
    if (last && !(last.latitude === 0 && last.longitude === 0)) seed = last;
    else {
      seed = parseLastKnownLocation(deps.preferences()?.getString(LAST_KNOWN_LOCATION_KEY));
      askPlatform = true;
    }
    const position: OwnPosition =
      props.position ?? (seed ? { point: toPoint(seed), accuracy: 0 } : NO_POSITION);
    const heading = props.heading ?? NO_HEADING;
    const finished = isSessionFinished(session);
    const bounds = finished && session ? computeSessionBounds(session) : null;
    const pin = mapType === MapType.draggable && entry ? toPoint(entry.location) : null;
    return { provider, position, heading, finished, bounds, pin, askPlatform };
  });

  const [provider, setProvider] = useState<MapProvider>(initial.provider);
  const providerRef = useRef(provider);
  providerRef.current = provider;
  const [own, setOwn] = useState<{ position: OwnPosition; heading: OwnHeading }>({
    position: initial.position,
    heading: initial.heading,
  });
  const ownRef = useRef(own);
  ownRef.current = own;
  const [follow, setFollow] = useState<MapFollowState>(INITIAL_FOLLOW_STATE);
  const followRef = useRef(follow);
  const dispatchFollow = useCallback(
    (event: MapFollowEvent) => {
      const next = mapFollowReducer(mapType, followRef.current, event);
      if (next === followRef.current) return;
      followRef.current = next;
      setFollow(next);
    },
    [mapType],
  );
  const [pickerPin, setPickerPin] = useState<MapPoint | null>(initial.pin);
  const [overlay, setOverlay] = useState<ImportedLayer | null>(() => deps.overlays().layer);
  const [speciesCache, setSpeciesCache] = useState<ReadonlyMap<number, { name: string } | null>>(
    () => new Map(),
  );
  const speciesLoading = useRef(new Set<number>());
  const [measure, dispatchMeasure] = useReducer(measureReducer, MEASURE_OFF);
  const [bitmaps, setBitmaps] = useState<MarkerBitmapCache['bitmaps']>(() => new Map());
  const [bitmapCache] = useState(
    (): MarkerBitmapCache =>
      new MarkerBitmapCache(() => {
        if (alive.current) setBitmaps(new Map(bitmapCache.bitmaps));
      }),
  );
  const [cycle] = useState(() => new CycleMapController());
  const [tileLoader] = useState(() => deps.createTileLoader());
  const google = useRef<GoogleMapController | null>(null);
  const [googleCamera, setGoogleCamera] = useState({ latitude: 0, longitude: 0, zoom: GOOGLE_INITIAL_ZOOM });
  const googleCameraRef = useRef(googleCamera);
  googleCameraRef.current = googleCamera;
  const savedCamera = useRef<MapCameraState | null>(null);
  const sessionBounds = useRef<LatLngBounds | null>(initial.bounds);
  const pendingCycleRestore = useRef<MapCameraState | null>(null);
  const shownCenter = useRef<LatLngPoint | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const sized = useHasBeenSized(root);

  const seed = useCallback((point: LatLngPoint) => {
    const next = { ...ownRef.current, position: { point: toPoint(point), accuracy: 0 } };
    ownRef.current = next;
    setOwn(next);
    setGoogleCamera((c) => ({ ...c, latitude: point.latitude, longitude: point.longitude }));
  }, []);

  const publishCamera = useCallback(() => {
    const element = root.current;
    if (!element) return;
    const camera = providerRef.current === MapProvider.osm ? cycle.camera : currentGoogleCamera();
    if (camera)
      element.dataset.camera = `${camera.center.latitude},${camera.center.longitude},${camera.zoom}`;
    else delete element.dataset.camera;
    function currentGoogleCamera(): MapCameraState | null {
      if (!google.current) return null;
      const c = googleCameraRef.current;
      return new MapCameraState({ latitude: c.latitude, longitude: c.longitude }, c.zoom);
    }
  }, [cycle]);

  const moveCameraTo = useCallback(
    (point: LatLngPoint, zoom?: number) => {
      if (providerRef.current === MapProvider.osm) {
        cycle.move(point, zoom);
        return;
      }
      const controller = google.current;
      if (!controller) return;
      dispatchFollow({ kind: 'ownGoogleMove' });
      const target = { latitude: point.latitude, longitude: point.longitude };
      controller.animateCamera(
        zoom === undefined ? { kind: 'target', target } : { kind: 'targetZoom', target, zoom },
      );
    },
    [cycle, dispatchFollow],
  );

  useEffect(() => {
    alive.current = true;
    const d = depsRef.current;
    const location = d.location();
    const zoomLevel = () => depsRef.current.settings().zoomLevel;
    const stillNoPosition = () => isNoPoint(ownRef.current.position.point);

    if (initial.askPlatform) {
      d.lastKnownDevicePosition()
        .then((point) => {
          if (!alive.current || !point || !stillNoPosition()) return;
          seed(point);
          if (!initial.finished && providerRef.current === MapProvider.osm) cycle.move(point, zoomLevel());
        })
        .catch(() => {});
    }

    let frame = 0;
    if (initial.finished) {
      if (sessionBounds.current && providerRef.current === MapProvider.osm) {
        frame = requestAnimationFrame(() => {
          const bounds = sessionBounds.current;
          if (!alive.current || !bounds || providerRef.current !== MapProvider.osm) return;
          cycle.fitBounds(bounds, FIT_PADDING);
          sessionBounds.current = null;
        });
      }
    } else if (!initial.pin || isNoPoint(initial.pin)) {
      // A picker opened on an entry's place stays there; the device's position would move the pin out of view.
      void location.getLocation().then((position) => {
        if (alive.current && position && providerRef.current === MapProvider.osm) {
          cycle.move(position, zoomLevel());
        }
      });
    }

    // Any fix, a one-off request's included, ends the waiting placeholder.
    const stopFirstFix = location.latestFix.subscribe((fix) => {
      if (alive.current && fix && !(fix.latitude === 0 && fix.longitude === 0) && stillNoPosition())
        seed(fix);
    });

    const stopPositions = location.listenAcrossRestarts((fix) => {
      if (!alive.current) return;
      const next = ownMarkerFromFix(fix, HEADING_ACCURACY);
      ownRef.current = next;
      setOwn(next);
      if (!fixMovesCamera(mapType, followRef.current)) return;
      if (providerRef.current === MapProvider.osm) cycle.move(fix);
      else if (google.current) moveCameraTo(fix);
    });

    const overlays = d.overlays();
    setOverlay(overlays.layer);
    const stopOverlay = overlays.changes.subscribe((layer) => {
      if (alive.current) setOverlay(layer);
    });

    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      stopFirstFix();
      stopPositions();
      stopOverlay();
    };
  }, [initial, cycle, seed, mapType, moveCameraTo]);

  useEffect(() => () => cycle.dispose(), [cycle]);

  // ---- species names of the entry pins ----
  useEffect(() => {
    if (mapType === MapType.draggable || !watched) return;
    for (const e of watched.entries) {
      const id = e.species;
      if (id === 0 || speciesCache.has(id) || speciesLoading.current.has(id)) continue;
      speciesLoading.current.add(id);
      const store = (species: { name: string } | null) => {
        speciesLoading.current.delete(id);
        if (alive.current) setSpeciesCache((cache) => new Map(cache).set(id, species));
      };
      depsRef.current.findSpecies(id).then(
        (species) => store(species ? { name: species.name } : null),
        () => store(null),
      );
    }
  }, [watched, speciesCache, mapType]);

  // Rebuilt only for another session object or a newly arrived species name.
  const sessionLayers = useMemo(
    () => (mapType === MapType.draggable ? { pathLines: [], markers: [] } : setup(watched, speciesCache)),
    [mapType, watched, speciesCache],
  );

  // ---- back on the cycle map: the captured camera after the next frame ----
  useEffect(() => {
    if (provider !== MapProvider.osm) return;
    const camera = pendingCycleRestore.current;
    if (!camera) return;
    pendingCycleRestore.current = null;
    const frame = requestAnimationFrame(() => {
      if (!alive.current) return;
      cycle.move(camera.center, camera.zoom);
      publishCamera();
    });
    return () => cancelAnimationFrame(frame);
  }, [provider, cycle, publishCamera]);

  useEffect(() => {
    if (provider === MapProvider.osm) google.current = null;
    publishCamera();
  }, [provider, publishCamera]);

  // ---- taps ----
  const pick = useCallback((point: MapPoint) => {
    depsRef.current.onLocationPicked(
      new MyPosition({ latitude: point.latitude, longitude: point.longitude }),
    );
  }, []);

  const handleTap = (point: LatLngPoint) => {
    if (measure.measuring && mapType === MapType.full) {
      const camera = providerRef.current === MapProvider.osm ? cycle.camera : null;
      const zoom = camera?.zoom ?? googleCameraRef.current.zoom;
      const latitude = camera?.center.latitude ?? googleCameraRef.current.latitude;
      dispatchMeasure({ kind: 'tap', point: toPoint(point), zoom, latitude, session: watched });
      return;
    }
    if (mapType === MapType.draggable) {
      const p = toPoint(point);
      setPickerPin(p);
      pick(p);
    }
  };

  const onPinDropped = useCallback(
    (point: MapPoint) => {
      setPickerPin(point);
      pick(point);
    },
    [pick],
  );

  // ---- buttons ----
  const captureCamera = (): MapCameraState | null => {
    if (provider === MapProvider.osm) return cycle.camera;
    if (!google.current) return null;
    const c = googleCameraRef.current;
    return new MapCameraState({ latitude: c.latitude, longitude: c.longitude }, c.zoom);
  };

  const cycleMapProvider = () => {
    const step = switchMapProvider(provider, captureCamera());
    if (!step) return;
    if (step.savedCamera) savedCamera.current = step.savedCamera;
    pendingCycleRestore.current = step.restoreCycleCamera;
    setProvider(step.next);
    const prefs = deps.preferences();
    if (prefs) void prefs.setString(LAST_MAP_PROVIDER_KEY, step.next).catch(() => {});
  };

  const recenterOnUser = () => {
    dispatchFollow({ kind: 'recenter' });
    const zoom = deps.settings().locationZoomLevel;
    const point = ownRef.current.position.point;
    if (!isNoPoint(point)) {
      moveCameraTo(point, zoom);
      return;
    }
    void deps
      .location()
      .getLocation()
      .then((position) => {
        if (alive.current && position) moveCameraTo(position, zoom);
      });
  };

  const snack = (text: string) => {
    if (alive.current) showSnackBar(text);
  };

  const importOrRemoveOverlay = async () => {
    if (overlayButton(overlay).action === 'remove') {
      void showConfirmDialog(t('importedLayerTitle'), t('removeImportedLayer'), () => {
        deps
          .overlays()
          .clear()
          .catch((error: unknown) => logger.warning(`Overlay removal failed: ${String(error)}`, error));
      });
      return;
    }
    const text = await importOverlayFromPicker({ pickFile: deps.pickFile, repository: deps.overlays(), t });
    if (text !== null) snack(text);
  };

  const mapSwitchButton = (
    <MapIconButton
      icon={providerIcon(provider)}
      label={mapProviderTooltip(provider)}
      testId="map_switch_button"
      onClick={cycleMapProvider}
    />
  );
  const recenterButton = (
    <MapIconButton
      icon={follow.following ? locate : locateOutline}
      label={follow.following ? 'following' : 'recenter'}
      pressed={follow.following}
      testId="recenter_button"
      onClick={recenterOnUser}
    />
  );

  // ---- the base map ----
  const center =
    pickInitialMapCenter(
      entry,
      mapType,
      sessionBounds.current ?? initial.bounds,
      own.position.point.latitude,
      own.position.point.longitude,
    ) ?? shownCenter.current;
  if (center) shownCenter.current = center;

  // Built again only when something drawn changes, a newly drawn marker bitmap included.
  const googleObjects = useMemo(
    () =>
      isGoogleProvider(provider)
        ? buildGoogleMapObjects({
            overlay,
            draggable: mapType === MapType.draggable,
            pickerPin,
            session: watched,
            speciesCache,
            measuring: measure.measuring,
            measurePoints: measure.points,
            bitmaps,
          })
        : null,
    [provider, overlay, mapType, pickerPin, watched, speciesCache, measure, bitmaps],
  );
  // Markers whose bitmaps are still being drawn show the default pin (the picker's pin none) meanwhile.
  useEffect(() => {
    if (!googleObjects) return;
    for (const label of googleObjects.missingLabels) bitmapCache.requestLabel(label);
    if (googleObjects.needsPickerPin) bitmapCache.requestPickerPin();
  }, [googleObjects, bitmapCache]);

  const renderCycleMap = () => {
    if (!center) return <WaitingForGpsPlaceholder text={t('waitingForGpsFix')} />;
    const layers = getTiles({
      ownPosition: own.position,
      ownHeading: own.heading,
      overlay,
      draggable: mapType === MapType.draggable,
      componentSession: session,
      pickerPins: pickerPin ? [pickerPin] : [],
      pathLines: sessionLayers.pathLines,
      markers: sessionLayers.markers,
      measuring: measure.measuring,
      measurePoints: measure.points,
    });
    return (
      <CycleMap
        controller={cycle}
        initialCenter={center}
        initialZoom={deps.settings().zoomLevel}
        onTap={handleTap}
        onUserGesture={() => dispatchFollow({ kind: 'cycleGesture' })}
        onCameraChanged={publishCamera}
      >
        <CycleLayersView layers={layers} tileLoader={tileLoader} onPickerPinDropped={onPinDropped} />
      </CycleMap>
    );
  };

  const renderGoogleMap = () => {
    const saved = savedCamera.current;
    const target = saved?.center ?? center;
    if (!target) return <WaitingForGpsPlaceholder text={t('waitingForGpsFix')} />;
    // A map made in a box of no size (a page still coming in) would keep its corner, not its centre.
    if (!sized) return null;
    const zoom = saved?.zoom ?? deps.settings().zoomLevel;
    return (
      <GoogleBaseMap
        key="google"
        port={deps.googleMaps()}
        mapType={googleKind(provider)}
        initialCamera={{ target, zoom }}
        objects={googleObjects?.objects ?? NO_OBJECTS}
        ownLocation={
          isNoPoint(own.position.point)
            ? null
            : { position: own.position.point, accuracy: own.position.accuracy }
        }
        ui={{ compass: true, zoomButtons: false, ownLocationLayer: true }}
        onCreated={(controller) => {
          google.current = controller;
          const first = { latitude: target.latitude, longitude: target.longitude, zoom };
          googleCameraRef.current = first;
          setGoogleCamera(first);
          const keep = savedCamera.current;
          if (keep) {
            controller.animateCamera({ kind: 'targetZoom', target: keep.center, zoom: keep.zoom });
            savedCamera.current = null;
          }
          const bounds = sessionBounds.current;
          if (bounds) {
            controller.animateCamera({
              kind: 'bounds',
              bounds: {
                southWest: { latitude: bounds.south, longitude: bounds.west },
                northEast: { latitude: bounds.north, longitude: bounds.east },
              },
              padding: FIT_PADDING,
            });
            sessionBounds.current = null;
          }
          // These first moves are not the view's following moves: like a user's move they end following.
          if (keep || bounds) dispatchFollow({ kind: 'googleMoveStarted' });
          publishCamera();
        }}
        onCameraMoveStarted={(cause) =>
          dispatchFollow({ kind: cause === 'gesture' ? 'googleGesture' : 'googleMoveStarted' })
        }
        onCameraMove={(camera) => {
          if (!alive.current) return;
          const next = {
            latitude: camera.target.latitude,
            longitude: camera.target.longitude,
            zoom: camera.zoom,
          };
          googleCameraRef.current = next;
          setGoogleCamera(next);
          publishCamera();
        }}
        onCameraIdle={() => dispatchFollow({ kind: 'googleIdle' })}
        onTap={handleTap}
        onMarkerDragEnd={(id, point) => {
          if (id === 'entry_pin') pick(point);
        }}
      />
    );
  };

  const baseMap = provider === MapProvider.osm ? renderCycleMap() : renderGoogleMap();

  const rootProps = {
    ref: root,
    'data-testid': 'my_tile_map',
    'data-map-type': mapType,
    'data-provider': provider,
    'data-following': String(follow.following),
  };

  if (mapType === MapType.snippet) {
    const expandButton = (
      <MapIconButton
        icon={expand}
        label="expand"
        testId="expand_button"
        onClick={() => {
          const current = ownRef.current;
          void deps.navigator.push({
            key: 'full-map',
            render: (context) => (
              <MyTileMapDepsContext.Provider value={deps}>
                <MyTileMap
                  session={session}
                  mapType={MapType.full}
                  position={current.position}
                  heading={current.heading}
                  provider={providerRef.current}
                  {...(props.watchedSession !== undefined ? { watchedSession: props.watchedSession } : {})}
                  onClose={() => context.close()}
                />
              </MyTileMapDepsContext.Provider>
            ),
          });
        }}
      />
    );
    return (
      <div
        {...rootProps}
        style={{ position: 'relative', height: props.height ?? DEFAULT_SNIPPET_HEIGHT, overflow: 'hidden' }}
      >
        {baseMap}
        <ButtonColumn style={{ right: 10, bottom: 10 }}>
          {mapSwitchButton}
          {recenterButton}
          {expandButton}
        </ButtonColumn>
      </div>
    );
  }

  const canMeasure = shouldShowMeasureTool(mapType, watched);
  const title = entry ? `${t('entry')} ${t('map')}` : session ? `${t('session')} ${t('map')}` : t('map');
  const importButton = overlayButton(overlay);
  return (
    <main className="ion-page" data-testid="full_map_page">
      <IonHeader>
        <IonToolbar color="primary">
          {props.onClose && (
            <IonButtons slot="start">
              <IonButton data-testid="map_back" aria-label="back" onClick={props.onClose}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle data-testid="map_title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div {...rootProps} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          {baseMap}
          {isGoogleProvider(provider) && (
            <div style={overlayStyle({ top: 10, right: 10 })}>
              <GoogleMapScaleBar
                zoom={googleCamera.zoom}
                latitude={googleCamera.latitude}
                colour={SCALE_BAR_COLOUR}
                maxWidth={120}
              />
            </div>
          )}
          {canMeasure && (
            <MeasurePanel
              state={measure}
              onUndo={() => dispatchMeasure({ kind: 'undo' })}
              onClear={() => dispatchMeasure({ kind: 'clear' })}
            />
          )}
          <div style={overlayStyle({ top: 10, left: 10 })}>
            {importButton.action === 'remove' ? (
              <MapIconButton
                icon={layersOutline}
                label={t('removeImportedLayer')}
                testId="overlay_remove_button"
                background={BLUE_700}
                colour="#FFFFFF"
                onClick={() => void importOrRemoveOverlay()}
              />
            ) : (
              <MapIconButton
                icon={layers}
                label={t('importOverlay')}
                testId="overlay_import_button"
                onClick={() => void importOrRemoveOverlay()}
              />
            )}
          </div>
          <ButtonColumn
            style={{ right: 10, bottom: 'calc(max(var(--ion-safe-area-bottom, 0px), 24px) + 10px)' }}
          >
            {canMeasure && (
              <MapIconButton
                icon={measure.measuring ? close : RULER_ICON}
                label="measure"
                testId="measure_button"
                pressed={measure.measuring}
                {...(measure.measuring ? { background: RED_600, colour: '#FFFFFF' } : {})}
                onClick={() => dispatchMeasure({ kind: 'toggle' })}
              />
            )}
            {mapSwitchButton}
            {recenterButton}
          </ButtonColumn>
        </div>
      </IonContent>
    </main>
  );
}

/**
 * True from the first moment the box has a size on. It never turns back: a page hidden behind another
 * shrinks to nothing, and making the map again when it comes back would lose its camera.
 */
function useHasBeenSized(ref: RefObject<HTMLElement | null>): boolean {
  const [sized, setSized] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || sized) return;
    const check = () => {
      if (element.clientWidth > 0 && element.clientHeight > 0) setSized(true);
    };
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, sized]);
  return sized;
}

function ButtonColumn({ style, children }: { readonly style: CSSProperties; readonly children: ReactNode }) {
  return (
    <div
      style={overlayStyle({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        ...style,
      })}
    >
      {children}
    </div>
  );
}

/*
 * Joins the map view's separate models (base map choice, following, measuring, camera, own
 * position, pins) into one component. Fixes reach the camera only while the following model allows
 * it, and gestures and camera events from the base map go back to that model. Taps are offered to
 * the measuring tool first, then to the picker. One base map is drawn at a time, the cycle map for
 * osm and the Google map otherwise, inside either the embedded or the full-page layout. Callbacks
 * ask the models directly, while drawing uses the state returned by the hooks.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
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
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { Entry } from '../../../domain/session/entry';
import type { Session } from '../../../domain/session/session';
import { type GoogleMapKind, NO_OBJECTS } from '../../../platform/google_maps/google_maps_port';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { showConfirmDialog } from '../../../presentation/utils/dialogs';
import { showSnackBar } from '../../../presentation/utils/show_snackbar';
import { logger } from '../../../utils/logger';
import { GoogleBaseMap } from '../google/google_base_map';
import { GoogleMapScaleBar, SCALE_BAR_COLOUR } from '../google/google_map_scale_bar';
import { getTiles, type MapPoint, type OwnHeading, type OwnPosition } from '../layers/cycle_layers';
import { CycleLayersView } from '../layers/cycle_layers_view';
import { shouldShowMeasureTool } from '../measure/distance_measure';
import { MeasurePanel, RULER_ICON } from '../measure/measure_controls';
import { overlayButton } from '../overlay/overlay_import_flow';
import { CycleMap } from './cycle_map';
import { BLUE_700, MapIconButton, RED_600, WaitingForGpsPlaceholder } from './map_buttons';
import type { LatLngPoint } from './map_camera_state';
import { isGoogleProvider, MapProvider, MapType, mapProviderTooltip } from './map_type';
import { type MyTileMapDeps, MyTileMapDepsContext, useMyTileMapDeps } from './my_tile_map_deps';
import {
  computeSessionBounds,
  isNoPoint,
  isSessionFinished,
  type LatLngBounds,
  pickInitialMapCenter,
} from './my_tile_map_helpers';
import { importOverlayFromPicker } from './overlay_import_action';
import { useBaseMapSwitch } from './use_base_map_switch';
import { useFollowing } from './use_following';
import { useMapCamera } from './use_map_camera';
import { useMapPins } from './use_map_pins';
import { useMeasuring } from './use_measuring';
import { useOwnPosition } from './use_own_position';

/**
 * In pixels, used when an embedded map is given no height.
 */
export const DEFAULT_SNIPPET_HEIGHT = 300;
export { HEADING_ACCURACY } from './use_own_position';

export interface MyTileMapProps {
  readonly session?: Session | null;
  readonly mapType: MapType;
  /** Height of the embedded map. */
  readonly height?: number;
  /** The entry whose position the picker edits. */
  readonly entry?: Entry | null;
  /**
   * The expand button of an embedded map passes its current own position here, and its heading
   * likewise.
   */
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
  /**
   * Hand over the same object on each render: useMyTileMapDeps memoises on its identity, so a
   * fresh literal would give a new set of dependencies every time.
   */
  readonly deps?: Partial<MyTileMapDeps>;
}

/**
 * Everything but terrain becomes satellite, osm included, so this is meant for Google providers
 * only; renderGoogleMap runs only for those.
 */
function googleKind(provider: MapProvider): GoogleMapKind {
  return provider === MapProvider.googleTerrain ? 'terrain' : 'satellite';
}

/**
 * The icon stands for the base map now on screen, not for the one a tap leads to.
 */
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

/**
 * The given style is spread last, so a caller can also replace the position or the z-index.
 */
const overlayStyle = (style: CSSProperties): CSSProperties => ({
  position: 'absolute',
  zIndex: 1000,
  ...style,
});

/**
 * Copies just the two coordinates, so extra fields of the incoming point do not travel on.
 */
const toPoint = (p: LatLngPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });

/** The map screen component: embedded in the session screen, full screen, or the entry position picker. */
export function MyTileMap(props: MyTileMapProps) {
  const { mapType, session = null, entry = null } = props;
  const deps = useMyTileMapDeps(props.deps);
  const { t } = useL10n();
  // Undefined and null differ here: undefined falls back to `session`, while an explicit null is
  // kept and means that no session is watched.
  const watched = props.watchedSession !== undefined ? props.watchedSession : session;

  // ---- set-up (the first render) ----
  const [initial] = useState(() => {
    // Worked out once per mount. A session that gets its ending point while the map is open does
    // not change `finished` or `bounds`.
    const finished = isSessionFinished(session);
    // Only the picker can hold to an entry's place. In the other modes this is null, and so is it
    // without an entry, which makes staysAtPlace false.
    const place = mapType === MapType.draggable && entry ? entry.location : null;
    return {
      finished,
      bounds: finished && session ? computeSessionBounds(session) : null,
      staysAtPlace: place !== null && !isNoPoint(place),
    };
  });

  const baseMapSwitch = useBaseMapSwitch(props.provider, deps.preferences);
  const { provider } = baseMapSwitch;
  const following = useFollowing(mapType);
  const measuring = useMeasuring(mapType);
  const measure = measuring.state;
  // The lazy initialiser keeps one loader for the component's life, so it survives new renders and
  // switches of the base map.
  const [tileLoader] = useState(() => deps.createTileLoader());
  // Shared with useMapCamera and emptied once a Google map has been created. `initial.bounds`
  // keeps its value and goes on serving the opening centre.
  const sessionBounds = useRef<LatLngBounds | null>(initial.bounds);
  // The last centre found by a render, used when a later render finds none.
  const shownCenter = useRef<LatLngPoint | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const sized = useHasBeenSized(root);
  const {
    camera,
    google: googleCamera,
    alive,
    publish,
  } = useMapCamera({
    provider,
    baseMaps: baseMapSwitch.model,
    following: following.model,
    finished: initial.finished,
    staysAtPlace: initial.staysAtPlace,
    sessionBounds,
    root,
    deps,
  });

  const own = useOwnPosition({ position: props.position, heading: props.heading }, deps, {
    onSeed: (point, from) => {
      camera.seed(point);
      // Only a position from the platform moves the cycle map here. A finished session is left out
      // because its map opens on the session's bounds, and the osm check is there because this
      // controller belongs to the cycle map.
      if (from === 'platform' && !initial.finished && provider === MapProvider.osm)
        camera.cycle.move(point, deps.settings().zoomLevel);
    },
    onFix: (fix) => {
      // Asks the model at the moment of the fix; a value kept from the last render could be out of
      // date by then.
      if (following.model.fixMovesCamera) camera.follow(fix);
    },
  });
  const ownMarker = own.marker;

  const pins = useMapPins({ mapType, provider, watched, entry, measure, deps });
  const { overlay, pickerPin, sessionLayers, googleObjects } = pins;

  const handleTap = (point: LatLngPoint) => {
    // A tap taken by the measuring tool ends here, so it cannot also move the picker's pin.
    if (measuring.model.tap(toPoint(point), camera.view, watched)) return;
    if (mapType === MapType.draggable) pins.picker.place(toPoint(point));
  };

  const recenterOnUser = () => {
    // Following is turned on before any position is known. Outside the picker, the next fix then
    // moves the camera even if the lookup below gives nothing.
    following.model.dispatch({ kind: 'recenter' });
    const zoom = deps.settings().locationZoomLevel;
    // Taken from the model rather than from the rendered marker, to get the newest position. A
    // point of (0, 0) means there is none yet.
    const point = own.model.current.position.point;
    if (!isNoPoint(point)) {
      camera.moveTo(point, zoom);
      return;
    }
    // Without an own position the location source is asked, and the camera moves only once it
    // answers.
    void deps
      .location()
      .getLocation()
      .then((position) => {
        // The answer comes later, so `alive` has to be checked at that point; an empty answer
        // leaves the camera where it is.
        if (alive.current && position) camera.moveTo(position, zoom);
      });
  };

  const snack = (text: string) => {
    // An import ends after several waits, so its message is dropped if `alive` has turned false
    // meanwhile.
    if (alive.current) showSnackBar(text);
  };

  const importOrRemoveOverlay = async () => {
    // One handler serves both overlay buttons. The choice comes from overlayButton, as it does
    // when drawing, so the action fits the button shown.
    if (overlayButton(overlay).action === 'remove') {
      // The layer is cleared only in the dialog's callback. A failed removal is logged and not
      // shown to the user.
      void showConfirmDialog(t('importedLayerTitle'), t('removeImportedLayer'), () => {
        deps
          .overlays()
          .clear()
          .catch((error: unknown) => logger.warning(`Overlay removal failed: ${String(error)}`, error));
      });
      return;
    }
    const text = await importOverlayFromPicker({ pickFile: deps.pickFile, repository: deps.overlays(), t });
    // Null means there is nothing to report, so no message appears.
    if (text !== null) snack(text);
  };

  const follow = following.state;
  // Used by both layouts. A tap hands over the camera as shown at that moment, so that the next
  // base map can open on the same view.
  const mapSwitchButton = (
    <MapIconButton
      icon={providerIcon(provider)}
      label={mapProviderTooltip(provider)}
      testId="map_switch_button"
      onClick={() => baseMapSwitch.model.next(camera.shown)}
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
      ownMarker.position.point.latitude,
      ownMarker.position.point.longitude,
    ) ?? shownCenter.current;
  // Remembering the centre keeps the placeholder from coming back. If the own position goes from
  // (47, 8) to (0, 0) with no entry or bounds to use, the pick above gives null and (47, 8) is
  // used again.
  if (center) shownCenter.current = center;

  const renderCycleMap = () => {
    if (!center) return <WaitingForGpsPlaceholder text={t('waitingForGpsFix')} />;
    // Put together anew on each render from the current marker, pins and measuring state. The list
    // of picker pins holds one pin or none.
    const layers = getTiles({
      ownPosition: ownMarker.position,
      ownHeading: ownMarker.heading,
      overlay,
      draggable: mapType === MapType.draggable,
      componentSession: session,
      pickerPins: pickerPin ? [pickerPin] : [],
      pathLines: sessionLayers.pathLines,
      markers: sessionLayers.markers,
      measuring: measure.measuring,
      measurePoints: measure.points,
    });
    // `center` and the zoom are only the opening view; later moves go through the controller. A
    // user gesture is reported to the following model, which may then stop following.
    return (
      <CycleMap
        controller={camera.cycle}
        initialCenter={center}
        initialZoom={deps.settings().zoomLevel}
        onTap={handleTap}
        onUserGesture={() => following.model.dispatch({ kind: 'cycleGesture' })}
        onCameraChanged={publish}
      >
        <CycleLayersView
          layers={layers}
          tileLoader={tileLoader}
          onPickerPinDropped={(point) => pins.picker.place(point)}
        />
      </CycleMap>
    );
  };

  const renderGoogleMap = () => {
    // Left by a switch from another base map, and preferred over the computed centre. It is only
    // read here, as rendering may repeat, and is taken in onCreated.
    const saved = baseMapSwitch.model.savedCamera;
    const target = saved?.center ?? center;
    if (!target) return <WaitingForGpsPlaceholder text={t('waitingForGpsFix')} />;
    // A map made in a box of no size (a page still coming in) would keep its corner, not its centre.
    if (!sized) return null;
    // A saved zoom of 0 is kept, because only null or undefined falls back to the settings.
    const zoom = saved?.zoom ?? deps.settings().zoomLevel;
    // Satellite and terrain share the same key, so changing between them updates the mounted map
    // instead of making a new one.
    return (
      <GoogleBaseMap
        key="google"
        port={deps.googleMaps()}
        mapType={googleKind(provider)}
        initialCamera={{ target, zoom }}
        objects={googleObjects?.objects ?? NO_OBJECTS}
        ownLocation={
          isNoPoint(ownMarker.position.point)
            ? null
            : { position: ownMarker.position.point, accuracy: ownMarker.position.accuracy }
        }
        ui={{ compass: true, zoomButtons: false, ownLocationLayer: true }}
        onCreated={(controller) => {
          // The session bounds must still be in the ref during this call, so they are cleared only
          // after it.
          camera.googleCreated(
            controller,
            { latitude: target.latitude, longitude: target.longitude, zoom },
            baseMapSwitch.model.takeSavedCamera(),
            sessionBounds.current,
          );
          sessionBounds.current = null;
          publish();
        }}
        onCameraMoveStarted={(cause) =>
          following.model.dispatch({ kind: cause === 'gesture' ? 'googleGesture' : 'googleMoveStarted' })
        }
        onCameraMove={(moved) => {
          if (!alive.current) return;
          // The moved camera is handed over before publish runs, so that publish works with the
          // new one.
          camera.googleMoved(moved);
          publish();
        }}
        onCameraIdle={() => following.model.dispatch({ kind: 'googleIdle' })}
        onTap={handleTap}
        onMarkerDragEnd={(id, point) => {
          // Only the picker's pin changes the entry's position; the end of a drag on another
          // marker is ignored.
          if (id === 'entry_pin') pins.picker.pick(point);
        }}
      />
    );
  };

  // Called as plain functions, not used as components. A component defined inside this one would
  // be a new type on each render, and React would tear the map down and build it again.
  const baseMap = provider === MapProvider.osm ? renderCycleMap() : renderGoogleMap();

  // Both layouts put these on the box that holds the map; useHasBeenSized measures that box
  // through the ref.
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
          // Read at the tap, so the full map starts from the newest own position and heading.
          const current = own.model.current;
          void deps.navigator.push({
            key: 'full-map',
            // The navigator draws this page, which need not lie under the snippet's context
            // provider, so the dependencies are provided again. The provider passed on is the one
            // showing now.
            render: (context) => (
              <MyTileMapDepsContext.Provider value={deps}>
                <MyTileMap
                  session={session}
                  mapType={MapType.full}
                  position={current.position}
                  heading={current.heading}
                  provider={baseMapSwitch.model.current}
                  {...(props.watchedSession !== undefined ? { watchedSession: props.watchedSession } : {})}
                  onClose={() => context.close()}
                />
              </MyTileMapDepsContext.Provider>
            ),
          });
        }}
      />
    );
    // The embedded layout leaves out the title bar, the scale bar and the overlay and measuring
    // controls.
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
  // An entry wins over a session, so with both given the title names the entry.
  const title = entry ? `${t('entry')} ${t('map')}` : session ? `${t('session')} ${t('map')}` : t('map');
  const importButton = overlayButton(overlay);
  // Shared by the full map and the picker. The lower buttons keep clear of the safe area: with an
  // inset of 0 they sit 24 + 10 = 34 pixels up, with an inset of 40 they sit 50 up.
  return (
    <main className="ion-page" data-testid="full_map_page">
      <IonHeader>
        <IonToolbar color="primary">
          {props.onClose && (
            <IonButtons slot="start">
              <IonButton data-testid="map_back" aria-label="back" onClick={props.onClose}>
                <AppIcon slot="icon-only" icon={arrowBack} />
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
              onUndo={() => measuring.model.dispatch({ kind: 'undo' })}
              onClear={() => measuring.model.dispatch({ kind: 'clear' })}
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
                onClick={() => measuring.model.dispatch({ kind: 'toggle' })}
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
    // When `sized` turns true the effect runs again: the cleanup drops the observer and this line
    // keeps a new one from being made.
    if (!element || sized) return;
    const check = () => {
      if (element.clientWidth > 0 && element.clientHeight > 0) setSized(true);
    };
    // Covers a box that already has its size, without waiting for the observer's first call.
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, sized]);
  return sized;
}

/**
 * Stacks buttons along the right edge of the column. The caller's style sets the place and, spread
 * last, can replace the layout values too.
 */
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

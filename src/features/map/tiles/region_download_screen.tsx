/*
 * Renders a full-page screen on which the user taps a point on the cycle map, sets a radius and
 * starts storing that region's tiles. The screen component builds one controller per mount and
 * hands it the location lookup, the instructions flag, the downloader and the texts. State flows
 * one way: the view reads the controller's snapshot, while taps, slider moves and buttons call
 * controller methods instead of setting React state. The helper components that use the Leaflet
 * map must sit inside MapContainer, because their hooks read its context. Tiles drawn for browsing
 * come through a loader of their own, apart from the downloader.
 */
import 'leaflet/dist/leaflet.css';
import '../layers/cycle_layers.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonProgressBar,
  IonRange,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmark, close, download } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Circle, MapContainer, useMap, useMapEvents } from 'react-leaflet';
import { createGeolocation } from '../../../platform/geolocation/create_geolocation';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { localeIdentifier } from '../../../presentation/l10n/localization';
import { usePageBack } from '../../../presentation/navigation/navigation_hooks';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { SecureStorage } from '../../local_cache/secure_storage';
import { MapColours } from '../layers/map_styles';
import type { LatLngPoint } from './circle_region';
import { CycleTileLayerView } from './cycle_tile_layer_view';
import { failedTilesText as localisedFailedTilesText } from './failed_tiles_text';
import {
  MAX_RADIUS_M,
  MIN_RADIUS_M,
  TileMapDownloaderController,
  type TileMapDownloaderDeps,
} from './tile_map_downloader_controller';
import { createCycleTileLoader, regionDownloader } from './tile_services';

/**
 * Only the starting zoom: MapContainer applies it when the map is created, so a re-render does not
 * undo the user's own zooming.
 */
export const DOWNLOAD_MAP_ZOOM = 13;

/** The circle marking the region: blue at 20 % with no border. */
const CIRCLE_STYLE = { stroke: false, weight: 0, fillColor: MapColours.blue, fillOpacity: 0.2 } as const;

/**
 * Used for both the label and the slider's pin, so the two show the same text. 750 gives "750 m";
 * 1000 is no longer below the limit and gives "1.0 km"; 2540 gives "2.5 km".
 */
export function formatRadius(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * The default location lookup. Creating the service and asking it both happen inside the try, so a
 * refused permission or a failed fix resolves to null and the promise does not reject.
 */
async function locateOnce(): Promise<LatLngPoint | null> {
  try {
    const fix = await createGeolocation().getCurrentPosition();
    return { latitude: fix.latitude, longitude: fix.longitude };
  } catch {
    return null;
  }
}

/**
 * Both props are read while the controller is built in the first render; a value changed later has
 * no effect until the screen is mounted again. Each entry missing from deps falls back to its own
 * default. The text entry is left out because the screen supplies it from the current language.
 */
export interface TileMapDownloaderProps {
  /** Replaces the services the screen uses by default (tests, or the lead's location provider). */
  readonly deps?: Partial<Omit<TileMapDownloaderDeps, 'text'>>;
  /**
   * The status after a download in which some tiles failed, without the "Error: " before it. By default in
   * the language shown at the end of the download.
   */
  readonly failedTilesText?: (failed: number, total: number) => string;
}

/** Leaflet measures its container once; an Ionic page can start at 0 x 0, so re-measure on resize. */
function KeepMapSized() {
  const map = useMap();
  useEffect(() => {
    // A ResizeObserver also reports once when observation starts, so a container that already has
    // its final size is measured too.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    // Without this the observer could still call invalidateSize on a map that has been removed.
    return () => observer.disconnect();
  }, [map]);
  return null;
}

function TapToMark({ onTap }: { onTap: (point: LatLngPoint) => void }) {
  // Translates Leaflet's lat and lng into the latitude and longitude form that the controller
  // takes.
  useMapEvents({ click: (event) => onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }) });
  return null;
}

/** The offline region download: mark a circle on the cycle map and store its tiles up to zoom 14. */
export function TileMapDownloader({ deps, failedTilesText }: TileMapDownloaderProps) {
  const { t, locale } = useL10n();
  const attemptBack = usePageBack();
  // The controller outlives a language change but keeps the callbacks from the first render.
  // Reading t through a ref that is reassigned on each render gives it the current language;
  // capturing t directly would freeze the first one.
  const textRef = useRef<(key: L10nKey) => string>(t);
  textRef.current = t;
  // Same pattern for the locale, which is needed only when the failed tiles message is built at
  // the end of a download.
  const localeRef = useRef(locale);
  localeRef.current = locale;
  // Passing the function itself makes React call it once. The loader must keep its identity
  // between renders, since the tile layer view removes and recreates its layer whenever the loader
  // changes.
  const [loader] = useState(createCycleTileLoader);
  // Held in state with a lazy initialiser, so re-renders reuse the same controller and a running
  // download's state is not lost.
  const [controller] = useState(
    () =>
      new TileMapDownloaderController({
        getLocation: deps?.getLocation ?? locateOnce,
        getInstructionsFlag:
          deps?.getInstructionsFlag ?? (() => SecureStorage.getMapDownloaderInstructions()),
        saveInstructionsConfirmed:
          deps?.saveInstructionsConfirmed ?? (() => SecureStorage.saveMapDownloaderInstructions()),
        downloader: deps?.downloader ?? regionDownloader(),
        // Looks the ref up at call time, not when the controller is built.
        text: (key) => textRef.current(key),
        failedTilesText:
          failedTilesText ??
          ((failed, total) =>
            localisedFailedTilesText(
              failed,
              total,
              localeRef.current ? localeIdentifier(localeRef.current) : null,
            )),
      }),
  );
  // Starting waits for the effect because rendering must stay free of side effects. The
  // controller's identity is stable, so the cleanup runs on unmount and not on ordinary
  // re-renders.
  useEffect(() => {
    void controller.initState();
    return () => controller.dispose();
  }, [controller]);
  // React calls these two functions without a receiver, so they must work detached from the
  // controller. getSnapshot must also return the same object until something changes, or React
  // would keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // With no known position the map opens at 0, 0 and the user has to pan to the region.
  const centre = state.centre ?? { latitude: 0, longitude: 0 };

  // MapContainer uses center only on creation, so the spinner branch keeps the map unmounted while
  // waiting is true. The fixed "region" key lets one Circle be updated in place and relies on
  // circles holding at most one entry. The overlays are siblings of the map, so clicks on them do
  // not mark a point, and their zIndex lifts them over Leaflet's panes, instructions topmost. The
  // progress overlay ignores pointer events, leaving the map usable, and the cancel button turns
  // them back on for itself.
  return (
    <div className="ion-page" data-testid="tile-map-downloader">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="downloader-back" aria-label={t('back')} onClick={attemptBack}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('downloadMap')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {state.waiting ? (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner data-testid="downloader-waiting" />
          </div>
        ) : (
          <div style={{ position: 'relative', height: '100%' }}>
            <MapContainer
              className="cycle-map"
              style={{ position: 'absolute', inset: 0 }}
              center={[centre.latitude, centre.longitude]}
              zoom={DOWNLOAD_MAP_ZOOM}
              zoomControl={false}
              attributionControl={false}
            >
              <KeepMapSized />
              <CycleTileLayerView loader={loader} />
              {state.circles.map((circle) => (
                <Circle
                  key="region"
                  center={[circle.centre.latitude, circle.centre.longitude]}
                  radius={circle.radius}
                  pathOptions={CIRCLE_STYLE}
                  interactive={false}
                />
              ))}
              <TapToMark onTap={(point) => controller.addMarker(point)} />
            </MapContainer>

            {!state.downloading && (
              <>
                <IonFab vertical="bottom" horizontal="end" style={{ zIndex: 1000 }}>
                  <IonFabButton data-testid="download-button" onClick={() => controller.downloadMap()}>
                    <AppIcon icon={download} />
                  </IonFabButton>
                </IonFab>
                <div
                  style={{
                    position: 'absolute',
                    top: 8,
                    right: 8,
                    width: 200,
                    zIndex: 1000,
                    background: 'rgba(255,255,255,0.85)',
                    borderRadius: 8,
                    padding: '0 12px',
                  }}
                >
                  <div data-testid="radius-label" style={{ paddingTop: 6, fontSize: 13 }}>
                    {formatRadius(state.radius)}
                  </div>
                  <IonRange
                    data-testid="radius-slider"
                    aria-label="radius"
                    min={MIN_RADIUS_M}
                    max={MAX_RADIUS_M}
                    value={state.radius}
                    pin
                    pinFormatter={formatRadius}
                    onIonInput={(event) => {
                      const value = event.detail.value;
                      // An IonRange value can also be a lower and upper pair for a two-knob
                      // slider; the check narrows it to the single number used here.
                      if (typeof value === 'number') controller.setRadius(value);
                    }}
                  />
                </div>
              </>
            )}

            {state.downloading && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 12,
                  zIndex: 1000,
                  pointerEvents: 'none',
                }}
              >
                <IonProgressBar
                  data-testid="download-progress"
                  value={state.progress}
                  style={{ width: '70%' }}
                />
                <IonButton
                  data-testid="download-cancel"
                  color="danger"
                  disabled={state.cancelling}
                  style={{ pointerEvents: 'auto' }}
                  onClick={() => void controller.cancelDownload()}
                >
                  <AppIcon slot="start" icon={close} />
                  {t('downloadCancel')}
                </IonButton>
              </div>
            )}

            {state.status !== '' && (
              <div
                data-testid="download-status"
                style={{
                  position: 'absolute',
                  left: 12,
                  bottom: 24,
                  right: 88,
                  zIndex: 1000,
                  background: 'rgba(255,255,255,0.85)',
                  borderRadius: 4,
                  padding: '4px 8px',
                }}
              >
                {state.status}
              </div>
            )}

            {state.showInstructions && (
              <div
                data-testid="download-instructions"
                style={{
                  position: 'absolute',
                  inset: 0,
                  zIndex: 2000,
                  background: 'rgba(0,0,0,0.85)',
                  color: '#fff',
                  overflowY: 'auto',
                  padding: 24,
                }}
              >
                <h2>{t('downloadInstructionsTitle')}</h2>
                {(['step1', 'step2', 'step3'] as const).map((key) => (
                  <p key={key}>{`${t(key)}.`}</p>
                ))}
                {(['step4', 'step5'] as const).map((key) => (
                  <p key={key} style={{ opacity: 0.7, fontSize: '0.9em' }}>{`${t(key)}.`}</p>
                ))}
                <IonButton
                  data-testid="download-instructions-confirm"
                  onClick={() => controller.confirmInstructions()}
                >
                  <AppIcon slot="start" icon={checkmark} />
                  {t('confirm')}
                </IonButton>
              </div>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}

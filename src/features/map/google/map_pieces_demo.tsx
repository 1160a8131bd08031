/*
 * Renders two buttons, one opening the stork picker and one pushing a full page with a Google base
 * map. The picker's outcome is written to text elements with test ids, so a test can read it from
 * the page. On the map page the camera reported by the map is kept in state and feeds both the
 * scale bar and the measuring reducer. Measuring points then flow back to the map as part of the
 * objects built on each render.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { MyPosition } from '../../../domain/my_position';
import type { CameraPosition, GoogleMapKind } from '../../../platform/google_maps/google_maps_port';
import { myNavigatorKey } from '../../../presentation/navigation/root_navigator';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { MEASURE_OFF, measureReducer } from '../measure/distance_measure';
import { MeasureButton, MeasurePanel } from '../measure/measure_controls';
import { openStorkPicker } from '../stork_picker/open_stork_picker';
import { GoogleBaseMap } from './google_base_map';
import { buildGoogleMapObjects } from './google_map_objects';
import { googleMapKindFor, MAP_PROVIDER_TOOLTIPS } from './google_map_provider';
import { GoogleMapScaleBar } from './google_map_scale_bar';

/**
 * Serves both as the map's initial camera and as the first value of the camera state, so the scale
 * bar and a tap have a zoom and latitude before the map reports any move.
 */
const START: CameraPosition = { target: { latitude: 41.9981, longitude: 21.4254 }, zoom: 17 };

/** Test-build entries to the Google base map pieces and the stork picker until the map view exists. */
export function MapPiecesDemo() {
  // Starts at the zero position and is passed to the picker as its location, so reopening the
  // picker begins from whatever was last stored here.
  const [picked, setPicked] = useState<MyPosition>(MyPosition.zero());
  const [result, setResult] = useState('');
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        size="small"
        data-testid="demo_stork_picker"
        onClick={() => {
          // Two results are shown separately: the callback stores a position in `picked`, while
          // the returned promise fills the result text. A promise that resolves without a position
          // gives "stork picker: none" and leaves `picked` alone.
          void openStorkPicker({ location: picked }, setPicked).then((p) =>
            setResult(
              p ? `stork picker: ${p.latitude.toFixed(7)}, ${p.longitude.toFixed(7)}` : 'stork picker: none',
            ),
          );
        }}
      >
        stork picker
      </IonButton>
      <p data-testid="demo_stork_result">{result}</p>
      <p data-testid="demo_stork_location">{`${picked.latitude.toFixed(7)}, ${picked.longitude.toFixed(7)}`}</p>
      <IonButton
        expand="block"
        fill="outline"
        size="small"
        data-testid="demo_google_map"
        onClick={() => {
          void myNavigatorKey.push({
            key: 'demo-google-map',
            // The page knows nothing of the navigator; closing reaches it only as the `onClose`
            // callback, which the back button calls.
            render: (ctx) => <GoogleMapDemo onClose={() => ctx.close()} />,
          });
        }}
      >
        google base map
      </IonButton>
    </>
  );
}

/**
 * `as const` keeps the two literal names, so the provider state below accepts just these and can
 * index the tooltip table directly.
 */
const PROVIDERS = ['googleSatellite', 'googleTerrain'] as const;

function GoogleMapDemo({ onClose }: { readonly onClose: () => void }) {
  const [provider, setProvider] = useState<(typeof PROVIDERS)[number]>('googleSatellite');
  // Follows the map but never steers it: `initialCamera` stays START, and moves come in through
  // `onCameraMove`.
  const [camera, setCamera] = useState(START);
  const [measure, dispatch] = useReducer(measureReducer, MEASURE_OFF);
  const kind: GoogleMapKind = googleMapKindFor(provider);
  // Everything except the measuring state is empty here, so the objects change only when measuring
  // is toggled or its points change.
  const { objects } = buildGoogleMapObjects({
    overlay: null,
    draggable: false,
    pickerPin: null,
    session: null,
    speciesCache: new Map(),
    measuring: measure.measuring,
    measurePoints: measure.points,
    bitmaps: new Map(),
  });
  // Taps are dispatched whether or not measuring is on, and the reducer decides what they do. Each
  // tap carries the zoom and latitude last reported by the map, not those of START once it has
  // moved.
  return (
    <div className="ion-page" data-testid="demo_google_map_page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="demo_google_map_back" onClick={onClose}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Google base map</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <GoogleBaseMap
            mapType={kind}
            initialCamera={START}
            objects={objects}
            ui={{ zoomButtons: true }}
            onCameraMove={setCamera}
            onTap={(point) =>
              dispatch({
                kind: 'tap',
                point,
                zoom: camera.zoom,
                latitude: camera.target.latitude,
                session: null,
              })
            }
          />
          <div style={{ position: 'absolute', top: 10, right: 10, zIndex: 1000 }}>
            <GoogleMapScaleBar zoom={camera.zoom} latitude={camera.target.latitude} />
          </div>
          <MeasurePanel
            state={measure}
            onUndo={() => dispatch({ kind: 'undo' })}
            onClear={() => dispatch({ kind: 'clear' })}
          />
          <div
            style={{
              position: 'absolute',
              right: 10,
              bottom: 34,
              zIndex: 1000,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            <MeasureButton measuring={measure.measuring} onToggle={() => dispatch({ kind: 'toggle' })} />
            <IonButton
              size="small"
              data-testid="demo_map_switch"
              title={MAP_PROVIDER_TOOLTIPS[provider]}
              onClick={() =>
                setProvider((p) => (p === 'googleSatellite' ? 'googleTerrain' : 'googleSatellite'))
              }
            >
              {MAP_PROVIDER_TOOLTIPS[provider]}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/*
 * Shows a full-screen satellite map and reports every spot where the nest marker is put. Taps and
 * marker drops go to a `StorkPickerModel`, which calls back with the position and publishes new
 * map objects that this component redraws. The device position is requested once on opening and
 * again for each press of the location button. That first answer and the map's creation can come
 * in either order, so both paths move the camera.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, locate } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MyPosition } from '../../../domain/my_position';
import type {
  GoogleMapController,
  GoogleMapsPort,
  OwnLocation,
} from '../../../platform/google_maps/google_maps_port';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { getLocation } from '../../location/location_singleton';
import { GoogleBaseMap } from '../google/google_base_map';
import {
  convertMyPosition,
  STORK_PICKER_TITLE,
  STORK_PICKER_ZOOM,
  StorkPickerModel,
} from './stork_picker_model';

export interface StorkGoogleMapProps {
  /** The record being edited; only its location is read, as the camera's start. */
  readonly stork: { readonly location: MyPosition };
  /** Called at once for every placement: a tap, or the drop of a dragged marker. */
  readonly onLocationPicked: (position: MyPosition) => void;
  /** The title bar's back arrow; system back closes the page through the navigator. */
  readonly onClose: () => void;
  readonly port?: GoogleMapsPort;
  readonly locate?: () => Promise<MyPosition | null>;
}

/**
 * A fix without an accuracy is passed on with 0.
 */
function ownLocationOf(position: MyPosition): OwnLocation {
  return { position: convertMyPosition(position), accuracy: position.accuracy ?? 0 };
}

/** The full-screen satellite map on which a stork nest is placed. */
export function StorkGoogleMap({
  stork,
  onLocationPicked,
  onClose,
  port,
  locate: locateOnce = getLocation,
}: StorkGoogleMapProps) {
  // The model is built once and keeps its callback for life. Going through this ref, refreshed on
  // each render, lets it reach the newest `onLocationPicked` instead of the one from the first
  // render.
  const picked = useRef(onLocationPicked);
  picked.current = onLocationPicked;
  // The initialiser runs only on the first render, so a later change of `stork.location` does not
  // move the start or reset the marker.
  const [model] = useState(() => new StorkPickerModel(stork.location, (p) => picked.current(p)));
  // React compares snapshots by identity. The model swaps its objects only on a placement, so the
  // notification sent for a first fix causes no redraw by itself.
  const objects = useSyncExternalStore(model.subscribe, () => model.objects);
  const controller = useRef<GoogleMapController | null>(null);
  const [own, setOwn] = useState<OwnLocation | null>(null);
  // Holds the function from the first render; a different `locate` prop passed later is ignored,
  // and the effect need not depend on it.
  const locateRef = useRef(locateOnce);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after closing touches neither the state nor
    // the map.
    let alive = true;
    void locateRef.current().then((position) => {
      if (!alive) return;
      if (position) setOwn(ownLocationOf(position));
      const jump = model.onPosition(position);
      // Does nothing while the controller is still null; the model has then already stored the
      // centre, and `onCreated` applies it.
      if (jump) controller.current?.moveCamera(jump);
    });
    return () => {
      alive = false;
    };
  }, [model]);

  // Goes straight to the controller, animated, and leaves the model's centre and the nest marker
  // alone. A null answer changes nothing.
  const recentre = () => {
    void locateRef.current().then((position) => {
      if (!position) return;
      setOwn(ownLocationOf(position));
      controller.current?.animateCamera({
        kind: 'targetZoom',
        target: convertMyPosition(position),
        zoom: STORK_PICKER_ZOOM,
      });
    });
  };

  return (
    <div className="ion-page" data-testid="stork_picker">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="stork_picker_back" aria-label="back" onClick={onClose}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{STORK_PICKER_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <GoogleBaseMap
            testId="stork_picker_map"
            port={port}
            mapType="satellite"
            initialCamera={model.initialCamera()}
            objects={objects}
            ownLocation={own}
            ui={{ compass: true, zoomButtons: true, ownLocationLayer: true }}
            onCreated={(map) => {
              controller.current = map;
              // The first fix may have come while the map was still being made, with the old camera.
              const centre = model.centre;
              // With no fix yet, the centre is null and the map stays at its initial camera until
              // the effect's jump arrives.
              if (centre) map.moveCamera({ kind: 'targetZoom', target: centre, zoom: STORK_PICKER_ZOOM });
            }}
            onTap={(point) => model.setupMarkers(point)}
            onMarkerDragEnd={(id, point) => model.onMarkerDragEnd(id, point)}
          />
          <button
            type="button"
            data-testid="stork_picker_my_location"
            aria-label="my location"
            onClick={recentre}
            style={{
              position: 'absolute',
              top: 10,
              right: 10,
              zIndex: 1000,
              width: 40,
              height: 40,
              border: 'none',
              borderRadius: 4,
              background: 'rgba(255,255,255,0.9)',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={locate} style={{ fontSize: 22, color: '#424242' }} />
          </button>
        </div>
      </IonContent>
    </div>
  );
}

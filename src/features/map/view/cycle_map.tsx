import 'leaflet/dist/leaflet.css';
import type L from 'leaflet';
import { type ReactNode, useEffect, useRef } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { MapColours } from '../layers/map_styles';
import { CYCLE_MAP_MAX_ZOOM, CYCLE_MAP_MIN_ZOOM, type CycleMapController } from './cycle_map_controller';
import type { LatLngPoint } from './map_camera_state';

export interface CycleMapProps {
  readonly controller: CycleMapController;
  /** Matters only when the map is first laid out. */
  readonly initialCenter: LatLngPoint;
  readonly initialZoom: number;
  readonly onTap?: (point: LatLngPoint) => void;
  /** A drag, pinch, wheel turn, double tap or key press of the user on the map. */
  readonly onUserGesture?: () => void;
  /** Any camera change, the view's own included. */
  readonly onCameraChanged?: () => void;
  readonly children?: ReactNode;
}

/** Hooks the map up to its controller and the view's handlers, and keeps its size right. */
function MapBinding(props: Omit<CycleMapProps, 'initialCenter' | 'initialZoom' | 'children'>) {
  const map = useMap();
  const latest = useRef(props);
  latest.current = props;
  const { controller } = props;

  useEffect(() => {
    controller.attach(map);
    latest.current.onCameraChanged?.();
    // Pages mount at 0x0 during their transition; Leaflet measures only when told, and keeps the centre.
    const container = map.getContainer();
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(container);
    const gesture = () => latest.current.onUserGesture?.();
    const onTouch = (event: TouchEvent) => {
      if (event.touches.length >= 2) gesture();
    };
    container.addEventListener('wheel', gesture, { passive: true });
    container.addEventListener('dblclick', gesture);
    container.addEventListener('keydown', gesture);
    container.addEventListener('touchstart', onTouch, { passive: true });
    const onClick = (event: L.LeafletMouseEvent) =>
      latest.current.onTap?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    const onMove = () => latest.current.onCameraChanged?.();
    map.on('dragstart', gesture);
    map.on('click', onClick);
    map.on('moveend zoomend', onMove);
    return () => {
      observer.disconnect();
      container.removeEventListener('wheel', gesture);
      container.removeEventListener('dblclick', gesture);
      container.removeEventListener('keydown', gesture);
      container.removeEventListener('touchstart', onTouch);
      map.off('dragstart', gesture);
      map.off('click', onClick);
      map.off('moveend zoomend', onMove);
      controller.detach(map);
    };
  }, [map, controller]);
  return null;
}

/** The cycle map: spherical Mercator, zoom 5 to 25, every gesture on, grey where no tile is drawn. */
export function CycleMap({ initialCenter, initialZoom, children, ...binding }: CycleMapProps) {
  return (
    <MapContainer
      center={[initialCenter.latitude, initialCenter.longitude]}
      zoom={initialZoom}
      minZoom={CYCLE_MAP_MIN_ZOOM}
      maxZoom={CYCLE_MAP_MAX_ZOOM}
      zoomControl={false}
      attributionControl={false}
      doubleClickZoom
      scrollWheelZoom
      touchZoom
      dragging
      keyboard
      zoomSnap={0}
      wheelPxPerZoomLevel={120}
      className="cycle-map"
      style={{ position: 'absolute', inset: 0, background: MapColours.background }}
    >
      <MapBinding {...binding} />
      {children}
    </MapContainer>
  );
}

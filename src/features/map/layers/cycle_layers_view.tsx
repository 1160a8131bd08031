/*
 * Maps each entry of the layer list to react-leaflet components and keeps the list's order in the
 * rendered output. Points are converted to Leaflet's coordinate form on the way in, and a dropped
 * picker pin is converted back on the way out. The components hold no state of their own beyond
 * memoised icons and handlers, so what is shown follows from the layers passed in.
 */
import 'leaflet/dist/leaflet.css';
import './cycle_layers.css';
import type { LeafletEventHandlerFnMap, Marker as LeafletMarker } from 'leaflet';
import { Fragment, useMemo } from 'react';
import { Marker, Polygon, Polyline, ScaleControl } from 'react-leaflet';
import { CycleTileLayerView } from '../tiles/cycle_tile_layer_view';
import type { CycleTileLoader } from '../tiles/cycle_tile_loader';
import type { CycleLayer, MapMarker, MapPoint, StyledLine } from './cycle_layers';
import { OVERLAY_POLYGON_STYLE } from './map_styles';
import { markerIcon } from './marker_icons';
import { OwnPositionMarker } from './own_position_marker';

export interface CycleLayersViewProps {
  readonly layers: readonly CycleLayer[];
  readonly tileLoader: CycleTileLoader;
  /** The picker's pin was dropped here. */
  readonly onPickerPinDropped?: (point: MapPoint) => void;
}

/**
 * Leaflet expects latitude first in a coordinate pair, and swapping the two would still
 * type-check.
 */
const toLatLng = (point: MapPoint): [number, number] => [point.latitude, point.longitude];

function Line({ line }: { line: StyledLine }) {
  return (
    <Polyline
      positions={line.points.map(toLatLng)}
      pathOptions={{
        color: line.style.colour,
        weight: line.style.width,
        lineCap: 'round',
        lineJoin: 'round',
      }}
    />
  );
}

function MarkerView({ spec, onDropped }: { spec: MapMarker; onDropped?: (point: MapPoint) => void }) {
  // Memoised on the marker object itself, not its contents. `getTiles` creates new overlay, picker
  // and measuring markers on each call, so their icons are made again, while session markers pass
  // through it unchanged and keep theirs.
  const icon = useMemo(() => markerIcon(spec), [spec]);
  const handlers = useMemo<LeafletEventHandlerFnMap | undefined>(() => {
    // Only the picker pin reports drops, and only when the caller wants them.
    if (spec.kind !== 'pickerPin' || !onDropped) return undefined;
    return {
      dragend: (event) => {
        // The new position is read from the marker, as Leaflet's dragend event does not carry it.
        const { lat, lng } = (event.target as LeafletMarker).getLatLng();
        onDropped({ latitude: lat, longitude: lng });
      },
    };
  }, [spec.kind, onDropped]);
  // Only the picker pin and overlay points react to the pointer. With Leaflet's stylesheet, clicks
  // on the other markers fall through to the map beneath.
  return (
    <Marker
      position={toLatLng(spec.point)}
      icon={icon}
      draggable={spec.kind === 'pickerPin'}
      interactive={spec.kind === 'pickerPin' || spec.kind === 'overlayPoint'}
      keyboard={false}
      {...(handlers ? { eventHandlers: handlers } : {})}
    />
  );
}

/** Draws the cycle map's layers in their order. */
export function CycleLayersView({ layers, tileLoader, onPickerPinDropped }: CycleLayersViewProps) {
  return (
    <>
      {layers.map((layer, index) => {
        // Several layers can share a kind, so the index makes the key unique. A layer inserted
        // earlier in the list therefore changes the keys of those after it.
        const key = `${index}:${layer.kind}`;
        switch (layer.kind) {
          case 'tiles':
            return <CycleTileLayerView key={key} loader={tileLoader} />;
          case 'scaleBar':
            return <ScaleControl key={key} position="topright" metric imperial={false} maxWidth={120} />;
          case 'ownPosition':
            return <OwnPositionMarker key={key} position={layer.position} heading={layer.heading} />;
          case 'polygons':
            return (
              <Fragment key={key}>
                {layer.polygons.map((polygon, i) => (
                  <Polygon
                    // biome-ignore lint/suspicious/noArrayIndexKey: overlay shapes have no identity of their own.
                    key={i}
                    positions={polygon.points.map(toLatLng)}
                    pathOptions={{
                      fillColor: OVERLAY_POLYGON_STYLE.fill,
                      fillOpacity: OVERLAY_POLYGON_STYLE.fillOpacity,
                      color: OVERLAY_POLYGON_STYLE.border,
                      weight: OVERLAY_POLYGON_STYLE.borderWidth,
                      lineCap: 'round',
                      lineJoin: 'round',
                    }}
                  />
                ))}
              </Fragment>
            );
          case 'polylines':
            return (
              <Fragment key={key}>
                {layer.lines.map((line, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines are redrawn whole when they change.
                  <Line key={i} line={line} />
                ))}
              </Fragment>
            );
          case 'markers':
            // Entry pins are keyed by entry id, so removing one entry leaves the others' markers
            // mounted. The other kinds have no id and fall back to their place in the layer, such
            // as `measureVertex-0`.
            return (
              <Fragment key={key}>
                {layer.markers.map((spec, i) => (
                  <MarkerView
                    key={spec.kind === 'entryPin' ? `entry-${spec.entryId}` : `${spec.kind}-${i}`}
                    spec={spec}
                    {...(onPickerPinDropped ? { onDropped: onPickerPinDropped } : {})}
                  />
                ))}
              </Fragment>
            );
          default:
            return null;
        }
      })}
    </>
  );
}

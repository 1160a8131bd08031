import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { CycleTileLayer } from './cycle_tile_layer';
import type { CycleTileLoader } from './cycle_tile_loader';

export interface CycleTileLayerViewProps {
  /** One per map; a new loader replaces the layer. */
  readonly loader: CycleTileLoader;
}

/** The cycle map's tile layer inside a react-leaflet map. */
export function CycleTileLayerView({ loader }: CycleTileLayerViewProps) {
  const map = useMap();
  useEffect(() => {
    const layer = new CycleTileLayer(loader).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, loader]);
  return null;
}

import type { CameraPosition, LatLngBox } from './google_maps_port';

/** A fit never zooms closer than this: a box of one point would otherwise jump to the deepest zoom. */
export const FIT_MAX_ZOOM = 19;

const TILE = 256;
const MAX_MERCATOR_LAT = 85.05112878;

function projectX(longitude: number): number {
  return ((longitude + 180) / 360) * TILE;
}

function projectY(latitude: number): number {
  const lat = Math.min(MAX_MERCATOR_LAT, Math.max(-MAX_MERCATOR_LAT, latitude));
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * TILE;
}

function unprojectY(y: number): number {
  const n = Math.PI * (1 - (2 * y) / TILE);
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}

export interface FitOptions {
  readonly maxZoom?: number;
  readonly minZoom?: number;
  /** Round the zoom down to a whole level, for maps that draw whole levels only. */
  readonly wholeZoom?: boolean;
}

/**
 * The camera that shows the box inside a viewport of width x height CSS pixels, keeping `padding`
 * pixels free on every side, in the spherical Mercator projection with 256-pixel tiles. A box whose
 * west edge lies east of its east edge crosses the antimeridian.
 */
export function fitCameraToBounds(
  bounds: LatLngBox,
  viewport: { readonly width: number; readonly height: number },
  padding: number,
  options: FitOptions = {},
): CameraPosition {
  const maxZoom = options.maxZoom ?? FIT_MAX_ZOOM;
  const minZoom = options.minZoom ?? 0;
  const west = bounds.southWest.longitude;
  let east = bounds.northEast.longitude;
  if (east < west) east += 360;
  const x1 = projectX(west);
  const x2 = projectX(east);
  const yTop = projectY(bounds.northEast.latitude);
  const yBottom = projectY(bounds.southWest.latitude);
  const spanX = Math.abs(x2 - x1);
  const spanY = Math.abs(yBottom - yTop);
  const width = Math.max(1, viewport.width - 2 * padding);
  const height = Math.max(1, viewport.height - 2 * padding);

  let zoom: number;
  if (spanX === 0 && spanY === 0) {
    zoom = maxZoom;
  } else {
    const scaleX = spanX === 0 ? Number.POSITIVE_INFINITY : width / spanX;
    const scaleY = spanY === 0 ? Number.POSITIVE_INFINITY : height / spanY;
    zoom = Math.log2(Math.min(scaleX, scaleY));
  }
  zoom = Math.min(maxZoom, Math.max(minZoom, zoom));
  if (options.wholeZoom) zoom = Math.max(minZoom, Math.floor(zoom + 1e-9));

  let centreLon = (west + east) / 2;
  if (centreLon >= 180) centreLon -= 360;
  return {
    target: { latitude: unprojectY((yTop + yBottom) / 2), longitude: centreLon },
    zoom,
  };
}

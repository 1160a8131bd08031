import type { TileCoords } from './tile_store';

export interface LatLngPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A circle on the ground to download, between two zoom levels inclusive. */
export interface CircleRegion {
  readonly centre: LatLngPoint;
  readonly radiusKm: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export const DOWNLOAD_MIN_ZOOM = 1;
export const DOWNLOAD_MAX_ZOOM = 14;

/** Circumference of the spherical Mercator (EPSG:3857) world at the equator. */
const WORLD_METRES = 2 * Math.PI * 6_378_137;
const MAX_LATITUDE = 85.0511287798066;

/** The point as a fraction of the Mercator world, (0, 0) top left, (1, 1) bottom right. */
export function projectToWorld(point: LatLngPoint): { x: number; y: number } {
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const phi = (latitude * Math.PI) / 180;
  return {
    x: (point.longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2,
  };
}

/** The inverse of `projectToWorld`. */
export function worldToLatLng(x: number, y: number): LatLngPoint {
  const n = Math.PI - 2 * Math.PI * y;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: x * 360 - 180 };
}

/**
 * The tiles of one zoom level that the circle touches. On the Mercator grid a circle of r metres at
 * latitude φ is, near enough at these sizes, a circle of r / cos φ projected metres; a tile belongs to the
 * region when the point of its square nearest to the centre lies within that radius.
 */
export function circleTilesAtZoom(centre: LatLngPoint, radiusKm: number, zoom: number): TileCoords[] {
  const n = 2 ** zoom;
  const world = projectToWorld(centre);
  const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, centre.latitude)) * Math.PI) / 180;
  const radius = (radiusKm * 1000) / Math.cos(phi) / WORLD_METRES;
  const cx = world.x * n;
  const cy = world.y * n;
  const r = radius * n;
  const clamp = (value: number) => Math.max(0, Math.min(n - 1, value));
  const tiles: TileCoords[] = [];
  for (let x = clamp(Math.floor(cx - r)); x <= clamp(Math.floor(cx + r)); x++) {
    for (let y = clamp(Math.floor(cy - r)); y <= clamp(Math.floor(cy + r)); y++) {
      const dx = cx - Math.max(x, Math.min(cx, x + 1));
      const dy = cy - Math.max(y, Math.min(cy, y + 1));
      if (dx * dx + dy * dy <= r * r) tiles.push({ z: zoom, x, y });
    }
  }
  return tiles;
}

/** Every tile of the region, zoom by zoom from the lowest. */
export function circleRegionTiles(region: CircleRegion): TileCoords[] {
  const tiles: TileCoords[] = [];
  for (let zoom = region.minZoom; zoom <= region.maxZoom; zoom++) {
    tiles.push(...circleTilesAtZoom(region.centre, region.radiusKm, zoom));
  }
  return tiles;
}

/** The region the download screen marks: its circle from zoom 1 to 14. */
export function downloadRegion(centre: LatLngPoint, radiusMetres: number): CircleRegion {
  return { centre, radiusKm: radiusMetres / 1000, minZoom: DOWNLOAD_MIN_ZOOM, maxZoom: DOWNLOAD_MAX_ZOOM };
}

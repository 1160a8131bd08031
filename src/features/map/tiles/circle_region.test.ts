/*
 * Checks which tiles a circle on the ground selects, at a single zoom and over a whole download
 * region. The counting cases place the circle by tile index and fraction, which pointInTile turns
 * into coordinates, so the expected count follows from where the centre lies in its tile. The
 * others sample points inside a circle, press it against the edge of the grid, or check the order
 * and units of a region.
 */
import { describe, expect, it } from 'vitest';
import {
  circleRegionTiles,
  circleTilesAtZoom,
  downloadRegion,
  projectToWorld,
  worldToLatLng,
} from './circle_region';

/** The point at a fraction (fx, fy) across tile (x, y) of the zoom. */
function pointInTile(zoom: number, x: number, y: number, fx: number, fy: number) {
  // A zoom has 2 ** zoom tiles per side, so (x + fx) / n is a fraction of the world: at zoom 14,
  // tile 9167 with 0.5 gives 9167.5 / 16384, about 0.5595, or 21.43° E.
  const n = 2 ** zoom;
  return worldToLatLng((x + fx) / n, (y + fy) / n);
}

// Tiles near 42° N, 21.4° E: zoom 10 tile 572/380 and zoom 14 tile 9167/6082.
describe('circleTilesAtZoom', () => {
  it.each([
    {
      what: '500 m at the centre of a zoom-10 tile',
      zoom: 10,
      tile: [572, 380],
      at: [0.5, 0.5],
      r: 500,
      count: 1,
    },
    {
      what: '500 m at the centre of a zoom-14 tile',
      zoom: 14,
      tile: [9167, 6082],
      at: [0.5, 0.5],
      r: 500,
      count: 1,
    },
    { what: '500 m on a zoom-14 tile corner', zoom: 14, tile: [9167, 6082], at: [0, 0], r: 500, count: 4 },
    { what: '500 m on a zoom-10 tile corner', zoom: 10, tile: [572, 380], at: [0, 0], r: 500, count: 4 },
    // A zoom-14 tile is about 1.8 km across at 42° N: 1 km from its centre reaches the four edge
    // neighbours (0.9 km) but not the diagonal ones (1.3 km).
    {
      what: '1 km at the centre of a zoom-14 tile',
      zoom: 14,
      tile: [9167, 6082],
      at: [0.5, 0.5],
      r: 1000,
      count: 5,
    },
    {
      what: '500 m near an edge of a zoom-14 tile',
      zoom: 14,
      tile: [9167, 6082],
      at: [0.9, 0.5],
      r: 500,
      count: 2,
    },
  ])('$what gives $count tiles', ({ zoom, tile, at, r, count }) => {
    const [x = 0, y = 0] = tile;
    const [fx = 0, fy = 0] = at;
    const tiles = circleTilesAtZoom(pointInTile(zoom, x, y, fx, fy), r / 1000, zoom);
    expect(tiles).toHaveLength(count);
    expect(tiles.every((t) => t.z === zoom)).toBe(true);
  });

  it('never leaves out a tile that holds a point of the circle', () => {
    const centre = { latitude: 41.99, longitude: 21.43 };
    const radiusM = 5000;
    for (const zoom of [12, 13, 14]) {
      const keys = new Set(circleTilesAtZoom(centre, radiusM / 1000, zoom).map((t) => `${t.x}/${t.y}`));
      const n = 2 ** zoom;
      // 72 bearings are 5° apart. The shares stop at 0.98 because the offsets use a slightly
      // smaller earth radius than the projection, which stretches them by about 0.1 %; the
      // outermost points still fall inside the circle.
      for (let i = 0; i < 72; i++) {
        const bearing = (i / 72) * 2 * Math.PI;
        for (const share of [0.3, 0.7, 0.98]) {
          const d = radiusM * share;
          const latitude = centre.latitude + ((d * Math.cos(bearing)) / 6_371_000) * (180 / Math.PI);
          const longitude =
            centre.longitude +
            ((d * Math.sin(bearing)) / (6_371_000 * Math.cos((centre.latitude * Math.PI) / 180))) *
              (180 / Math.PI);
          const w = projectToWorld({ latitude, longitude });
          expect(keys.has(`${Math.floor(w.x * n)}/${Math.floor(w.y * n)}`)).toBe(true);
        }
      }
    }
  });

  it('stays inside the grid at its edge', () => {
    // The centre is about 111 m from the antimeridian, so a 5 km circle reaches column -1, which
    // must be clamped to 0.
    const tiles = circleTilesAtZoom({ latitude: 0, longitude: -179.999 }, 5, 3);
    expect(tiles.every((t) => t.x >= 0 && t.x < 8 && t.y >= 0 && t.y < 8)).toBe(true);
  });
});

describe('downloadRegion', () => {
  it('covers zooms 1 to 14, lowest first', () => {
    const tiles = circleRegionTiles(downloadRegion({ latitude: 41.99, longitude: 21.43 }, 500));
    // A Set keeps first-seen order, so this list also shows the order in which the zooms begin;
    // the sorted comparison below catches a tile that comes later out of turn.
    const zooms = [...new Set(tiles.map((t) => t.z))];
    expect(zooms).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(tiles.map((t) => t.z)).toEqual([...tiles.map((t) => t.z)].sort((a, b) => a - b));
  });

  it('takes the radius in metres and the region in kilometres', () => {
    expect(downloadRegion({ latitude: 1, longitude: 2 }, 2500).radiusKm).toBe(2.5);
  });

  it('counts one tile per zoom for 500 m in a tile middle and grows with the radius', () => {
    // At zoom 14 the radius is about 0.28 of a tile, less than the 0.5 to the nearest edge. The
    // lower zooms also need one tile each, hence 14.
    const centre = pointInTile(14, 9167, 6082, 0.5, 0.5);
    expect(circleRegionTiles(downloadRegion(centre, 500))).toHaveLength(14);
    const large = circleRegionTiles(downloadRegion(centre, 5000));
    expect(large.length).toBeGreaterThan(40);
    expect(large.length).toBeLessThan(120);
  });
});

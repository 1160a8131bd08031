/*
 * Checks how the controller fits bounds, using a fake map that records its centre and zoom. The
 * fake hands the fitting to fitCameraToBounds with a fixed size, so no DOM or Leaflet map is
 * needed. A fit passes from the controller to the fake and is read back from the fake's fields or
 * the controller's camera.
 */
import { describe, expect, it } from 'vitest';
import { fitCameraToBounds } from '../../../platform/google_maps/camera_fit';
import {
  CYCLE_MAP_MAX_ZOOM,
  CYCLE_MAP_MIN_ZOOM,
  CycleMapController,
  type CycleMapSurface,
} from './cycle_map_controller';

/** A laid-out map of 400 x 300 px that fits as Leaflet does: as close as the box allows, up to its cap. */
class FakeCycleMap implements CycleMapSurface {
  center = { lat: 41.99, lng: 21.42 };
  zoom = 13;

  getCenter() {
    return this.center;
  }

  getZoom() {
    return this.zoom;
  }

  setView(center: [number, number], zoom: number) {
    this.center = { lat: center[0], lng: center[1] };
    this.zoom = zoom;
  }

  fitBounds(
    [[south, west], [north, east]]: [[number, number], [number, number]],
    options: { padding: [number, number]; maxZoom?: number },
  ) {
    // Only the first padding value is used, which suffices because the controller passes the same
    // one for both axes. Without a maxZoom the fit could go as deep as 25, so the expected 19
    // depends on the controller sending its cap.
    const camera = fitCameraToBounds(
      { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } },
      { width: 400, height: 300 },
      options.padding[0],
      { maxZoom: options.maxZoom ?? CYCLE_MAP_MAX_ZOOM, minZoom: CYCLE_MAP_MIN_ZOOM },
    );
    this.setView([camera.target.latitude, camera.target.longitude], camera.zoom);
  }
}

const box = (south: number, west: number, north: number, east: number) => ({ south, west, north, east });

describe('CycleMapController.fitBounds', () => {
  // Boxes this small would fit at very deep zooms, so the cap decides the result.
  it.each([
    ['a session of one point', box(41.99, 21.42, 41.99, 21.42), 19],
    ['a walk of a few metres', box(41.99, 21.42, 41.99001, 21.42001), 19],
  ])('shows %s at zoom 19, not at the map’s deepest zoom', (_, bounds, zoom) => {
    const controller = new CycleMapController();
    const map = new FakeCycleMap();
    controller.attach(map);
    controller.fitBounds(bounds, 48);
    expect(map.zoom).toBe(zoom);
    expect(controller.camera?.center.latitude).toBeCloseTo(41.99, 4);
    expect(controller.camera?.center.longitude).toBeCloseTo(21.42, 4);
  });

  it('fits a longer walk closer than that cap would', () => {
    const controller = new CycleMapController();
    const map = new FakeCycleMap();
    controller.attach(map);
    controller.fitBounds(box(41.95, 21.38, 42.01, 21.46), 48);
    // Strictly between 5 and 19, so the box's extent sets the zoom and neither limit does.
    expect(map.zoom).toBeGreaterThan(CYCLE_MAP_MIN_ZOOM);
    expect(map.zoom).toBeLessThan(19);
  });

  it('does nothing before the map is laid out or after it has gone', () => {
    const controller = new CycleMapController();
    const map = new FakeCycleMap();
    controller.fitBounds(box(41.99, 21.42, 41.99, 21.42), 48);
    controller.attach(map);
    controller.detach(map);
    controller.fitBounds(box(41.99, 21.42, 41.99, 21.42), 48);
    // Still the starting zoom; had either call reached the map, this one-point box would have set
    // 19.
    expect(map.zoom).toBe(13);
  });
});

/*
 * Checks that one camera model drives either base map and reports its Google moves to the
 * following state. Cycle map calls go straight to the attached surface. Google calls need the
 * controller handed over by `googleCreated()`, and the camera the model then reports is the one
 * last set by that call or by `googleMoved()`, not the target of an animation it asked for. The
 * fakes record positions, updates and event kinds, so both the moves and the events around them
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { CameraUpdate, GoogleMapController } from '../../../platform/google_maps/google_maps_port';
import type { CycleMapSurface } from './cycle_map_controller';
import { MapCameraState } from './map_camera_state';
import type { MapFollowEvent } from './map_follow_state';
import { MapProvider } from './map_type';
import { FIT_PADDING, MapCamera } from './use_map_camera';

class FakeCycleMap implements CycleMapSurface {
  center = { lat: 41, lng: 21 };
  zoom = 13;
  getCenter = () => this.center;
  getZoom = () => this.zoom;
  setView(center: [number, number], zoom: number) {
    this.center = { lat: center[0], lng: center[1] };
    this.zoom = zoom;
  }
  fitBounds() {}
}

function fakeGoogle(): GoogleMapController & { updates: CameraUpdate[] } {
  const updates: CameraUpdate[] = [];
  return {
    updates,
    camera: { target: { latitude: 0, longitude: 0 }, zoom: 15 },
    setMapType() {},
    setObjects() {},
    // The update is only recorded: no move event comes back, so a test has to call `googleMoved()`
    // itself.
    animateCamera: (update) => updates.push(update),
    moveCamera() {},
    setOwnLocation() {},
    dispose() {},
  };
}

function camera(provider: MapProvider) {
  const events: MapFollowEvent['kind'][] = [];
  // The provider sits in an object because the model asks for it through a callback at each use,
  // so a test can change it after construction.
  const state = { provider };
  const model = new MapCamera(() => state.provider, { dispatch: (e) => events.push(e.kind) });
  return { model, events, state };
}

describe('MapCamera', () => {
  it('moves the cycle map itself, keeping its zoom unless one is given', () => {
    const { model, events } = camera(MapProvider.osm);
    const map = new FakeCycleMap();
    model.cycle.attach(map);
    // No zoom is passed, so the surface keeps its 13, while the move below sets 17.
    model.follow({ latitude: 42, longitude: 22 });
    expect([map.center, map.zoom]).toEqual([{ lat: 42, lng: 22 }, 13]);
    model.moveTo({ latitude: 41.5, longitude: 21.5 }, 17);
    expect(model.shown).toEqual(new MapCameraState({ latitude: 41.5, longitude: 21.5 }, 17));
    expect(events).toEqual([]);
  });

  it('tells following that its Google moves are its own, and does nothing before the Google map exists', () => {
    const { model, events } = camera(MapProvider.googleSatellite);
    // With no controller yet the call returns before dispatching, which is why `events` is still
    // empty further down.
    model.follow({ latitude: 42, longitude: 22 });
    expect(model.shown).toBeNull();
    const google = fakeGoogle();
    model.googleCreated(google, { latitude: 41, longitude: 21, zoom: 15 }, null, null);
    // Neither a saved camera nor bounds were given, so creation moves nothing and leaves following
    // alone.
    expect(events).toEqual([]);
    model.follow({ latitude: 42, longitude: 22 });
    model.moveTo({ latitude: 43, longitude: 23 }, 18);
    expect(events).toEqual(['ownGoogleMove', 'ownGoogleMove']);
    expect(google.updates).toEqual([
      { kind: 'target', target: { latitude: 42, longitude: 22 } },
      { kind: 'targetZoom', target: { latitude: 43, longitude: 23 }, zoom: 18 },
    ]);
    // Until this call `shown` would still give the creation camera (41, 21, zoom 15), although two
    // animations were requested.
    model.googleMoved({ target: { latitude: 43, longitude: 23 }, zoom: 18 });
    expect(model.shown).toEqual(new MapCameraState({ latitude: 43, longitude: 23 }, 18));
    expect(model.view).toEqual({ zoom: 18, latitude: 43 });
  });

  it('a Google map made after a switch or for a finished session moves first, which ends following', () => {
    const { model, events } = camera(MapProvider.googleTerrain);
    const google = fakeGoogle();
    const bounds = { south: 41, west: 21, north: 42, east: 22 };
    model.googleCreated(
      google,
      { latitude: 41.5, longitude: 21.5, zoom: 15 },
      new MapCameraState({ latitude: 41.7, longitude: 21.7 }, 16),
      bounds,
    );
    expect(google.updates).toEqual([
      { kind: 'targetZoom', target: { latitude: 41.7, longitude: 21.7 }, zoom: 16 },
      {
        kind: 'bounds',
        bounds: { southWest: { latitude: 41, longitude: 21 }, northEast: { latitude: 42, longitude: 22 } },
        padding: FIT_PADDING,
      },
    ]);
    // Two animations lead to a single event, and no `ownGoogleMove` precedes it, so it counts like
    // a move of the user.
    expect(events).toEqual(['googleMoveStarted']);
  });

  it('forgets the Google map once the cycle map is back', () => {
    const { model, state } = camera(MapProvider.googleSatellite);
    model.googleCreated(fakeGoogle(), { latitude: 41, longitude: 21, zoom: 15 }, null, null);
    state.provider = MapProvider.osm;
    model.googleGone();
    // On the cycle map `shown` would read the other controller, so the provider goes back to
    // Google to prove that the old controller was dropped; otherwise the camera at 41, 21 would
    // reappear.
    state.provider = MapProvider.googleSatellite;
    expect(model.shown).toBeNull();
  });
});

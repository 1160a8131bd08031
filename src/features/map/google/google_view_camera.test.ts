/*
 * Checks when camera moves end the following flag, with a fake map wired to a GoogleViewCamera.
 * The set-up passes the map's move and idle callbacks to the view as a real host would, so calls
 * on the view come back to it as events. Tests then move the camera either through the view or as
 * the user and read the view's fields.
 */
import { describe, expect, it } from 'vitest';
import { FakeGoogleMaps } from '../../../platform/google_maps/fake_google_maps';
import type { CameraPosition } from '../../../platform/google_maps/google_maps_port';
import { GoogleViewCamera } from './google_view_camera';

const camera = (latitude: number, longitude: number, zoom: number): CameraPosition => ({
  target: { latitude, longitude },
  zoom,
});

/**
 * The view must exist before the map, since the callbacks passed to create refer to it.
 */
async function setUp(opts: { draggable?: boolean; saved?: CameraPosition | null; hold?: boolean } = {}) {
  const view = new GoogleViewCamera(opts.draggable ?? false, {
    latitude: 41.5,
    longitude: 22.1,
    following: true,
  });
  const port = new FakeGoogleMaps();
  const initial = camera(41.5, 22.1, 17);
  const map = await port.create(
    null,
    { mapType: 'satellite', camera: initial },
    {
      onCameraMoveStarted: (c) => view.onCameraMoveStarted(c),
      onCameraMove: (c) => view.onCameraMove(c),
      onCameraIdle: () => view.onCameraIdle(),
    },
  );
  const fake = port.last;
  if (!fake) throw new Error('no map');
  // Set before onMapCreated, because restoring a saved camera already animates there.
  fake.holdAnimations = opts.hold ?? false;
  view.onMapCreated(map, initial, opts.saved ?? null, null);
  return { view, map: fake };
}

describe('GoogleViewCamera', () => {
  it('keeps following through its own moves and tracks the camera fields', async () => {
    const { view, map } = await setUp();
    expect(view.following).toBe(true);
    view.moveTo(map, { latitude: 41.6, longitude: 22.2 });
    expect(view.following).toBe(true);
    expect([view.latitude, view.longitude, view.zoom]).toEqual([41.6, 22.2, 17]);
    // The move has gone idle by now, which clears the flag; a flag left set would hide the next
    // move from the following check.
    expect(view.ownMove).toBe(false);
  });

  it('stops following on a user pan, also one that interrupts its own move', async () => {
    const plain = await setUp();
    plain.map.userMovesTo(camera(41.7, 22.3, 16));
    expect(plain.view.following).toBe(false);
    expect(plain.view.zoom).toBe(16);

    // With animations held the own move stays unfinished, so the flag is still set when the user
    // steps in. Only the gesture cause can end following then.
    const busy = await setUp({ hold: true });
    busy.view.moveTo(busy.map, { latitude: 41.6, longitude: 22.2 }, 18);
    expect(busy.view.ownMove).toBe(true);
    expect(busy.view.following).toBe(true);
    busy.map.userMovesTo(camera(41.7, 22.3, 16));
    expect(busy.view.following).toBe(false);
  });

  it('ends following when the map is created with a saved camera to restore', async () => {
    const { view, map } = await setUp({ saved: camera(42, 21, 14) });
    // Restoring goes straight to the controller without setting the own-move flag, so it counts as
    // a foreign move and ends following.
    expect(map.cameraCalls).toEqual([
      { animated: true, update: { kind: 'targetZoom', target: { latitude: 42, longitude: 21 }, zoom: 14 } },
    ]);
    expect(view.following).toBe(false);
    expect(view.zoom).toBe(14);
  });

  it('never changes following in the position picker', async () => {
    const { view, map } = await setUp({ draggable: true });
    map.userMovesTo(camera(41.7, 22.3, 16));
    // The same pan ends following in the plain view above; here the draggable flag makes the start
    // handler return first.
    expect(view.following).toBe(true);
  });

  it('does nothing without a map', () => {
    const view = new GoogleViewCamera(false, { latitude: 0, longitude: 0, following: true });
    view.moveTo(null, { latitude: 1, longitude: 1 });
    // The flag must stay clear: without a map no idle event would come to reset it.
    expect(view.ownMove).toBe(false);
  });
});

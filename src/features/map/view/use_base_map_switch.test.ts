/*
 * Checks which base map opens first and how a switch passes the camera on. An in-memory preference
 * store stands in for the real one and can be told to reject writes. A step that is accepted
 * changes `current` at once, can leave a camera to be taken once, and starts a write that nobody
 * waits for.
 */
import { describe, expect, it } from 'vitest';
import { MapCameraState } from './map_camera_state';
import { LAST_MAP_PROVIDER_KEY, MapProvider } from './map_type';
import { BaseMapSwitch, initialMapProvider } from './use_base_map_switch';

class FakePreferences {
  readonly values = new Map<string, string>();
  refuse = false;

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, which `next()` has to swallow.
    if (this.refuse) throw new Error('storage full');
    this.values.set(key, value);
  }
}

const camera = (latitude: number, zoom: number) => new MapCameraState({ latitude, longitude: 21.4 }, zoom);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initialMapProvider', () => {
  it.each([
    ['the caller’s choice first', MapProvider.googleTerrain, 'googleSatellite', MapProvider.googleTerrain],
    ['else the stored one', undefined, 'googleSatellite', MapProvider.googleSatellite],
    ['else the cycle map', undefined, null, MapProvider.osm],
    ['a stored name it does not know is none', undefined, 'bing', MapProvider.osm],
  ])('%s', (_, given, stored, expected) => {
    const prefs = new FakePreferences();
    if (stored) prefs.values.set(LAST_MAP_PROVIDER_KEY, stored);
    expect(initialMapProvider(given, prefs)).toBe(expected);
    // Without a store the optional call yields undefined, so only the given choice or the cycle
    // map remains, whatever `stored` holds.
    expect(initialMapProvider(given, null)).toBe(given ?? MapProvider.osm);
  });
});

describe('BaseMapSwitch', () => {
  it('goes round the three maps, carrying the camera across and remembering the choice', async () => {
    const prefs = new FakePreferences();
    const maps = new BaseMapSwitch(MapProvider.osm, () => prefs);
    expect(maps.next(camera(41, 14))).toBe(true);
    expect(maps.current).toBe(MapProvider.googleSatellite);
    expect(maps.savedCamera).toEqual(camera(41, 14));
    expect(maps.takeSavedCamera()).toEqual(camera(41, 14));
    // Taking clears the field, whereas reading `savedCamera` above left it in place.
    expect(maps.takeSavedCamera()).toBeNull();

    expect(maps.next(camera(42, 15))).toBe(true);
    expect(maps.current).toBe(MapProvider.googleTerrain);
    expect(maps.next(camera(43, 16))).toBe(true);
    expect(maps.current).toBe(MapProvider.osm);
    // The camera for the way back sits in its own field, apart from the one a Google map opens at,
    // and each step overwrites it.
    expect(maps.takeCycleRestore()).toEqual(camera(43, 16));
    expect(maps.takeCycleRestore()).toBeNull();
    await settle();
    expect(prefs.values.get(LAST_MAP_PROVIDER_KEY)).toBe(MapProvider.osm);
  });

  it('does not switch before there is a camera, and a refused write keeps the switch', async () => {
    const prefs = new FakePreferences();
    const maps = new BaseMapSwitch(MapProvider.osm, () => prefs);
    expect(maps.next(null)).toBe(false);
    expect(maps.current).toBe(MapProvider.osm);
    prefs.refuse = true;
    expect(maps.next(camera(41, 14))).toBe(true);
    await settle();
    expect(maps.current).toBe(MapProvider.googleSatellite);
    // With no store, `?.` skips the write and its `catch` together, and the switch still counts as
    // done.
    expect(new BaseMapSwitch(MapProvider.osm, () => null).next(camera(41, 14))).toBe(true);
  });
});

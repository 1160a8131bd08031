/*
 * Checks the pure logic behind following and switching the base map, without rendering a map. The
 * following tests feed lists of event kinds through the reducer and look at the flag that is left,
 * then check separately when a fix may move the camera. The switch tests check a single step for
 * each base map and then a whole round of three, carrying the camera from one step to the next.
 */
import { describe, expect, it } from 'vitest';
import { MapCameraState } from './map_camera_state';
import {
  fixMovesCamera,
  INITIAL_FOLLOW_STATE,
  type MapFollowEvent,
  type MapFollowState,
  mapFollowReducer,
  switchMapProvider,
} from './map_follow_state';
import { MapProvider, type MapType } from './map_type';

/**
 * Folds the event kinds through the reducer, starting from the initial state, so an empty list
 * gives the state at creation.
 */
function run(mapType: MapType, events: MapFollowEvent['kind'][]): MapFollowState {
  return events.reduce((s, kind) => mapFollowReducer(mapType, s, { kind }), INITIAL_FOLLOW_STATE);
}

describe('following', () => {
  // Each row holds a test name, the map type, the events in order and whether following is on at
  // the end.
  it.each<[string, MapType, MapFollowEvent['kind'][], boolean]>([
    ['on at creation', 'full', [], true],
    ['a drag on the cycle map turns it off', 'full', ['cycleGesture'], false],
    ['the recenter button turns it on again', 'snippet', ['cycleGesture', 'recenter'], true],
    ['only tapping recenter keeps it on', 'full', ['recenter', 'recenter'], true],
    ['the picker ignores gestures', 'draggable', ['cycleGesture', 'googleMoveStarted'], true],
    ['a Google move of the user turns it off', 'full', ['googleMoveStarted'], false],
    ['an own Google animation does not', 'full', ['ownGoogleMove', 'googleMoveStarted'], true],
    [
      'after the own animation is idle, the next move is the user’s',
      'full',
      ['ownGoogleMove', 'googleMoveStarted', 'googleIdle', 'googleMoveStarted'],
      false,
    ],
    [
      'a Google gesture during an own animation is the user’s',
      'full',
      ['ownGoogleMove', 'googleGesture'],
      false,
    ],
    ['the picker ignores Google gestures', 'draggable', ['googleGesture'], true],
    [
      'a second gesture after recenter turns it off again',
      'full',
      ['cycleGesture', 'recenter', 'cycleGesture'],
      false,
    ],
  ])('%s', (_name, type, events, following) => {
    expect(run(type, events).following).toBe(following);
  });

  it.each<[MapType, boolean, boolean]>([
    ['full', true, true],
    ['snippet', true, true],
    ['full', false, false],
    ['draggable', true, false],
  ])('a fix moves the %s camera while following=%s: %s', (type, following, moves) => {
    // The rows cover following alone, so ownMove stays false.
    expect(fixMovesCamera(type, { following, ownMove: false })).toBe(moves);
  });
});

describe('map switch', () => {
  // The longitude is the same throughout, so cameras differ by latitude and zoom.
  const cam = (lat: number, zoom: number) => new MapCameraState({ latitude: lat, longitude: 21.4 }, zoom);

  it('does nothing without a camera', () => {
    expect(switchMapProvider('osm', null)).toBeNull();
  });

  it.each([
    [MapProvider.osm, MapProvider.googleSatellite, true],
    [MapProvider.googleSatellite, MapProvider.googleTerrain, true],
    [MapProvider.googleTerrain, MapProvider.osm, false],
  ])('%s goes to %s', (from, to, savesForGoogle) => {
    const captured = cam(41.99, 16);
    const result = switchMapProvider(from, captured);
    expect(result?.next).toBe(to);
    // toBe compares identity: the captured object itself has to be handed on, in exactly one of
    // the two fields, with null in the other.
    expect(result?.savedCamera).toBe(savesForGoogle ? captured : null);
    expect(result?.restoreCycleCamera).toBe(savesForGoogle ? null : captured);
  });

  it('three switches come back to osm at the camera from before the last switch', () => {
    // The camera each base map shows when its switch is tapped: the Google maps open at the saved one.
    let provider: MapProvider = MapProvider.osm;
    let shown = cam(41.99, 17);
    let restored: MapCameraState | null = null;
    // What the user does after each switch: nothing on satellite, a pan to 42.01 at zoom 15 on
    // terrain, nothing back on osm. The third switch therefore captures 42.01 and not the 41.99 at
    // zoom 17 of the start.
    const moves = [null, cam(42.01, 15), null];
    for (const move of moves) {
      const step = switchMapProvider(provider, shown);
      if (!step) throw new Error('no camera');
      provider = step.next;
      // A Google map opens at the saved camera. On the last step savedCamera is null, so shown
      // keeps its value and the result is read from restoreCycleCamera.
      shown = step.savedCamera ?? shown;
      if (move) shown = move;
      restored = step.restoreCycleCamera;
    }
    expect(provider).toBe(MapProvider.osm);
    expect(restored?.equals(cam(42.01, 15))).toBe(true);
  });
});

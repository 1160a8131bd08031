/*
 * Drives the follow state through map events and checks when a new fix may move the camera. Each
 * event goes through `dispatch()`, which reduces the current state, and the getter then weighs the
 * result together with the map type.
 */
import { describe, expect, it } from 'vitest';
import { MapType } from './map_type';
import { FollowingModel } from './use_following';

describe('FollowingModel', () => {
  it('fixes move the camera until the user moves the map, and again after recentring; never in the picker', () => {
    const full = new FollowingModel(MapType.full);
    let renders = 0;
    full.subscribe(() => renders++);
    expect(full.fixMovesCamera).toBe(true);
    full.dispatch({ kind: 'ownGoogleMove' });
    // Announced by the `ownGoogleMove` before it, this start is not taken for the user's, so
    // following stays on.
    full.dispatch({ kind: 'googleMoveStarted' });
    expect(full.fixMovesCamera).toBe(true);
    full.dispatch({ kind: 'googleIdle' });
    full.dispatch({ kind: 'cycleGesture' });
    expect(full.fixMovesCamera).toBe(false);
    full.dispatch({ kind: 'cycleGesture' });
    full.dispatch({ kind: 'recenter' });
    expect(full.fixMovesCamera).toBe(true);
    // A change the reducer does not make renders nothing.
    expect(renders).toBe(4);

    const picker = new FollowingModel(MapType.draggable);
    picker.dispatch({ kind: 'recenter' });
    expect(picker.fixMovesCamera).toBe(false);
  });
});

/*
 * Replays sequences of map events through a tracker and compares the causes it reports. What
 * matters is the order of steps, since the tracker decides the cause at the first change of a move
 * and revises it only when a gesture interrupts an app move.
 */
import { describe, expect, it } from 'vitest';
import { CameraMoveTracker } from './camera_move_tracker';
import type { CameraMoveCause } from './google_maps_port';

type Step = 'app' | 'change' | 'gesture' | 'idle';

/**
 * Feeds the steps to one new tracker, so state carries over from step to step, and returns the
 * causes in the order they were reported.
 */
function run(steps: readonly Step[]): CameraMoveCause[] {
  const reported: CameraMoveCause[] = [];
  const tracker = new CameraMoveTracker((c) => reported.push(c));
  for (const step of steps) {
    if (step === 'app') tracker.appMoveRequested();
    else if (step === 'change') tracker.cameraChangeStarted();
    else if (step === 'gesture') tracker.gestureStarted();
    else tracker.idle();
  }
  return reported;
}

describe('CameraMoveTracker', () => {
  // In the interrupted case, the first change reports 'app', the second is ignored because the
  // camera is already moving, and the gesture reports once more. An app request during a user move
  // reports nothing, because the following change belongs to a move already reported.
  it.each<[string, Step[], CameraMoveCause[]]>([
    ['an app move, its frames and its end', ['app', 'change', 'change', 'idle'], ['app']],
    // Leaflet fires movestart before dragstart for a pan.
    ['a user pan (move start, then drag start)', ['change', 'gesture', 'idle'], ['gesture']],
    ['a wheel or pinch zoom without drag', ['change', 'idle'], ['gesture']],
    ['a pan that interrupts an app move', ['app', 'change', 'change', 'gesture', 'idle'], ['app', 'gesture']],
    [
      'a user move after an app move has ended',
      ['app', 'change', 'idle', 'change', 'idle'],
      ['app', 'gesture'],
    ],
    ['two app moves in a row', ['app', 'change', 'idle', 'app', 'change', 'idle'], ['app', 'app']],
    [
      'an app move issued while the camera is already moving',
      ['change', 'app', 'change', 'idle'],
      ['gesture'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // The flag must be up before the first change arrives, since that change reads it to choose the
  // cause.
  it('holds the own-move flag from the request until the camera is idle', () => {
    const tracker = new CameraMoveTracker(() => {});
    tracker.appMoveRequested();
    expect(tracker.ownMoveInProgress).toBe(true);
    tracker.cameraChangeStarted();
    expect(tracker.ownMoveInProgress).toBe(true);
    tracker.idle();
    expect(tracker.ownMoveInProgress).toBe(false);
  });
});

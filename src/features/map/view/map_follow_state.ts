import type { MapCameraState } from './map_camera_state';
import { isGoogleProvider, type MapProvider, MapType, nextMapProvider } from './map_type';

/** Whether fixes move the camera, and whether a Google camera move is the view's own. */
export interface MapFollowState {
  readonly following: boolean;
  readonly ownMove: boolean;
}

export const INITIAL_FOLLOW_STATE: MapFollowState = Object.freeze({ following: true, ownMove: false });

export type MapFollowEvent =
  /** A drag, pinch, wheel or key on the cycle map. */
  | { readonly kind: 'cycleGesture' }
  /** The Google camera started moving, for whatever reason. */
  | { readonly kind: 'googleMoveStarted' }
  /** The Google map reports the move as the user's own gesture, also in the middle of a view's animation. */
  | { readonly kind: 'googleGesture' }
  /** The view is about to animate the Google camera. */
  | { readonly kind: 'ownGoogleMove' }
  | { readonly kind: 'googleIdle' }
  | { readonly kind: 'recenter' };

export function mapFollowReducer(
  mapType: MapType,
  state: MapFollowState,
  event: MapFollowEvent,
): MapFollowState {
  switch (event.kind) {
    case 'cycleGesture':
    case 'googleGesture':
      return mapType === MapType.draggable || !state.following ? state : { ...state, following: false };
    case 'googleMoveStarted':
      return mapType === MapType.draggable || !state.following || state.ownMove
        ? state
        : { ...state, following: false };
    case 'ownGoogleMove':
      return state.ownMove ? state : { ...state, ownMove: true };
    case 'googleIdle':
      return state.ownMove ? { ...state, ownMove: false } : state;
    case 'recenter':
      return state.following ? state : { ...state, following: true };
  }
}

/** A new fix moves the camera only while following, and never in the picker. */
export function fixMovesCamera(mapType: MapType, state: MapFollowState): boolean {
  return mapType !== MapType.draggable && state.following;
}

export interface ProviderSwitch {
  readonly next: MapProvider;
  /** Kept for the Google map about to be shown. */
  readonly savedCamera: MapCameraState | null;
  /** Where the cycle map goes after the next frame. */
  readonly restoreCycleCamera: MapCameraState | null;
}

/** One tap of the map switch button; none while there is no camera yet (the waiting placeholder). */
export function switchMapProvider(
  current: MapProvider,
  captured: MapCameraState | null,
): ProviderSwitch | null {
  if (captured === null) return null;
  const next = nextMapProvider(current);
  return isGoogleProvider(next)
    ? { next, savedCamera: captured, restoreCycleCamera: null }
    : { next, savedCamera: null, restoreCycleCamera: captured };
}

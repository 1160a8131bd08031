import { useState } from 'react';
import {
  fixMovesCamera,
  INITIAL_FOLLOW_STATE,
  type MapFollowEvent,
  type MapFollowState,
  mapFollowReducer,
} from './map_follow_state';
import type { MapType } from './map_type';
import { MapViewState, useMapViewState } from './map_view_state';

/** Whether the camera follows the fixes; the view's callbacks read and change it synchronously. */
export class FollowingModel extends MapViewState<MapFollowState> {
  constructor(private readonly mapType: MapType) {
    super(INITIAL_FOLLOW_STATE);
  }

  dispatch(event: MapFollowEvent): void {
    this.set(mapFollowReducer(this.mapType, this.current, event));
  }

  /** A new fix moves the camera only while following, and never in the picker. */
  get fixMovesCamera(): boolean {
    return fixMovesCamera(this.mapType, this.current);
  }
}

export function useFollowing(mapType: MapType): {
  readonly state: MapFollowState;
  readonly model: FollowingModel;
} {
  const [model] = useState(() => new FollowingModel(mapType));
  return { state: useMapViewState(model), model };
}

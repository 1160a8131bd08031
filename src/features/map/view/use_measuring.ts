import { useState } from 'react';
import type { MapPoint } from '../layers/cycle_layers';
import {
  MEASURE_OFF,
  type MeasureAction,
  type MeasuredSession,
  type MeasureState,
  measureReducer,
} from '../measure/distance_measure';
import { MapType } from './map_type';
import { MapViewState, useMapViewState } from './map_view_state';

/** The distance measuring of the full map: whether it is on, and the points tapped. */
export class MeasuringModel extends MapViewState<MeasureState> {
  constructor(private readonly mapType: MapType) {
    super(MEASURE_OFF);
  }

  dispatch(action: Exclude<MeasureAction, { kind: 'tap' }>): void {
    this.set(measureReducer(this.current, action));
  }

  /**
   * A tap on the map while measuring on the full map adds a point (snapped to the session's path at this
   * camera); true when measuring took the tap, so it does nothing else.
   */
  tap(
    point: MapPoint,
    camera: { readonly zoom: number; readonly latitude: number },
    session: MeasuredSession | null | undefined,
  ): boolean {
    if (!this.current.measuring || this.mapType !== MapType.full) return false;
    this.set(measureReducer(this.current, { kind: 'tap', point, ...camera, session }));
    return true;
  }
}

export function useMeasuring(mapType: MapType): {
  readonly state: MeasureState;
  readonly model: MeasuringModel;
} {
  const [model] = useState(() => new MeasuringModel(mapType));
  return { state: useMapViewState(model), model };
}

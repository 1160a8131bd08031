import { useState } from 'react';
import type { KeyValueStore } from '../../local_cache/data/key_value_store';
import type { MapCameraState } from './map_camera_state';
import { switchMapProvider } from './map_follow_state';
import { LAST_MAP_PROVIDER_KEY, MapProvider, parseMapProviderName } from './map_type';
import { MapViewState, useMapViewState } from './map_view_state';

type Preferences = Pick<KeyValueStore, 'getString' | 'setString'>;

/** The caller's choice, else the one stored last, else the cycle map. */
export function initialMapProvider(
  given: MapProvider | undefined,
  preferences: Preferences | null,
): MapProvider {
  return given ?? parseMapProviderName(preferences?.getString(LAST_MAP_PROVIDER_KEY)) ?? MapProvider.osm;
}

/**
 * The base map shown and the camera carried across a switch: the Google map opens where the cycle map was,
 * and the cycle map goes back to where the Google map was (after its next frame).
 */
export class BaseMapSwitch extends MapViewState<MapProvider> {
  private saved: MapCameraState | null = null;
  private cycleRestore: MapCameraState | null = null;

  constructor(
    initial: MapProvider,
    private readonly preferences: () => Pick<Preferences, 'setString'> | null,
  ) {
    super(initial);
  }

  /** One tap of the switch button; nothing while there is no camera yet. The choice is remembered. */
  next(captured: MapCameraState | null): boolean {
    const step = switchMapProvider(this.current, captured);
    if (!step) return false;
    if (step.savedCamera) this.saved = step.savedCamera;
    this.cycleRestore = step.restoreCycleCamera;
    this.set(step.next);
    // Remembering is a convenience: a refused write leaves the map as it is.
    this.preferences()
      ?.setString(LAST_MAP_PROVIDER_KEY, step.next)
      .catch(() => {});
    return true;
  }

  /** The camera a Google map about to be made opens at, if a switch left one. */
  get savedCamera(): MapCameraState | null {
    return this.saved;
  }

  /** Hands the saved camera over once. */
  takeSavedCamera(): MapCameraState | null {
    const camera = this.saved;
    this.saved = null;
    return camera;
  }

  /** Hands over once where the cycle map goes back to. */
  takeCycleRestore(): MapCameraState | null {
    const camera = this.cycleRestore;
    this.cycleRestore = null;
    return camera;
  }
}

export function useBaseMapSwitch(
  given: MapProvider | undefined,
  preferences: () => Preferences | null,
): { readonly provider: MapProvider; readonly model: BaseMapSwitch } {
  const [model] = useState(() => new BaseMapSwitch(initialMapProvider(given, preferences()), preferences));
  return { provider: useMapViewState(model), model };
}

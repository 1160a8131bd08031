import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenModel } from './screen_model';

/** One model for the life of the component; the component re-renders on every change of its state. */
export function useScreenModel<M extends ScreenModel<object>>(create: () => M): [M, M['state']] {
  const [model] = useState(create);
  useEffect(() => model.attach(), [model]);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot) as M['state'];
  return [model, state];
}

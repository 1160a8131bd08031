import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { Container, Listenable, Listener } from './container';
import { createWatchStore } from './watch_store';

const ContainerContext = createContext<Container | null>(null);

/** Makes `container` the one the hooks below use. */
export function ContainerProvider({ container, children }: { container: Container; children?: ReactNode }) {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

/** The container of the nearest `ContainerProvider`. */
export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer needs a ContainerProvider above it');
  return c;
}

/** The container of the nearest `ContainerProvider`, or none outside one. */
export function useOptionalContainer(): Container | null {
  return useContext(ContainerContext);
}

/** The holder's value; re-renders on each of its notifications and keeps it alive while mounted. */
export function useWatch<V>(p: Listenable<V>): V {
  const c = useContainer();
  // Keyed by id: a family member is a new object on every render but the same holder.
  // biome-ignore lint/correctness/useExhaustiveDependencies: p.id identifies p
  const store = useMemo(() => createWatchStore(c, p), [c, p.id]);
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return store.read();
}

/** Calls `listener` on each notification of the holder while mounted; the latest `listener` is used. */
export function useListen<V>(p: Listenable<V>, listener: Listener<V>): void {
  const c = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: p.id identifies p
  useEffect(() => c.listen(p, (next, previous) => latest.current(next, previous)), [c, p.id]);
}

/** A stable function telling whether the component is still mounted, for checks after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

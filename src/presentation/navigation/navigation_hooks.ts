import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { BackDispatcher } from './back_dispatcher';
import {
  type BackGuard,
  type EntryHandle,
  myNavigatorKey,
  type NavEntry,
  type RootNavigator,
} from './root_navigator';
import type { TabPageRoute, TabShellModel } from './tab_shell_model';

export const RootNavigatorContext = createContext<RootNavigator>(myNavigatorKey);

export const BackDispatcherContext = createContext<BackDispatcher | null>(null);

/** The root-stack entry a component is rendered in; handle null for the first screen beneath the stack. */
export interface RootEntryInfo {
  readonly handle: EntryHandle | null;
  readonly isTop: boolean;
}

export const RootEntryContext = createContext<RootEntryInfo | null>(null);

export interface TabInfo {
  readonly model: TabShellModel;
  readonly tab: number;
  readonly active: boolean;
}

export const TabContext = createContext<TabInfo | null>(null);

export function useRootNavigator(): RootNavigator {
  return useContext(RootNavigatorContext);
}

export function useRootEntries(given?: RootNavigator): readonly NavEntry[] {
  const fromContext = useRootNavigator();
  const navigator = given ?? fromContext;
  return useSyncExternalStore(
    navigator.subscribe,
    () => navigator.entries,
    () => navigator.entries,
  );
}

export function useRootEntry(): RootEntryInfo | null {
  return useContext(RootEntryContext);
}

export function useBackDispatcher(): BackDispatcher | null {
  return useContext(BackDispatcherContext);
}

/**
 * Lets the page this component is rendered in decide its back attempts, with the latest `guard` it was
 * given. Undefined lifts the guard. Outside a pushed root page (the first screen, a tab's page) it does
 * nothing: back there is the tab shell's.
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const navigator = useRootNavigator();
  const handle = useRootEntry()?.handle ?? null;
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const enabled = guard !== undefined;
  useEffect(() => {
    if (!handle || !enabled) return;
    navigator.setBackGuard(handle, () => latest.current?.() ?? true);
    return () => navigator.setBackGuard(handle, undefined);
  }, [navigator, handle, enabled]);
}

/** Whether the tab this component lives in is the selected one; true outside the tab shell. */
export function useTabActive(): boolean {
  return useContext(TabContext)?.active ?? true;
}

export interface TabNavigator {
  readonly tab: number;
  push(route: TabPageRoute): Promise<void>;
  pop(): boolean;
}

/** The stack of the tab this component lives in. */
export function useTabNavigator(): TabNavigator {
  const info = useContext(TabContext);
  if (!info) throw new Error('useTabNavigator is used outside the tab shell');
  const { model, tab } = info;
  return { tab, push: (route) => model.push(tab, route), pop: () => model.pop(tab) };
}

/**
 * A back attempt on the page this component is rendered in, as the app bar's back arrow makes it: the
 * page's guard decides, like for the system back.
 */
export function usePageBack(): () => void {
  const navigator = useRootNavigator();
  const handle = useRootEntry()?.handle ?? null;
  return () => {
    if (handle) void navigator.maybeClose(handle);
  };
}

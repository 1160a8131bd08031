/*
 * Connects a `Localization` object to React. The context carries the object itself, not the texts;
 * `useL10n` subscribes to it and builds the lookup from the current snapshot.
 */
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import type { L10nKey } from './keys';
import { type L10nLocale, type Localization, localization, lookupIn } from './localization';

/**
 * The default value lets `useL10n` work without a provider around it.
 */
const L10nContext = createContext<Localization>(localization);

export interface L10nProviderProps {
  /** Defaults to the process-wide component. */
  readonly localization?: Localization;
  readonly children?: ReactNode;
}

export function L10nProvider({ localization: component = localization, children }: L10nProviderProps) {
  return <L10nContext.Provider value={component}>{children}</L10nContext.Provider>;
}

export interface L10n {
  readonly t: (key: L10nKey) => string;
  readonly locale: L10nLocale | null;
  readonly changeLanguage: (code: string) => boolean;
}

/** Texts of the current language; the calling component re-renders when the language changes. */
export function useL10n(): L10n {
  const component = useContext(L10nContext);
  // The methods are passed detached, so they must not depend on a call-time `this`. `getSnapshot`
  // has to return the same object until something changes, or React would keep re-rendering.
  const snapshot = useSyncExternalStore(component.subscribe, component.getSnapshot, component.getSnapshot);
  // `t` changes identity with the snapshot, so memoised code that depends on it picks up the new
  // language, and stays stable otherwise.
  return useMemo(
    () => ({
      t: (key: L10nKey) => lookupIn(snapshot.table, key),
      locale: snapshot.locale,
      changeLanguage: component.changeLanguage,
    }),
    [snapshot, component],
  );
}

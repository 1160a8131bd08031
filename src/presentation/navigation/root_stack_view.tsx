import { type CSSProperties, memo, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { RootEntryContext, RootNavigatorContext, useRootEntries, useRootNavigator } from './navigation_hooks';
import type { NavEntry, RootNavigator } from './root_navigator';
import { coverProps, type LayerState, layerStyle, layoutStack } from './stack_layout';

export interface RootStackViewProps {
  /** The first screen, beneath everything pushed. */
  readonly root: ReactNode;
  /** Defaults to the navigator of the surrounding context, which is `myNavigatorKey` unless provided. */
  readonly navigator?: RootNavigator;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Every entry stays mounted; covered pages are hidden and inert, so they keep their state. */
export function RootStackView({ root, navigator: given }: RootStackViewProps) {
  const fromContext = useRootNavigator();
  const navigator = given ?? fromContext;
  const entries = useRootEntries(navigator);
  useEffect(() => navigator.attachView(), [navigator]);
  const layers = layoutStack(['page', ...entries.map((e) => e.kind)]);
  const rootLayer = layers[0] ?? { visible: true, interactive: true };
  const rootIsTop = rootLayer.interactive;
  const rootInfo = useMemo(() => ({ handle: null, isTop: rootIsTop }), [rootIsTop]);
  return (
    <RootNavigatorContext.Provider value={navigator}>
      <div
        className="root-stack"
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      >
        <RootEntryContext.Provider value={rootInfo}>
          <div
            data-nav-layer="root"
            data-nav-top={rootLayer.interactive ? '' : undefined}
            style={layerStyle(rootLayer, { ...fill, zIndex: 0 })}
            {...coverProps(rootLayer)}
          >
            {root}
          </div>
        </RootEntryContext.Provider>
        {entries.map((entry, i) => (
          <EntryLayer
            key={entry.handle.id}
            entry={entry}
            navigator={navigator}
            z={i + 1}
            layer={layers[i + 1] ?? { visible: true, interactive: true }}
          />
        ))}
      </div>
    </RootNavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  readonly entry: NavEntry;
  readonly navigator: RootNavigator;
  readonly z: number;
  readonly layer: LayerState;
}

function EntryLayer({ entry, navigator, z, layer }: EntryLayerProps) {
  const isTop = layer.interactive;
  const info = useMemo(() => ({ handle: entry.handle, isTop }), [entry.handle, isTop]);
  const content = <EntryContent entry={entry} />;
  if (entry.kind === 'page') {
    return (
      <RootEntryContext.Provider value={info}>
        <div
          data-nav-layer="page"
          data-nav-key={entry.key}
          data-nav-top={layer.interactive ? '' : undefined}
          style={layerStyle(layer, { ...fill, zIndex: z, background: 'var(--ion-background-color, #fff)' })}
          {...coverProps(layer)}
        >
          {content}
        </div>
      </RootEntryContext.Provider>
    );
  }
  return (
    <RootEntryContext.Provider value={info}>
      <DialogLayer entry={entry} navigator={navigator} z={z} layer={layer}>
        {content}
      </DialogLayer>
    </RootEntryContext.Provider>
  );
}

function DialogLayer({
  entry,
  navigator,
  z,
  layer,
  children,
}: EntryLayerProps & { readonly children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  // Moves focus into a new dialog unless its content already took it, so keys do not act on the page below.
  useEffect(() => {
    const element = body.current;
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, []);
  const onScrim = () => {
    if (entry.barrierDismissible) navigator.remove(entry.handle);
  };
  return (
    <div
      data-nav-layer="dialog"
      data-nav-key={entry.key}
      data-nav-top={layer.interactive ? '' : undefined}
      style={layerStyle(layer, {
        ...fill,
        zIndex: z,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      })}
      {...coverProps(layer)}
    >
      <div
        data-nav-scrim=""
        aria-hidden="true"
        onClick={onScrim}
        style={{ ...fill, background: 'rgba(0, 0, 0, 0.32)' }}
      />
      <div
        ref={body}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={{
          position: 'relative',
          maxWidth: 'calc(100% - 48px)',
          maxHeight: 'calc(100% - 48px)',
          overflow: 'auto',
          outline: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// The entry object never changes while it is on the stack, so its content renders again only through
// its own state or the contexts it reads, not on every change of the stack.
const EntryContent = memo(function EntryContent({ entry }: { readonly entry: NavEntry }) {
  return <>{entry.render()}</>;
});

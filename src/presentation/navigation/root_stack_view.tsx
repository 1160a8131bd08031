import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import type { BackDispatcher } from './back_dispatcher';
import {
  BackDispatcherContext,
  RootEntryContext,
  RootNavigatorContext,
  useRootEntries,
  useRootNavigator,
} from './navigation_hooks';
import type { EntryHandle, NavEntry, RootNavigator } from './root_navigator';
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

/** The focused element, looked for inside the shadow roots of the kit's controls too. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * Escape in an open dialog counts as the system back, so a keyboard closes a dismissible dialog and
 * cannot get past one that only its buttons close. Returns whether the key was taken.
 */
export function handleDialogKey(
  key: string,
  handle: EntryHandle,
  navigator: RootNavigator,
  dispatcher: Pick<BackDispatcher, 'dispatch'> | null,
): boolean {
  if (key !== 'Escape' || !navigator.isTop(handle)) return false;
  const running = dispatcher ? dispatcher.dispatch() : navigator.maybeClose(handle);
  running.catch((error: unknown) => console.warn('back from a dialog failed:', error));
  return true;
}

function DialogLayer({
  entry,
  navigator,
  z,
  layer,
  children,
}: EntryLayerProps & { readonly children: ReactNode }) {
  const body = useRef<HTMLDivElement>(null);
  const dispatcher = useContext(BackDispatcherContext);
  // Moves focus into a new dialog unless its content already took it, so keys do not act on the page below;
  // when the dialog goes, focus returns to where it was, unless something else has taken it meanwhile.
  useEffect(() => {
    const element = body.current;
    const before = deepActiveElement();
    if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || (element?.contains(now) ?? false);
      if (lost && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const onScrim = () => {
    if (entry.barrierDismissible) navigator.remove(entry.handle);
    // A tap beside a dialog that stays must not leave the keyboard focus outside it.
    else body.current?.focus({ preventScroll: true });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !layer.interactive) return;
    if (handleDialogKey(event.key, entry.handle, navigator, dispatcher)) {
      event.preventDefault();
      event.stopPropagation();
    }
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
        onKeyDown={onKeyDown}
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

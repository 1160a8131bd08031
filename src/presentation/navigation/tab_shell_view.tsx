/*
 * Draws one layer per tab above a bar of buttons, all from the state of a TabShellModel. A click
 * on a button goes to the model, which notifies the view, and the new state then flows down as the
 * selected index and each tab's pages. Hiding works on two levels: TabLayer covers the tabs that
 * are not selected, and TabStack covers the pages beneath the top one inside a tab. The view also
 * attaches the model to the back dispatcher, if there is one.
 */
import { IonLabel } from '@ionic/react';
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppIcon } from '../utils/app_icon';
import type { BackDispatcher } from './back_dispatcher';
import { TabContext, useBackDispatcher } from './navigation_hooks';
import { coverProps, layerStyle, layoutStack } from './stack_layout';
import { type TabPage, TabShellModel } from './tab_shell_model';

export interface TabDefinition {
  /**
   * Serves as the React key of both the layer and the button, so it must be unique among the tabs;
   * a changed id remounts that tab's content and loses its state.
   */
  readonly id: string;
  readonly label: ReactNode;
  /** An ionicons icon (the SVG data URL that `ionicons/icons` exports). */
  readonly icon: string;
  /** The tab's root screen. */
  readonly root: ReactNode;
}

export interface TabShellViewProps {
  readonly tabs: readonly TabDefinition[];
  /** A model owned by the caller; otherwise the view makes one, which lives as long as the view. */
  readonly model?: TabShellModel;
  /**
   * Read only when the view makes its own model, on the first render; an index outside the tabs
   * throws a RangeError there.
   */
  readonly initialTab?: number;
  /** Defaults to the dispatcher of the surrounding context. */
  readonly backDispatcher?: BackDispatcher;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Four (or any number of) tab stacks, all kept mounted; only the selected one is shown. */
export function TabShellView({ tabs, model: given, initialTab = 0, backDispatcher }: TabShellViewProps) {
  // The initializer runs once, so a view that began with a caller's model has none of its own to
  // fall back on and throws below if that prop is later dropped.
  const [own] = useState(() => (given ? null : new TabShellModel(tabs.length, initialTab)));
  const model = given ?? own;
  // Stacks and tabs are paired by index, so their counts must agree and the order of the tabs must
  // stay fixed while the model lives.
  if (!model || model.tabCount !== tabs.length) {
    throw new Error(`the tab shell has ${model?.tabCount} stacks for ${tabs.length} tabs`);
  }
  // The model replaces its state object only on a change, so the snapshot keeps its identity
  // between renders, as this hook requires.
  const state = useSyncExternalStore(
    model.subscribe,
    () => model.state,
    () => model.state,
  );
  const fromContext = useBackDispatcher();
  const dispatcher = backDispatcher ?? fromContext;
  useEffect(() => dispatcher?.attachTabShell(model), [dispatcher, model]);

  return (
    <div
      className="tab-shell"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
    >
      <div style={{ position: 'relative', flex: '1 1 auto', overflow: 'hidden' }}>
        {tabs.map((definition, tab) => (
          <TabLayer
            key={definition.id}
            definition={definition}
            model={model}
            tab={tab}
            active={tab === state.selected}
            pages={state.stacks[tab] ?? []}
          />
        ))}
      </div>
      <div
        role="tablist"
        className="tab-bar"
        style={{
          display: 'flex',
          flex: '0 0 auto',
          borderTop: '1px solid var(--ion-border-color, rgba(0, 0, 0, 0.12))',
          background: 'var(--ion-tab-bar-background, var(--ion-background-color, #fff))',
        }}
      >
        {tabs.map((definition, tab) => {
          const selected = tab === state.selected;
          return (
            <button
              key={definition.id}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`tab-${definition.id}`}
              onClick={() => model.select(tab)}
              style={{
                flex: '1 1 0',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                padding: '6px 0 8px',
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                color: selected ? 'var(--ion-color-primary, #c96e06)' : 'var(--ion-color-medium, #808080)',
              }}
            >
              <AppIcon icon={definition.icon} aria-hidden="true" style={{ fontSize: 24 }} />
              <IonLabel style={{ fontSize: 12 }}>{definition.label}</IonLabel>
            </button>
          );
        })}
      </div>
    </div>
  );
}

interface TabLayerProps {
  readonly definition: TabDefinition;
  readonly model: TabShellModel;
  readonly tab: number;
  readonly active: boolean;
  readonly pages: readonly TabPage[];
}

function TabLayer({ definition, model, tab, active, pages }: TabLayerProps) {
  // Keeps the context value identical while pages come and go, so its readers render again only
  // when the tab is selected or left.
  const info = useMemo(() => ({ model, tab, active }), [model, tab, active]);
  const shown = { visible: active, interactive: active };
  return (
    <TabContext.Provider value={info}>
      <div data-tab-stack={definition.id} style={layerStyle(shown, fill)} {...coverProps(shown)}>
        <TabStack root={definition.root} pages={pages} />
      </div>
    </TabContext.Provider>
  );
}

function TabStack({ root, pages }: { readonly root: ReactNode; readonly pages: readonly TabPage[] }) {
  // With two pages pushed there are three layers, and only index 2 is visible and interactive.
  // Index 0 is the root screen, so page i takes layer i + 1.
  const layers = layoutStack(['page', ...pages.map(() => 'page' as const)]);
  const rootLayer = layers[0] ?? { visible: true, interactive: true };
  return (
    <>
      <div style={layerStyle(rootLayer, { ...fill, zIndex: 0 })} {...coverProps(rootLayer)}>
        {root}
      </div>
      {pages.map((page, i) => {
        const layer = layers[i + 1] ?? { visible: true, interactive: true };
        return (
          <div
            key={page.id}
            data-nav-key={page.key}
            style={layerStyle(layer, {
              ...fill,
              zIndex: i + 1,
              background: 'var(--ion-background-color, #fff)',
            })}
            {...coverProps(layer)}
          >
            <TabPageContent page={page} />
          </div>
        );
      })}
    </>
  );
}

/**
 * The model keeps the same page object while it is on the stack, so pushing another page above it
 * does not call its render again.
 */
const TabPageContent = memo(function TabPageContent({ page }: { readonly page: TabPage }) {
  return <>{page.render()}</>;
});

import type { ReactNode } from 'react';

/** How many earlier selections back can walk through. */
export const TAB_HISTORY_LIMIT = 5;

/** A page pushed inside one tab, above that tab's root screen. */
export interface TabPage {
  readonly id: number;
  readonly key: string;
  readonly render: () => ReactNode;
}

export interface TabShellState {
  readonly selected: number;
  /** Earlier selections, oldest first; back returns to the last one. */
  readonly history: readonly number[];
  /** Per tab, the pages above its root screen, bottom first. */
  readonly stacks: readonly (readonly TabPage[])[];
}

/** popped: the current tab's top page closed; switched: back went to the previous tab; exit: nothing left. */
export type TabBackOutcome = 'popped' | 'switched' | 'exit';

export interface TabTransition {
  readonly state: TabShellState;
  /** Pages that left a stack, top first. */
  readonly removed: readonly TabPage[];
}

export function initialTabShellState(tabCount: number, selected = 0): TabShellState {
  if (!Number.isInteger(tabCount) || tabCount < 1) throw new RangeError(`tab count ${tabCount}`);
  checkTab(tabCount, selected);
  return { selected, history: [], stacks: Array.from({ length: tabCount }, () => []) };
}

/**
 * Selecting another tab remembers the current one; selecting the current tab again returns it to its
 * root screen and leaves the history alone.
 */
export function selectTab(state: TabShellState, tab: number): TabTransition {
  checkTab(state.stacks.length, tab);
  if (tab === state.selected) return popTabToRoot(state, tab);
  return {
    state: { ...state, selected: tab, history: remember(state.history, state.selected) },
    removed: [],
  };
}

export function pushTabPage(state: TabShellState, tab: number, page: TabPage): TabTransition {
  checkTab(state.stacks.length, tab);
  return { state: withStack(state, tab, [...stackOf(state, tab), page]), removed: [] };
}

/** Closes the top page of a tab; nothing happens at the tab's root. */
export function popTabPage(state: TabShellState, tab: number): TabTransition {
  checkTab(state.stacks.length, tab);
  const stack = stackOf(state, tab);
  const top = stack.at(-1);
  if (!top) return { state, removed: [] };
  return { state: withStack(state, tab, stack.slice(0, -1)), removed: [top] };
}

export function removeTabPage(state: TabShellState, id: number): TabTransition {
  for (let tab = 0; tab < state.stacks.length; tab++) {
    const stack = stackOf(state, tab);
    const page = stack.find((p) => p.id === id);
    if (page) {
      return {
        state: withStack(
          state,
          tab,
          stack.filter((p) => p !== page),
        ),
        removed: [page],
      };
    }
  }
  return { state, removed: [] };
}

export function popTabToRoot(state: TabShellState, tab: number): TabTransition {
  checkTab(state.stacks.length, tab);
  const stack = stackOf(state, tab);
  if (stack.length === 0) return { state, removed: [] };
  return { state: withStack(state, tab, []), removed: [...stack].reverse() };
}

/** System back inside the shell. */
export function backInTabShell(state: TabShellState): TabTransition & { readonly outcome: TabBackOutcome } {
  const popped = popTabPage(state, state.selected);
  if (popped.removed.length > 0) return { ...popped, outcome: 'popped' };
  const history = [...state.history];
  while (history.length > 0) {
    const previous = history.pop() as number;
    if (previous !== state.selected) {
      return { state: { ...state, selected: previous, history }, removed: [], outcome: 'switched' };
    }
  }
  const cleared = state.history.length === 0 ? state : { ...state, history: [] };
  return { state: cleared, removed: [], outcome: 'exit' };
}

function remember(history: readonly number[], tab: number): readonly number[] {
  if (history.at(-1) === tab) return history;
  const next = [...history, tab];
  return next.length > TAB_HISTORY_LIMIT ? next.slice(next.length - TAB_HISTORY_LIMIT) : next;
}

function stackOf(state: TabShellState, tab: number): readonly TabPage[] {
  return state.stacks[tab] ?? [];
}

function withStack(state: TabShellState, tab: number, stack: readonly TabPage[]): TabShellState {
  return { ...state, stacks: state.stacks.map((s, i) => (i === tab ? stack : s)) };
}

function checkTab(tabCount: number, tab: number): void {
  if (!Number.isInteger(tab) || tab < 0 || tab >= tabCount) throw new RangeError(`no tab ${tab}`);
}

export interface TabPageRoute {
  readonly key?: string;
  readonly render: (close: () => void) => ReactNode;
}

/** The shell's state over the pure transitions above, with change notification and push results. */
export class TabShellModel {
  private current: TabShellState;
  private readonly listeners = new Set<() => void>();
  private readonly settlers = new Map<number, () => void>();
  private nextId = 1;

  constructor(tabCount: number, selected = 0) {
    this.current = initialTabShellState(tabCount, selected);
  }

  get state(): TabShellState {
    return this.current;
  }

  get tabCount(): number {
    return this.current.stacks.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  select(tab: number): void {
    this.apply(selectTab(this.current, tab));
  }

  /** Pushes a page inside `tab`'s own stack; settles when that page leaves it. */
  push(tab: number, route: TabPageRoute): Promise<void> {
    const id = this.nextId++;
    const page: TabPage = {
      id,
      key: route.key ?? `tab-page-${id}`,
      render: () => route.render(() => this.remove(id)),
    };
    const closed = new Promise<void>((resolve) => {
      this.settlers.set(id, resolve);
    });
    this.apply(pushTabPage(this.current, tab, page));
    return closed;
  }

  pop(tab: number): boolean {
    return this.apply(popTabPage(this.current, tab)) > 0;
  }

  remove(pageId: number): boolean {
    return this.apply(removeTabPage(this.current, pageId)) > 0;
  }

  popToRoot(tab: number): void {
    this.apply(popTabToRoot(this.current, tab));
  }

  back(): TabBackOutcome {
    const transition = backInTabShell(this.current);
    this.apply(transition);
    return transition.outcome;
  }

  private apply(transition: TabTransition): number {
    if (transition.state !== this.current) {
      this.current = transition.state;
      for (const listener of [...this.listeners]) listener();
    }
    for (const page of transition.removed) {
      this.settlers.get(page.id)?.();
      this.settlers.delete(page.id);
    }
    return transition.removed.length;
  }
}

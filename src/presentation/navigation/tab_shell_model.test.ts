/*
 * Checks the tab shell's rules on two levels. The first group drives the pure transitions, passing
 * each returned state into the next call, to pin down the order and limit of the history and the
 * walk that back takes. The second drives one TabShellModel per test and looks at what the model
 * adds: page promises, change notification and pages that close themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  backInTabShell,
  initialTabShellState,
  selectTab,
  TabShellModel,
  type TabShellState,
} from './tab_shell_model';

/**
 * Folds the selections over a fresh four-tab state; the removed pages are ignored, as nothing is
 * pushed here.
 */
const selectAll = (tabs: number[], from = 0): TabShellState =>
  tabs.reduce((state, tab) => selectTab(state, tab).state, initialTabShellState(4, from));

describe('tab shell history', () => {
  // Selecting 1, 2, 3, 0, 1, 2 from tab 0 remembers 0, 1, 2, 3, 0, 1; that is one more than the
  // limit of five, so the oldest 0 drops out and 1, 2, 3, 0, 1 is left.
  it.each([
    [[1], 1, [0]],
    [[1, 1], 1, [0]],
    [[1, 2, 1], 1, [0, 1, 2]],
    [[1, 2, 3, 0, 1], 1, [0, 1, 2, 3, 0]],
    [[1, 2, 3, 0, 1, 2], 2, [1, 2, 3, 0, 1]],
    [[1, 2, 3, 0, 1, 2, 3], 3, [2, 3, 0, 1, 2]],
  ])('selecting %j leaves tab %i with history %j', (tabs, selected, history) => {
    const state = selectAll(tabs);
    expect(state.selected).toBe(selected);
    expect(state.history).toEqual(history);
  });

  it.each([
    [[], ['exit']],
    [[1], ['switched:0', 'exit']],
    [
      [1, 2, 3, 0, 1, 2],
      ['switched:1', 'switched:0', 'switched:3', 'switched:2', 'switched:1', 'exit'],
    ],
  ])('back after selecting %j walks %j', (tabs, walk) => {
    let state = selectAll(tabs);
    const seen: string[] = [];
    for (let i = 0; i < walk.length; i++) {
      const step = backInTabShell(state);
      state = step.state;
      // The state is already replaced here, so the label names the tab that back arrived at.
      seen.push(step.outcome === 'switched' ? `switched:${state.selected}` : step.outcome);
    }
    expect(seen).toEqual(walk);
  });

  it('rejects a tab that does not exist', () => {
    expect(() => selectTab(initialTabShellState(4), 4)).toThrow(RangeError);
    expect(() => initialTabShellState(0)).toThrow(RangeError);
  });
});

describe('TabShellModel', () => {
  const route = (key: string) => ({ key, render: () => key });
  const keysOf = (model: TabShellModel, tab: number) => model.state.stacks[tab]?.map((p) => p.key);

  it('back pops the current tab before it switches tabs, and other stacks stay as they were', async () => {
    const model = new TabShellModel(4);
    model.select(1);
    const lifeList = model.push(1, route('lifeList'));
    model.select(2);
    expect(model.back()).toBe('switched');
    expect(model.state.selected).toBe(1);
    expect(keysOf(model, 1)).toEqual(['lifeList']);
    expect(model.back()).toBe('popped');
    // Popping the page settled its push; otherwise this await would hang until the test timed out.
    await expect(lifeList).resolves.toBeUndefined();
    expect(model.back()).toBe('switched');
    expect(model.state.selected).toBe(0);
    expect(model.back()).toBe('exit');
  });

  it('reselecting the current tab returns it to its root and keeps the history', async () => {
    const model = new TabShellModel(4);
    model.select(1);
    const pushed = [model.push(1, route('a')), model.push(1, route('b'))];
    model.select(1);
    expect(keysOf(model, 1)).toEqual([]);
    expect(model.state.history).toEqual([0]);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
  });

  it('notifies on changes only', () => {
    const model = new TabShellModel(4);
    let changes = 0;
    model.subscribe(() => changes++);
    expect(model.back()).toBe('exit');
    model.select(0);
    expect(model.pop(0)).toBe(false);
    expect(changes).toBe(0);
    model.select(3);
    expect(changes).toBe(1);
  });

  it('lets a tab page close itself wherever it is', async () => {
    const model = new TabShellModel(4);
    // Does nothing until render hands over the real close, so the page has to be rendered by hand
    // before close is called.
    let close = () => {};
    const closed = model.push(1, {
      render: (c) => {
        close = c;
        return null;
      },
    });
    model.push(1, route('above'));
    model.state.stacks[1]?.[0]?.render();
    close();
    await closed;
    expect(keysOf(model, 1)).toEqual(['above']);
  });
});

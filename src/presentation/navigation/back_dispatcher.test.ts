/*
 * Checks what one system back does, first on the dispatcher alone and then through the platform
 * button. The table builds a root stack and an optional tab shell, dispatches once and compares
 * the reported action with what is left. The wiring tests press a fake button instead, so they
 * must let pending promises finish before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButtonSource } from '../../platform/back_button/fake_back_button_source';
import { type BackAction, BackDispatcher } from './back_dispatcher';
import { RootNavigator } from './root_navigator';
import { TabShellModel } from './tab_shell_model';
import { wireBackButton } from './wire_back_button';

interface Situation {
  root: ('page' | 'vetoingPage' | 'dialog' | 'stickyDialog')[];
  /** undefined: no tab shell shown. */
  tabs?: { selectAfter?: number[]; pagesInCurrent?: number };
}

/**
 * Tabs are selected before pages are pushed, so the pages land on the tab selected last. Root
 * entries go on in list order, which makes the last one the top that back meets first.
 */
function build({ root, tabs }: Situation) {
  const nav = new RootNavigator();
  let exits = 0;
  const dispatcher = new BackDispatcher(nav, () => exits++);
  const shell = tabs ? new TabShellModel(4) : undefined;
  if (shell && tabs) {
    for (const tab of tabs.selectAfter ?? []) shell.select(tab);
    for (let i = 0; i < (tabs.pagesInCurrent ?? 0); i++)
      void shell.push(shell.state.selected, { render: () => i });
    dispatcher.attachTabShell(shell);
  }
  for (const kind of root) {
    if (kind === 'page') void nav.push({ key: kind, render: () => kind });
    if (kind === 'vetoingPage') void nav.push({ key: kind, render: () => kind, onBack: () => false });
    if (kind === 'dialog') nav.showDialog({ key: kind, render: () => kind });
    if (kind === 'stickyDialog') nav.showDialog({ key: kind, render: () => kind, dismissible: false });
  }
  return { nav, dispatcher, shell, exits: () => exits };
}

describe('BackDispatcher', () => {
  // Each row holds the title, the situation, the expected action, the root keys left from bottom
  // to top, and the number of exits.
  it.each<[string, Situation, BackAction, string[], number]>([
    ['nothing at all', { root: [] }, 'exited', [], 1],
    ['a dismissible dialog over a page', { root: ['page', 'dialog'] }, 'dialogClosed', ['page'], 0],
    [
      'a non-dismissible dialog',
      { root: ['page', 'stickyDialog'] },
      'dialogKept',
      ['page', 'stickyDialog'],
      0,
    ],
    ['a dialog over a vetoing page', { root: ['vetoingPage', 'dialog'] }, 'dialogClosed', ['vetoingPage'], 0],
    ['a page', { root: ['page', 'page'] }, 'pageClosed', ['page'], 0],
    ['a vetoing page', { root: ['vetoingPage'] }, 'pageKept', ['vetoingPage'], 0],
    ['a root page over a tab page', { root: ['page'], tabs: { pagesInCurrent: 1 } }, 'pageClosed', [], 0],
    [
      'a page inside the current tab',
      { root: [], tabs: { selectAfter: [1], pagesInCurrent: 2 } },
      'tabPopped',
      [],
      0,
    ],
    ['a tab root with an earlier tab', { root: [], tabs: { selectAfter: [2] } }, 'tabSwitched', [], 0],
    ['a tab root with no earlier tab', { root: [], tabs: {} }, 'exited', [], 1],
  ])('%s', async (_, situation, action, left, exits) => {
    const world = build(situation);
    const tabPagesBefore = world.shell?.state.stacks.flat().length;
    await expect(world.dispatcher.dispatch()).resolves.toBe(action);
    expect(world.nav.entries.map((e) => e.key)).toEqual(left);
    expect(world.exits()).toBe(exits);
    // Only tabPopped may remove a tab page; closing a root page above the shell must leave the tab
    // stacks alone.
    if (action !== 'tabPopped' && world.shell)
      expect(world.shell.state.stacks.flat().length).toBe(tabPagesBefore);
  });

  // The newer shell replaces the older, so the late detachOlder must do nothing. Selecting tab 1
  // gives the newer shell an earlier tab to return to, which proves it still answers; once it
  // detaches, back leaves the app.
  it('forgets a tab shell only when the one detaching is still the attached one', async () => {
    const nav = new RootNavigator();
    let exits = 0;
    const dispatcher = new BackDispatcher(nav, () => exits++);
    const older = new TabShellModel(4);
    const newer = new TabShellModel(4);
    const detachOlder = dispatcher.attachTabShell(older);
    const detachNewer = dispatcher.attachTabShell(newer);
    newer.select(1);
    detachOlder();
    await expect(dispatcher.dispatch()).resolves.toBe('tabSwitched');
    detachNewer();
    await expect(dispatcher.dispatch()).resolves.toBe('exited');
    expect(exits).toBe(1);
  });
});

describe('wireBackButton', () => {
  // setImmediate fires after the queued promise callbacks, so the asynchronous dispatch started by
  // a press has finished by then.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('drives the dispatcher from the platform source until unwired', async () => {
    const source = new FakeBackButtonSource();
    const nav = new RootNavigator();
    const dispatcher = new BackDispatcher(nav, () => source.exitApp());
    const shell = new TabShellModel(4);
    dispatcher.attachTabShell(shell);
    shell.select(3);
    void nav.push({ render: () => 'entry' });
    nav.showDialog({ render: () => 'error' });
    const unwire = wireBackButton(source, dispatcher);

    // Returns root entries, selected tab and exits as one string. From two entries on tab 3, the
    // presses close the dialog (1/3/0), close the page (0/3/0), return to tab 0 (0/0/0) and exit
    // (0/0/1).
    const afterPress = async () => {
      source.press();
      await flush();
      return `${nav.entries.length}/${shell.state.selected}/${source.exitCount}`;
    };
    expect(await afterPress()).toBe('1/3/0');
    expect(await afterPress()).toBe('0/3/0');
    expect(await afterPress()).toBe('0/0/0');
    expect(await afterPress()).toBe('0/0/1');
    unwire();
    expect(source.listenerCount).toBe(0);
  });

  // press does not hand back the dispatch promise, so a throwing guard can only be seen through
  // the callback. The page must stay open, because its guard never agreed to close.
  it('hands a failing guard to the error callback', async () => {
    const source = new FakeBackButtonSource();
    const nav = new RootNavigator();
    const errors: unknown[] = [];
    wireBackButton(source, new BackDispatcher(nav, () => {}), (e) => errors.push(e));
    void nav.push({
      render: () => null,
      onBack: () => {
        throw new Error('guard failed');
      },
    });
    source.press();
    await flush();
    expect(errors).toEqual([new Error('guard failed')]);
    expect(nav.entries).toHaveLength(1);
  });
});

/*
 * Checks how the stack is drawn and how Escape is handled in a dialog, without a browser. Layers
 * are rendered to static markup and read back from their attributes; effects do not run there, so
 * focus handling is not covered. The key handler is called directly with a navigator and a back
 * dispatcher.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BackDispatcher } from './back_dispatcher';
import { useRootEntry } from './navigation_hooks';
import { RootNavigator } from './root_navigator';
import { handleDialogKey, RootStackView } from './root_stack_view';

/**
 * Prints the isTop value its layer provides through context, so the markup shows what page content
 * would see.
 */
function Probe({ name }: { name: string }) {
  const entry = useRootEntry();
  return createElement('span', { 'data-probe': name, 'data-top': String(entry?.isTop) });
}

const render = (nav: RootNavigator) =>
  renderToStaticMarkup(
    createElement(RootStackView, { navigator: nav, root: createElement(Probe, { name: 'root' }) }),
  );

/** Per layer: its kind, whether hidden, inert, and marked top. */
function layers(html: string): string[] {
  // Relies on data-nav-layer being the first attribute of a layer's div, since React writes
  // attributes in the order of the props.
  return [...html.matchAll(/<div data-nav-layer="(\w+)"([^>]*)>/g)].map(([, kind, attrs = '']) =>
    [
      kind,
      attrs.includes('visibility:hidden') ? 'hidden' : 'shown',
      attrs.includes('inert') ? 'inert' : 'live',
      attrs.includes('data-nav-top') ? 'top' : '',
    ]
      .join(' ')
      .trim(),
  );
}

describe('RootStackView', () => {
  it('hides what a page covers, leaves a page under a dialog visible but inert, and keeps all mounted', () => {
    const nav = new RootNavigator();
    void nav.push({ key: 'form', render: () => createElement(Probe, { name: 'form' }) });
    nav.showDialog({ key: 'question', render: () => createElement(Probe, { name: 'question' }) });
    const html = render(nav);
    // The page hides the root, while the dialog only makes the page beneath it inert.
    expect(layers(html)).toEqual(['root hidden inert', 'page shown inert', 'dialog shown live top']);
    expect(html).toContain('data-probe="root" data-top="false"');
    expect(html).toContain('data-probe="form" data-top="false"');
    expect(html).toContain('data-probe="question" data-top="true"');
    expect(html).toContain('role="dialog"');
  });

  it('shows the first screen alone when nothing is pushed', () => {
    expect(layers(render(new RootNavigator()))).toEqual(['root shown live top']);
  });
});

describe('handleDialogKey', () => {
  const question = (dismissible: boolean) => {
    const nav = new RootNavigator();
    const shown = nav.showDialog<string>({ key: 'q', dismissible, render: () => null });
    return { nav, shown, dispatcher: new BackDispatcher(nav, () => exits.push('exit')) };
  };
  // Shared by the cases and never cleared; it stays empty as long as no back attempt reaches the
  // exit callback.
  const exits: string[] = [];

  it.each([
    ['a dismissible dialog closes with no result', true, 0],
    ['a dialog only its buttons close stays', false, 1],
  ])('Escape as back: %s', async (_name, dismissible, left) => {
    const { nav, shown, dispatcher } = question(dismissible);
    // True for both cases: the key counts as taken even when the dialog stays open.
    expect(handleDialogKey('Escape', shown.handle, nav, dispatcher)).toBe(true);
    // handleDialogKey starts the back attempt without returning its promise, so the test lets
    // pending microtasks run before it looks at the stack.
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.entries).toHaveLength(left);
    if (!dismissible) expect(exits).toEqual([]);
    else await expect(shown.result).resolves.toBeUndefined();
  });

  it('takes no other key, and no key in a dialog that is covered', () => {
    const { nav, shown, dispatcher } = question(true);
    expect(handleDialogKey('Enter', shown.handle, nav, dispatcher)).toBe(false);
    // With a page above it the dialog is no longer top, so Escape is refused and both entries
    // remain.
    void nav.push({ render: () => null });
    expect(handleDialogKey('Escape', shown.handle, nav, dispatcher)).toBe(false);
    expect(nav.entries).toHaveLength(2);
  });
});

/*
 * Renders the shell to a static HTML string and reads the result with regular expressions. Effects
 * do not run in such a render, so this covers markup only, not the link to a back dispatcher. The
 * patterns depend on the order in which the view writes its attributes.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { useTabActive } from './navigation_hooks';
import { TabShellModel } from './tab_shell_model';
import { TabShellView } from './tab_shell_view';

/**
 * Writes the hook's answer into an attribute, so the markup shows what a screen inside each tab is
 * told.
 */
function Probe({ name }: { name: string }) {
  return createElement('span', { 'data-probe': name, 'data-active': String(useTabActive()) });
}

const tabs = ['home', 'profile', 'myData', 'settings'].map((id) => ({
  id,
  label: id,
  icon: 'data:image/svg+xml;utf8,<svg/>',
  root: createElement(Probe, { name: id }),
}));

describe('TabShellView', () => {
  it('keeps every tab mounted, shows only the selected one and marks it in the bar', () => {
    const model = new TabShellModel(4);
    model.select(1);
    void model.push(1, { key: 'lifeList', render: () => createElement(Probe, { name: 'lifeList' }) });
    const html = renderToStaticMarkup(createElement(TabShellView, { tabs, model }));
    // The name must be the first attribute of the div; the rest of the tag is captured to look for
    // the hidden style.
    const stacks = [...html.matchAll(/<div data-tab-stack="(\w+)"([^>]*)>/g)].map(
      ([, id, attrs = '']) => `${id}:${attrs.includes('visibility:hidden') ? 'hidden' : 'shown'}`,
    );
    expect(stacks).toEqual(['home:hidden', 'profile:shown', 'myData:hidden', 'settings:hidden']);
    for (const id of ['home', 'myData', 'settings'])
      expect(html).toContain(`data-probe="${id}" data-active="false"`);
    expect(html).toContain('data-probe="profile" data-active="true"');
    expect(html).toContain('data-probe="lifeList" data-active="true"');
    // The lookahead stops at the end of the tag, so only the page's own style counts, not that of
    // a layer around it.
    expect(html).toMatch(/<div data-nav-key="lifeList"(?![^>]*visibility:hidden)[^>]*>/);
    const selected = [...html.matchAll(/aria-selected="(\w+)"[^>]*data-testid="tab-(\w+)"/g)].map(
      ([, s, id]) => `${id}:${s}`,
    );
    expect(selected).toEqual(['home:false', 'profile:true', 'myData:false', 'settings:false']);
  });

  it('refuses a model with a different number of stacks', () => {
    expect(() =>
      renderToStaticMarkup(createElement(TabShellView, { tabs, model: new TabShellModel(3) })),
    ).toThrow();
  });
});

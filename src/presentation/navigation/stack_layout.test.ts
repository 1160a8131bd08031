/*
 * Table-driven checks of layoutStack: each row gives a stack, bottom first, and the expected state
 * of its layers, one letter per layer.
 */
import { describe, expect, it } from 'vitest';
import type { EntryKind } from './root_navigator';
import { layoutStack } from './stack_layout';

describe('layoutStack', () => {
  // v: visible and interactive, i: visible but inert, h: hidden and inert
  it.each<[EntryKind[], string]>([
    [['page'], 'v'],
    [['page', 'page'], 'hv'],
    [['page', 'dialog'], 'iv'],
    [['page', 'page', 'dialog', 'dialog'], 'hiiv'],
    [['page', 'dialog', 'page'], 'hhv'],
    [['page', 'dialog', 'page', 'dialog'], 'hhiv'],
  ])('%j shows as %s', (kinds, expected) => {
    // Interactive is tested first because the top layer is visible too.
    const shown = layoutStack(kinds)
      .map((l) => (l.interactive ? 'v' : l.visible ? 'i' : 'h'))
      .join('');
    expect(shown).toBe(expected);
  });
});

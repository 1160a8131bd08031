/*
 * Pins the fixed geometry of the selection handles and the props that carry the colour to a field.
 */
import { describe, expect, it } from 'vitest';
import { CustomColorSelectionHandle } from './custom_color_selection_handle';

describe('CustomColorSelectionHandle', () => {
  const handle = new CustomColorSelectionHandle('#C96E06');

  // The anchors lie within a 22-wide handle: its right edge for 'left', its left edge for 'right',
  // and the middle, 22 / 2 = 11, for 'collapsed'. The line height of 40 changes none of them.
  it.each([
    ['left', { x: 22, y: 0 }],
    ['right', { x: 0, y: 0 }],
    ['collapsed', { x: 11, y: -4 }],
  ] as const)('anchors the %s handle at %j', (type, anchor) => {
    expect(handle.getHandleAnchor(type, 40)).toEqual(anchor);
  });

  it('measures 22 by 22 whatever the line height', () => {
    expect(handle.getHandleSize(12)).toEqual({ width: 22, height: 22 });
    expect(handle.getHandleSize(48)).toEqual({ width: 22, height: 22 });
  });

  it('colours the caret and the selection of the field', () => {
    expect(handle.fieldProps()).toEqual({
      className: 'custom-selection',
      style: { caretColor: '#C96E06', accentColor: '#C96E06', '--selection-handle-color': '#C96E06' },
    });
  });
});

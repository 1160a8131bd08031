import type { CSSProperties } from 'react';

export type SelectionHandleType = 'left' | 'right' | 'collapsed';

export interface HandleSize {
  readonly width: number;
  readonly height: number;
}

export interface HandleAnchor {
  readonly x: number;
  readonly y: number;
}

const HANDLE_SIZE: HandleSize = { width: 22, height: 22 };

/**
 * Text-selection colours for a field. A WebView draws its own selection handles, which pages cannot
 * style, so the colour reaches the caret, the selection highlight and the platform accent instead; the
 * handle geometry is kept for anything that draws handles itself.
 */
export class CustomColorSelectionHandle {
  constructor(readonly handleColor: string) {}

  /** Whatever the text's line height. */
  getHandleSize(_textLineHeight?: number): HandleSize {
    return HANDLE_SIZE;
  }

  /** The point of the handle placed at the selection end. */
  getHandleAnchor(type: SelectionHandleType, _textLineHeight?: number): HandleAnchor {
    if (type === 'left') return { x: 22, y: 0 };
    if (type === 'right') return { x: 0, y: 0 };
    return { x: 11, y: -4 };
  }

  /** Props for a field or its container; theme.css turns the variable into the selection colour. */
  fieldProps(): { className: string; style: CSSProperties } {
    return {
      className: 'custom-selection',
      style: {
        caretColor: this.handleColor,
        accentColor: this.handleColor,
        '--selection-handle-color': this.handleColor,
      } as CSSProperties,
    };
  }
}

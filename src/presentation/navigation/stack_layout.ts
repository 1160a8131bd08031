import type { CSSProperties } from 'react';
import type { EntryKind } from './root_navigator';

export interface LayerState {
  /** Drawn: the topmost page and the dialogs above it. Everything under that page is hidden. */
  readonly visible: boolean;
  /** Takes input: only the top layer. */
  readonly interactive: boolean;
}

/** How each layer of a stack (bottom first) is shown; every layer stays mounted whatever this says. */
export function layoutStack(kinds: readonly EntryKind[]): LayerState[] {
  const topPage = kinds.lastIndexOf('page');
  return kinds.map((_, i) => ({ visible: i >= topPage, interactive: i === kinds.length - 1 }));
}

// Hidden by visibility rather than display, so covered content keeps its size and scroll position.
export function layerStyle(layer: LayerState, base: CSSProperties): CSSProperties {
  return layer.visible ? base : { ...base, visibility: 'hidden' };
}

export function coverProps(layer: LayerState): { inert?: boolean; 'aria-hidden'?: boolean } {
  if (layer.interactive) return {};
  if (!layer.visible) return { inert: true, 'aria-hidden': true };
  return { inert: true };
}

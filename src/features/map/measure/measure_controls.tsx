/*
 * Draws the two on-screen parts of measuring: a toggle button and a panel with the distance text.
 * Neither component keeps state of its own; the measuring flag and the points come in as props,
 * and presses go out through callbacks, so a press shows nothing until the owner passes new props.
 * The panel leaves the choice of text and the visibility of undo and clear to
 * `measurePanelContent`.
 */
import { arrowUndo, close, trashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { type MeasureState, measurePanelContent } from './distance_measure';

/** A ruler glyph: the icon set has none. */
// Ionicons reads the SVG text straight from the data URL, unencoded.
export const RULER_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='currentColor' d='M3 7h18a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zm1 2v6h16V9h-2v3h-2V9h-2v3h-2V9h-2v3H8V9H6v3H4V9z'/></svg>";

/**
 * With `border-box` the padding counts inside the 35 px, leaving 35 - 2 × 8 = 19 px, exactly the
 * icon's font size; change the three together.
 */
const SQUARE: CSSProperties = {
  width: 35,
  height: 35,
  padding: 8,
  border: 'none',
  borderRadius: 4,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

export interface MeasureButtonProps {
  readonly measuring: boolean;
  readonly onToggle: () => void;
}

/** Off: a dark ruler on translucent white; on: a white close icon on red. */
export function MeasureButton({ measuring, onToggle }: MeasureButtonProps) {
  return (
    <button
      type="button"
      data-testid="measure_button"
      aria-pressed={measuring}
      onClick={onToggle}
      style={{
        ...SQUARE,
        background: measuring ? '#E53935' : 'rgba(255,255,255,0.54)',
        color: measuring ? '#FFFFFF' : '#212121',
      }}
    >
      <AppIcon icon={measuring ? close : RULER_ICON} style={{ fontSize: 19, color: 'inherit' }} />
    </button>
  );
}

export interface MeasurePanelProps {
  readonly state: MeasureState;
  /**
   * Offered only while at least one point exists, as is `onClear`.
   */
  readonly onUndo: () => void;
  readonly onClear: () => void;
}

const CONTROL: CSSProperties = {
  background: 'transparent',
  border: 'none',
  padding: 4,
  color: '#FFFFFF',
  display: 'inline-flex',
  cursor: 'pointer',
};

/** The distance so far, or how to start; shown only while measuring. */
export function MeasurePanel({ state, onUndo, onClear }: MeasurePanelProps) {
  // Must stay above the early return: React needs the same hooks on every render, and `measuring`
  // changes between renders.
  const { t } = useL10n();
  if (!state.measuring) return null;
  // One point still gives the prompt, though undo and clear already appear; two points 1234 m
  // apart give "1.23 km".
  const content = measurePanelContent(state, t);
  // Absolute placement is relative to the nearest positioned ancestor, with 70 px kept free on
  // either side. `minWidth: 0` lets long text shrink and wrap instead of pushing the buttons out.
  return (
    <div
      data-testid="measure_panel"
      style={{
        position: 'absolute',
        top: 10,
        left: 70,
        right: 70,
        zIndex: 1000,
        background: 'rgba(0,0,0,0.75)',
        borderRadius: 8,
        padding: '10px 12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <AppIcon
        icon={RULER_ICON}
        aria-hidden="true"
        style={{ fontSize: 20, color: '#FFEB3B', marginRight: 8, flex: 'none' }}
      />
      <span
        data-testid="measure_text"
        style={{ flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: 700, minWidth: 0 }}
      >
        {content.text}
      </span>
      {content.showControls && (
        <>
          <button
            type="button"
            aria-label="undo"
            title="undo"
            data-testid="measure_undo"
            style={CONTROL}
            onClick={onUndo}
          >
            <AppIcon icon={arrowUndo} aria-hidden="true" style={{ fontSize: 20 }} />
          </button>
          <button
            type="button"
            aria-label="clear"
            title="clear"
            data-testid="measure_clear"
            style={CONTROL}
            onClick={onClear}
          >
            <AppIcon icon={trashOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          </button>
        </>
      )}
    </div>
  );
}

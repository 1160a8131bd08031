/*
 * Shows the measured distance as a bar across the top of the map. Text and the visibility of the
 * controls are both derived from the measuring state passed in; the panel keeps none of its own
 * and reports undo and clear through callbacks, so the owner has to update the state.
 */
import { IonIcon } from '@ionic/react';
import { analyticsOutline, arrowUndo, trashOutline } from 'ionicons/icons';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { type MeasureState, measurePanelContent } from '../measure/distance_measure';

export interface MapMeasurePanelProps {
  readonly state: MeasureState;
  readonly onUndo: () => void;
  readonly onClear: () => void;
}

const YELLOW = '#FFEB3B';

/** The running distance with undo and clear, at the top of the full-screen map. */
export function MapMeasurePanel({ state, onUndo, onClear }: MapMeasurePanelProps) {
  const { t } = useL10n();
  // Decides the text and whether undo and clear are offered, so both follow from the same state.
  const content = measurePanelContent(state, t);
  // Builds one icon button. It is a plain function called while rendering, not a component, so it
  // must not use hooks.
  const control = (icon: string, label: string, testId: string, run: () => void) => (
    <button
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={run}
      style={{ background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer' }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 20, color: '#FFFFFF' }} />
    </button>
  );
  // With 70 pixels free on both sides, a 35-pixel button placed 10 pixels from the edge ends at 45
  // and leaves a gap of 25. The text takes the remaining width and pushes the controls to the
  // right end.
  return (
    <div
      data-testid="measure_panel"
      style={{
        position: 'absolute',
        left: 70,
        right: 70,
        top: 10,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.75)',
        borderRadius: 8,
        padding: '10px 12px',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <IonIcon
        icon={analyticsOutline}
        aria-hidden="true"
        style={{ fontSize: 20, color: YELLOW, flex: 'none' }}
      />
      <span style={{ width: 8, flex: 'none' }} />
      <span
        data-testid="measure_text"
        style={{ flex: 1, color: '#FFFFFF', fontSize: 14, fontWeight: 'bold' }}
      >
        {content.text}
      </span>
      {content.showControls && control(arrowUndo, 'undo', 'measure_undo', onUndo)}
      {content.showControls && control(trashOutline, 'clear', 'measure_clear', onClear)}
    </div>
  );
}

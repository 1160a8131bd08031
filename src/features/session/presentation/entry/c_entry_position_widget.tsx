/*
 * Draws one button per entry of `speciesPositions` and marks the chosen one. A press writes the
 * position twice: to the form, which drives the highlight, and to the entry, which is what gets
 * saved.
 */
import { IonButton } from '@ionic/react';
import { type SpeciesPosition, speciesPositions } from '../../../../domain/session/entry';
import type { EntryFieldProps } from './entry_field_props';

/** Left, centre or right of the transect line; one at a time. */
export function EntryPositionWidget({ form, onSetState, controller, t }: EntryFieldProps) {
  const choose = (position: SpeciesPosition) => {
    onSetState((f) => ({ ...f, position }));
    controller.updateEntry('speciesPosition', position);
  };
  return (
    <div
      style={{
        marginBottom: 12,
        padding: 12,
        borderRadius: 12,
        background: 'var(--md-sys-color-surface-container-high)',
      }}
    >
      <div style={{ fontWeight: 600, marginBottom: 8 }}>{t('speciesPosition')}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        {speciesPositions.map((position) => {
          // Compares with the form because its position can be null, meaning nothing chosen yet.
          // No button is then highlighted, and the save check refuses a transect.
          const selected = form.position === position;
          return (
            <IonButton
              key={position}
              data-testid={`entry_position_${position}`}
              aria-pressed={selected}
              style={{ flex: 1, '--color': selected ? '#fff' : '#000' }}
              color={selected ? 'primary' : 'light'}
              onClick={() => choose(position)}
            >
              {t(position)}
            </IonButton>
          );
        })}
      </div>
    </div>
  );
}

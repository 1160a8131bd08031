/*
 * Draws the entry's yes/no marks as checkboxes that read from the entry and write back through the
 * controller, with no state of their own. The colony mark exists on `TransectEntry`, so the type
 * check both hides the box for other kinds and lets `entry.isColony` be read.
 */
import { IonCheckbox } from '@ionic/react';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import type { EntryFieldProps } from './entry_field_props';

/** "Is Overflight?" and, for transect entries, "Is Colony?". */
export function EntryOverflightWidget({ entry, controller, t }: EntryFieldProps) {
  return (
    <div style={{ display: 'flex', gap: 24, alignItems: 'center', marginBottom: 12, flexWrap: 'wrap' }}>
      <IonCheckbox
        data-testid="entry_overflight"
        labelPlacement="start"
        checked={entry.isOverflight}
        onIonChange={(e) => controller.updateEntry('isOverflight', e.detail.checked === true)}
      >
        {t('isOverflight')}
      </IonCheckbox>
      {entry instanceof TransectEntry && (
        <IonCheckbox
          data-testid="entry_colony"
          labelPlacement="start"
          checked={entry.isColony}
          onIonChange={(e) => controller.updateTransectEntry('isColony', e.detail.checked === true)}
        >
          {t('isColony')}
        </IonCheckbox>
      )}
    </div>
  );
}

import { locationOutline } from 'ionicons/icons';
import { locationText } from '../../../../presentation/utils/date_text';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import type { EntryFieldProps } from './entry_field_props';

/** The entry's place: tap the pin to pick it on the map, hold it to ask the device again. */
export function EntryLocationWidget({ entry, ops, t }: EntryFieldProps) {
  return (
    <FormTextField
      testId="entry_location"
      label={t('location')}
      placeholder={t('clickForLocation')}
      value={locationText(entry.location)}
      readOnly
      button={{
        icon: locationOutline,
        label: t('pickOnMap'),
        testId: 'entry_location_pick',
        onPress: ops.pickLocation,
        onLongPress: ops.refreshLocation,
      }}
    />
  );
}

/*
 * Keeps the date field's text and the entry's day in step. The text lives in the form, so
 * half-typed input stays visible, while the entry takes over a day once the text can be read.
 */
import { calendarOutline } from 'ionicons/icons';
import { parseDateText } from '../../../../presentation/utils/date_text';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import { type EntryFieldProps, withFlags } from './entry_field_props';

/** The day of a standalone entry, typed as yyyy-MM-dd or picked. */
export function EntryDateWidget({ form, onSetState, controller, ops, t }: EntryFieldProps) {
  return (
    <FormTextField
      testId="entry_date"
      label={t('date')}
      value={form.dateText}
      errorText={form.flags.dateInvalid ? t('invalidDate') : null}
      onChange={(text) => {
        const parsed = parseDateText(text);
        // Unreadable text leaves the entry's day alone; the raised flag then makes the save check
        // refuse.
        if (parsed) controller.updateDate(parsed, 'date');
        onSetState((f) => withFlags({ ...f, dateText: text }, { dateInvalid: parsed === null }));
      }}
      button={{
        icon: calendarOutline,
        label: t('pickDate'),
        testId: 'entry_date_pick',
        onPress: ops.pickDate,
      }}
    />
  );
}

/*
 * Keeps the time field's text and the entry's time in step. The form holds the text as typed, and
 * the entry takes over a time once the text can be read.
 */
import { timeOutline } from 'ionicons/icons';
import { parseTimeText } from '../../../../presentation/utils/date_text';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import { type EntryFieldProps, withFlags } from './entry_field_props';

/** The time of the observation, typed as 14:30h or picked. */
export function EntryTimeWidget({ form, onSetState, controller, ops, t }: EntryFieldProps) {
  return (
    <FormTextField
      testId="entry_time"
      label={t('startingTime')}
      value={form.timeText}
      errorText={form.flags.timeInvalid ? t('invalidTime') : null}
      onChange={(text) => {
        const parsed = parseTimeText(text);
        // Unreadable text leaves the entry's time alone, and the raised flag makes the save check
        // refuse.
        if (parsed) controller.updateDate(parsed, 'time');
        onSetState((f) => withFlags({ ...f, timeText: text }, { timeInvalid: parsed === null }));
      }}
      button={{ icon: timeOutline, label: t('pickTime'), testId: 'entry_time_pick', onPress: ops.pickTime }}
    />
  );
}

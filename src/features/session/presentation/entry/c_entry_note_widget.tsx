/*
 * Edits the entry's note: local state holds the text shown, filled once from the entry, and each
 * change is also passed straight to the controller.
 */
import { useState } from 'react';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import type { EntryFieldProps } from './entry_field_props';

export function EntryNoteWidget({ entry, controller, t }: EntryFieldProps) {
  const [text, setText] = useState(entry.note);
  return (
    <FormTextField
      testId="entry_note"
      label={t('note')}
      placeholder={`${t('enter')} ${t('note').toLowerCase()}`}
      value={text}
      onChange={(next) => {
        setText(next);
        controller.updateEntry('note', next);
      }}
    />
  );
}

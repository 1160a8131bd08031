/*
 * Edits a transect entry's distance as text held in local state, parsing it on each change into a
 * form flag and a stored number.
 */
import { useState } from 'react';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { FormTextField } from '../../../../presentation/utils/form_text_field';
import { type EntryFieldProps, withFlags } from './entry_field_props';
import { parseDistance } from './entry_save';

/** The perpendicular distance from the walked line, in whole metres. */
export function EntryPerpDistanceWidget({ entry, form, onSetState, controller, t }: EntryFieldProps) {
  const held = entry instanceof TransectEntry ? entry.distancePerpendicularToPath : 0;
  // A held 0 opens as an empty field, while 25 opens as "25".
  const [text, setText] = useState(() => (held !== 0 ? String(held) : ''));
  return (
    <FormTextField
      testId="entry_distance"
      label={t('distancePerpendicularToPath')}
      inputMode="numeric"
      capitalize={false}
      value={text}
      errorText={form.flags.distanceInvalid ? t('invalidDistance') : null}
      onChange={(next) => {
        setText(next);
        const value = parseDistance(next);
        // "abc" gives null and stores 0, "-3" is stored as -3; both raise the flag, which blocks
        // saving a transect.
        onSetState((f) => withFlags(f, { distanceInvalid: value === null || value < 0 }));
        controller.updateTransectEntry('distancePerpendicularToPath', value ?? 0);
      }}
    />
  );
}

/*
 * Draws a required drop-down over the breeding codes in `statics`. A choice lowers the missing
 * flag in the form and stores the letter code through the controller, and the selection is worked
 * out again from the entry on the next redraw.
 */
import type { BreedingCode } from '../../../../domain/breeding_code';
import { type EntryFieldProps, selectHint, withFlags } from './entry_field_props';
import { ReferenceSelect } from './reference_select';

/** The breeding code, preselected by the entry's letter code. */
export function EntryBreedingCodeWidget({
  entry,
  form,
  onSetState,
  controller,
  statics,
  t,
}: EntryFieldProps) {
  const hint = selectHint(t, 'breedingCode');
  // An empty code or one that is not in the list selects nothing.
  const selected =
    entry.breedingCode === ''
      ? null
      : (statics.breedingCode.find((c) => c.letterCode === entry.breedingCode) ?? null);
  return (
    <ReferenceSelect<BreedingCode>
      testId="entry_breeding_code"
      label={t('breedingCode')}
      placeholder={hint}
      items={statics.breedingCode}
      keyOf={(c) => c.letterCode}
      selectedKey={selected?.letterCode ?? null}
      errorText={form.flags.breedingCodeMissing ? hint : null}
      onChoose={(code) => {
        onSetState((f) => withFlags(f, { breedingCodeMissing: false }));
        controller.updateEntry('breedingCode', code.letterCode);
      }}
    />
  );
}

/*
 * Draws two number fields whose checks depend on each other. Each change goes to the controller
 * first and then refreshes the form's flags from the entry held there.
 */
import { NumericStepButton } from '../../../../presentation/utils/numeric_step_button';
import { type EntryFieldProps, withFlags } from './entry_field_props';
import { maxBelowMin } from './entry_save';

/** Minimum and maximum count side by side. */
export function EntryMinMaxWidget({ entry, form, onSetState, controller, mode, t }: EntryFieldProps) {
  // Reads `controller.entry` because the `entry` prop still has the numbers of the last redraw.
  // With minimum 5 and maximum 3 it gives true; lowering the minimum to 2 gives false.
  const recompute = () => maxBelowMin(controller.entry);
  return (
    <div style={{ display: 'flex', justifyContent: 'space-around', marginBottom: 12 }}>
      <NumericStepButton
        testId="entry_min"
        compact
        min={0}
        label={t('min')}
        initialText={mode === 'create' ? '' : String(entry.minNumber)}
        errorText={form.flags.numberInvalid ? t('invalidNumber') : null}
        onChanged={(value) => {
          // Nothing cannot be stored as the minimum: the entry keeps its last one and the field is flagged.
          controller.updateEntry('minNumber', value);
          onSetState((f) => withFlags(f, { numberInvalid: value === null, maxBelowMin: recompute() }));
        }}
      />
      <NumericStepButton
        testId="entry_max"
        compact
        min={0}
        label={t('max')}
        initialText={mode !== 'create' && entry.maxNumber !== null ? String(entry.maxNumber) : ''}
        errorText={form.flags.maxBelowMin ? t('maxLessThanMin') : null}
        onChanged={(value) => {
          // A null maximum means no upper limit, so it never counts as below the minimum.
          controller.updateEntry('maxNumber', value);
          onSetState((f) => withFlags(f, { maxBelowMin: recompute() }));
        }}
      />
    </div>
  );
}

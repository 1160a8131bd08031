/*
 * Offers a free-text locality with suggestions drawn from `localities`. Typing and choosing run
 * the same setter, so the form's text and the entry's locality change together.
 */
import { ComboboxField } from '../../../../presentation/utils/combobox_field';
import { type EntryFieldProps, selectHint } from './entry_field_props';
import { suggestLocalities } from './entry_save';

/** The locality, typed or chosen from the ones used before. */
export function EntryLocalityWidget({ form, onSetState, controller, localities, t }: EntryFieldProps) {
  // A locality needs no match in the list: whatever is typed is stored as it stands.
  const set = (text: string) => {
    onSetState((f) => ({ ...f, localityText: text }));
    controller.updateEntry('locality', text);
  };
  return (
    <ComboboxField<string>
      testId="entry_locality"
      label={t('locality')}
      placeholder={selectHint(t, 'locality')}
      text={form.localityText}
      onTextChange={set}
      suggestions={suggestLocalities(localities, form.localityText)}
      itemText={(l) => l}
      itemKey={(l) => l}
      onChoose={set}
      clearLabel={t('clearText')}
      above
    />
  );
}

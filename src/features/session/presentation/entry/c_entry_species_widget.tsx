/*
 * Lets the user type part of a name and pick a species from the matches. Typing changes the form's
 * text alone; a pick also sets the form's species, lowers the missing flag and stores the id in
 * the entry.
 */
import type { Species } from '../../../../domain/species';
import { ComboboxField } from '../../../../presentation/utils/combobox_field';
import { type EntryFieldProps, selectHint, withFlags } from './entry_field_props';
import { suggestSpecies } from './entry_save';

/** The species, chosen from the suggestions for what is typed. */
export function EntrySpeciesWidget({ form, onSetState, controller, statics, t }: EntryFieldProps) {
  const hint = selectHint(t, 'species');
  const choose = (species: Species) => {
    onSetState((f) => ({ ...f, speciesText: species.toString() }));
    // Picking the species already held just restores its full text, since the entry has its id
    // already.
    if (form.species?.id === species.id) return;
    onSetState((f) => withFlags({ ...f, species }, { speciesMissing: false }));
    controller.updateEntry('species', species.id);
  };
  return (
    <ComboboxField<Species>
      testId="entry_species"
      label={t('species')}
      placeholder={hint}
      errorText={form.flags.speciesMissing ? hint : null}
      text={form.speciesText}
      onTextChange={(text) => onSetState((f) => ({ ...f, speciesText: text }))}
      suggestions={suggestSpecies(statics.species, form.speciesText)}
      itemText={(s) => s.toString()}
      itemKey={(s) => String(s.id)}
      onChoose={choose}
      clearLabel={t('clearText')}
    />
  );
}

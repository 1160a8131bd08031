/*
 * Lays out the casual entry form as a fixed column of field widgets, each given the whole props
 * object, so the layout keeps no state of its own. The builder turns isStandalone into the choice
 * of a date row, and the complete-list builder passes false to the same component. The caption
 * above the counts is exported because the transect layout draws it too.
 */
import { EntryAgeWidget } from './c_entry_age_widget';
import { EntryBreedingCodeWidget } from './c_entry_breedingcode_widget';
import { EntryDateWidget } from './c_entry_date_widget';
import { EntryLocalityWidget } from './c_entry_locality_widget';
import { EntryLocationWidget } from './c_entry_location_widget';
import { EntryMinMaxWidget } from './c_entry_min_max_widget';
import { EntryNoteWidget } from './c_entry_note_widget';
import { EntryOverflightWidget } from './c_entry_overflight_colony_widget';
import { EntrySexWidget } from './c_entry_sex_widget';
import { EntrySocialityWidget } from './c_entry_sociality_widget';
import { EntrySpeciesWidget } from './c_entry_species_widget';
import { EntryTimeWidget } from './c_entry_time_widget';
import { EntryVocalizationWidget } from './c_entry_vocalization_widget';
import type { EntryFieldProps } from './entry_field_props';

/**
 * Puts two short fields side by side, 8 pixels apart; both rows share this one object, so a change
 * here moves both.
 */
const pair = { display: 'flex', gap: 8 } as const;

/** Casual and standalone entries; complete lists leave out the date. */
export function CasualEntryWidget(props: EntryFieldProps & { readonly withDate: boolean }) {
  return (
    <>
      <EntryLocationWidget {...props} />
      <EntrySpeciesWidget {...props} />
      <NumberCaption {...props} />
      <EntryMinMaxWidget {...props} />
      <EntryBreedingCodeWidget {...props} />
      <EntryNoteWidget {...props} />
      <div style={pair}>
        <EntrySocialityWidget {...props} />
        <EntryAgeWidget {...props} />
      </div>
      <div style={pair}>
        <EntrySexWidget {...props} />
        <EntryVocalizationWidget {...props} />
      </div>
      <EntryOverflightWidget {...props} />
      <EntryLocalityWidget {...props} />
      <EntryTimeWidget {...props} />
      {props.withDate && <EntryDateWidget {...props} />}
    </>
  );
}

/**
 * Takes only the translator, so a layout can spread its full field props into it.
 */
export function NumberCaption({ t }: Pick<EntryFieldProps, 't'>) {
  return <div style={{ fontWeight: 600, margin: '4px 0' }}>{t('numberOfIndividuals')}</div>;
}

/**
 * An entry inside a session has isStandalone false and so gets no date row; withDate follows the
 * spread.
 */
export function buildForCasual(props: EntryFieldProps) {
  return <CasualEntryWidget {...props} withDate={props.isStandalone} />;
}

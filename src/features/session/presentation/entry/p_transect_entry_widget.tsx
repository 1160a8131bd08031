/*
 * Builds the transect form as one column, passing the same props to each field widget and keeping
 * no state. It has its own field order, with distance and position right after the counts, instead
 * of reusing the casual layout through a flag. Only the number caption is borrowed from there.
 */
import { EntryBreedingCodeWidget } from './c_entry_breedingcode_widget';
import { EntryLocalityWidget } from './c_entry_locality_widget';
import { EntryLocationWidget } from './c_entry_location_widget';
import { EntryMinMaxWidget } from './c_entry_min_max_widget';
import { EntryNoteWidget } from './c_entry_note_widget';
import { EntryOverflightWidget } from './c_entry_overflight_colony_widget';
import { EntryPerpDistanceWidget } from './c_entry_perp_distance_widget';
import { EntryPositionWidget } from './c_entry_position_widget';
import { EntrySpeciesWidget } from './c_entry_species_widget';
import { EntryTimeWidget } from './c_entry_time_widget';
import type { EntryFieldProps } from './entry_field_props';
import { NumberCaption } from './p_casual_entry_widget';

/** A transect entry: distance and side of the line, no casual-like values and no date. */
export function buildForTransect(props: EntryFieldProps) {
  // The order here is the order on screen: location sits below the breeding code, while the casual
  // layout opens with it.
  return (
    <>
      <EntrySpeciesWidget {...props} />
      <NumberCaption {...props} />
      <EntryMinMaxWidget {...props} />
      <EntryPerpDistanceWidget {...props} />
      <EntryPositionWidget {...props} />
      <EntryOverflightWidget {...props} />
      <EntryBreedingCodeWidget {...props} />
      <EntryLocationWidget {...props} />
      <EntryTimeWidget {...props} />
      <EntryLocalityWidget {...props} />
      <EntryNoteWidget {...props} />
    </>
  );
}

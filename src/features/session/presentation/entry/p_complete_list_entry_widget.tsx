import type { EntryFieldProps } from './entry_field_props';
import { CasualEntryWidget } from './p_casual_entry_widget';

/** A complete-list entry: the casual layout without the date. */
export function buildForCompleteList(props: EntryFieldProps) {
  return <CasualEntryWidget {...props} withDate={false} />;
}

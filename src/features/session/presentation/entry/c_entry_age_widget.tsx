/*
 * Draws the age drop-down by handing `CasualLikeSelect` the list in `statics.ages`.
 */
import { CasualLikeSelect } from './casual_like_select';
import type { EntryFieldProps } from './entry_field_props';

export function EntryAgeWidget(props: EntryFieldProps) {
  return <CasualLikeSelect {...props} field="age" items={props.statics.ages} />;
}

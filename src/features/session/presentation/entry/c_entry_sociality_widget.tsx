/*
 * Draws the sociality drop-down by handing `CasualLikeSelect` the list in `statics.sociality`.
 */
import { CasualLikeSelect } from './casual_like_select';
import type { EntryFieldProps } from './entry_field_props';

export function EntrySocialityWidget(props: EntryFieldProps) {
  return <CasualLikeSelect {...props} field="sociality" items={props.statics.sociality} />;
}

/*
 * Draws the sex drop-down by handing `CasualLikeSelect` the list in `statics.sexes`.
 */
import { CasualLikeSelect } from './casual_like_select';
import type { EntryFieldProps } from './entry_field_props';

export function EntrySexWidget(props: EntryFieldProps) {
  return <CasualLikeSelect {...props} field="sex" items={props.statics.sexes} />;
}

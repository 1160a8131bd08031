/*
 * Draws the vocalization drop-down by handing `CasualLikeSelect` the list in
 * `statics.vocalization`.
 */
import { CasualLikeSelect } from './casual_like_select';
import type { EntryFieldProps } from './entry_field_props';

export function EntryVocalizationWidget(props: EntryFieldProps) {
  return <CasualLikeSelect {...props} field="vocalization" items={props.statics.vocalization} />;
}

/*
 * Turns a field name and a list of items with ids into a drop-down that stores the chosen id
 * through the controller. The field name also serves as label key and test id.
 */
import type { CasualLikeEntry } from '../../../../domain/session/casual_like_entry';
import type { L10nKey } from '../../../../presentation/l10n/keys';
import { type EntryFieldProps, selectHint } from './entry_field_props';
import { ReferenceSelect } from './reference_select';

type CasualLikeKey = 'sociality' | 'age' | 'sex' | 'vocalization';

/** One of the four casual-like drop-downs; they share this control. */
export function CasualLikeSelect({
  field,
  items,
  entry,
  controller,
  t,
}: Pick<EntryFieldProps, 'entry' | 'controller' | 't'> & {
  readonly field: CasualLikeKey;
  readonly items: readonly { readonly id: number }[];
}) {
  // The cast allows for entry kinds without these fields: a missing value becomes null and selects
  // nothing, while an id of 0 is kept.
  const value = (entry as Partial<CasualLikeEntry>)[field] ?? null;
  return (
    <ReferenceSelect<{ readonly id: number }>
      testId={`entry_${field}`}
      label={t(field as L10nKey)}
      placeholder={selectHint(t, field)}
      items={items}
      keyOf={(item) => String(item.id)}
      selectedKey={value === null ? null : String(value)}
      onChoose={(item) => controller.updateCasualEntry(field, item.id)}
    />
  );
}

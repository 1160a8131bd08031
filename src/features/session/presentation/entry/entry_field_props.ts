import type { Entry, SpeciesPosition } from '../../../../domain/session/entry';
import type { Species } from '../../../../domain/species';
import type { L10nKey } from '../../../../presentation/l10n/keys';
import type { StaticData } from '../../data/static_data_repository';
import type { EntryController } from '../controller/entry_controller';
import type { EntryFormFlags } from './entry_save';

export type FormMode = 'create' | 'edit' | 'copy';

/** What the form holds besides the entry: the texts of its fields, the choices and the error flags. */
export interface EntryFormState {
  readonly dateText: string;
  readonly timeText: string;
  readonly speciesText: string;
  readonly localityText: string;
  readonly species: Species | null;
  readonly position: SpeciesPosition | null;
  readonly flags: EntryFormFlags;
}

/** The screen operations the controls use. */
export interface EntryFormOps {
  readonly pickLocation: () => void;
  readonly refreshLocation: () => void;
  readonly pickDate: () => void;
  readonly pickTime: () => void;
}

/** What every field control is given. */
export interface EntryFieldProps {
  readonly entry: Entry;
  readonly form: EntryFormState;
  /** Runs a change of the form's state and redraws the form. */
  readonly onSetState: (change: (form: EntryFormState) => EntryFormState) => void;
  readonly controller: EntryController;
  readonly statics: StaticData;
  readonly localities: readonly string[];
  readonly mode: FormMode;
  readonly isStandalone: boolean;
  readonly t: (key: L10nKey) => string;
  readonly ops: EntryFormOps;
}

/** "select" and the lower-cased label: the hint of a choice field. */
export const selectHint = (t: EntryFieldProps['t'], key: L10nKey) => `${t('select')} ${t(key).toLowerCase()}`;

export const withFlags = (form: EntryFormState, flags: Partial<EntryFormFlags>): EntryFormState => ({
  ...form,
  flags: { ...form.flags, ...flags },
});

import type { Entry } from '../../../../domain/session/entry';
import type { SessionType } from '../../../../domain/session/session';
import type { Species } from '../../../../domain/species';
import type { L10nKey } from '../../../../presentation/l10n/keys';

/** The form's error flags. */
export interface EntryFormFlags {
  readonly dateInvalid: boolean;
  readonly timeInvalid: boolean;
  readonly speciesMissing: boolean;
  readonly breedingCodeMissing: boolean;
  readonly numberInvalid: boolean;
  readonly maxBelowMin: boolean;
  readonly distanceInvalid: boolean;
}

export const NO_FLAGS: EntryFormFlags = {
  dateInvalid: false,
  timeInvalid: false,
  speciesMissing: false,
  breedingCodeMissing: false,
  numberInvalid: false,
  maxBelowMin: false,
  distanceInvalid: false,
};

/** Whether the maximum lies below the minimum (or the minimum below 0). */
export function maxBelowMin(entry: Pick<Entry, 'minNumber' | 'maxNumber'>): boolean {
  return !(entry.minNumber >= 0 && (entry.maxNumber === null || entry.maxNumber >= entry.minNumber));
}

export interface SaveRefusal {
  readonly reason: L10nKey;
  /** The flag the refusal sets on the form, if any. */
  readonly setMaxBelowMin?: boolean;
}

/**
 * The first reason the form refuses to save, in this order: species, breeding code, number, maximum below
 * minimum, and for transects distance and position; then a date or time text that could not be read, so
 * the entry is never saved with other values than the ones shown.
 */
export function checkEntryBeforeSave(
  flags: EntryFormFlags,
  entry: Pick<Entry, 'minNumber' | 'maxNumber'>,
  type: SessionType,
  positionSelected: boolean,
): SaveRefusal | null {
  if (flags.speciesMissing) return { reason: 'invalidSpecies' };
  if (flags.breedingCodeMissing) return { reason: 'invalidBreedingCode' };
  if (flags.numberInvalid) return { reason: 'invalidNumber' };
  if (maxBelowMin(entry)) return { reason: 'maxLessThanMin', setMaxBelowMin: true };
  if (type === 'Transect' && flags.distanceInvalid) return { reason: 'invalidDistance' };
  if (type === 'Transect' && !positionSelected) return { reason: 'pleaseSelectPosition' };
  if (flags.dateInvalid) return { reason: 'invalidDate' };
  if (flags.timeInvalid) return { reason: 'invalidTime' };
  return null;
}

const contains = (text: string, needle: string) => text.toLowerCase().includes(needle);

/** Species whose scientific, English or Macedonian name holds the typed text, in list order; none for "". */
export function suggestSpecies(species: readonly Species[], typed: string): Species[] {
  if (typed === '') return [];
  const needle = typed.toLowerCase();
  return species.filter(
    (s) => contains(s.name, needle) || contains(s.enName, needle) || contains(s.mkName, needle),
  );
}

/** The localities that hold the typed text, in order; none for "". */
export function suggestLocalities(localities: readonly string[], typed: string): string[] {
  if (typed === '') return [];
  const needle = typed.toLowerCase();
  return localities.filter((l) => contains(l, needle));
}

/** A distance text as a whole number, or none. */
export function parseDistance(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

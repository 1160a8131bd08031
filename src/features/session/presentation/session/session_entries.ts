import type { Entry } from '../../../../domain/session/entry';
import type { Species } from '../../../../domain/species';
import { compareNewestFirst, entrySortKey } from '../controller/record_order';

/** The species of the entries not deleted, each once, ascending. */
export function distinctSpeciesIds(entries: readonly Entry[]): number[] {
  return [...new Set(entries.filter((e) => e.isDeleted !== true).map((e) => e.species))].sort(
    (a, b) => a - b,
  );
}

/** All entries without an id, else those of that species. */
export function filterEntriesBySpecies<E extends Entry>(entries: readonly E[], id: number | null): E[] {
  return id === null ? [...entries] : entries.filter((e) => e.species === id);
}

/** The entries not deleted, newest first by day and time. */
export function liveEntriesNewestFirst<E extends Entry>(entries: readonly E[]): E[] {
  return entries
    .filter((e) => e.isDeleted !== true)
    .sort((a, b) => compareNewestFirst(entrySortKey(a), entrySortKey(b)));
}

/** A chip's label: the name in the shown language, else the scientific name, else "#" and the id. */
export function speciesLabelFor(
  id: number,
  species: Pick<Species, 'name' | 'enName' | 'mkName'> | null | undefined,
  localeIdentifier: string | null,
): string {
  if (species) {
    const local = localeIdentifier === 'mk_MK' ? species.mkName : species.enName;
    if (local) return local;
    if (species.name) return species.name;
  }
  return `#${id}`;
}

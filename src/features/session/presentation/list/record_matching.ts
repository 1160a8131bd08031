import type { Entry } from '../../../../domain/session/entry';
import type { Session } from '../../../../domain/session/session';
import type { Species } from '../../../../domain/species';
import type { SyncFilter } from '../../../../presentation/utils/sync_filter';

/** A search text as the lists compare it: the query and every searched text are lower-cased alike. */
const fold = (text: string) => text.toLowerCase();

// Fields are joined by a character no one types, so a query never matches across two of them.
const SEPARATOR = '\u0000';

/**
 * What a search looks at in a record, worked out once per record object: records are immutable, and a list of
 * thousands is filtered again on every keystroke.
 */
function cached<T extends object, V>(cache: WeakMap<T, V>, record: T, compute: (r: T) => V): V {
  let value = cache.get(record);
  if (value === undefined) {
    value = compute(record);
    cache.set(record, value);
  }
  return value;
}

const joined = (texts: readonly string[]) => fold(texts.join(SEPARATOR));

interface SessionFacts {
  readonly text: string;
  readonly synced: boolean;
}

interface EntryFacts {
  readonly text: string;
  readonly species: number;
  readonly unsynced: boolean;
}

const sessionFacts = new WeakMap<Session, SessionFacts>();
const entryFacts = new WeakMap<Entry, EntryFacts>();
const speciesTexts = new WeakMap<Species, string>();

const factsOfSession = (s: Session) =>
  cached(sessionFacts, s, (r) => ({ text: fold(r.name), synced: r.wasSynced === true }));
const factsOfEntry = (e: StandaloneEntry) =>
  cached(entryFacts, e, (r) => ({
    text: joined([r.locality ?? '', r.note, r.breedingCode]),
    species: r.species,
    unsynced: entryIsUnsynced(r),
  }));
const speciesText = (s: Species) =>
  cached(speciesTexts, s, (r) => joined([r.name, r.enName, r.mkName, r.codename, ...r.synonymList]));

/** The session list's filter: the sync chip looks at `wasSynced`, the search at the name alone. */
export function sessionMatcher(query: string, filter: SyncFilter): (session: Session) => boolean {
  const needle = fold(query);
  return (session) => {
    const facts = factsOfSession(session);
    if (filter === 'synced' && !facts.synced) return false;
    if (filter === 'unsynced' && facts.synced) return false;
    return needle === '' || facts.text.includes(needle);
  };
}

export function sessionMatches(session: Session, query: string, filter: SyncFilter): boolean {
  return sessionMatcher(query, filter)(session);
}

type StandaloneEntry = Entry & { readonly wasSynced?: boolean };

/**
 * Whether Sync would still upload the entry: it is uploaded when the backend never accepted it (no `lastSync`)
 * and when it changed since (`wasSynced` false), so an edited synced entry counts as unsynced.
 */
export function entryIsUnsynced(entry: StandaloneEntry): boolean {
  return entry.lastSync === null || entry.wasSynced !== true;
}

/**
 * The standalone list's filter. The search looks at the locality, note and breeding code, then at the names,
 * code and synonyms of the entry's species when the species is known.
 */
export function entryMatcher(
  query: string,
  filter: SyncFilter,
  speciesById: ReadonlyMap<number, Species>,
): (entry: StandaloneEntry) => boolean {
  const needle = fold(query);
  return (entry) => {
    const facts = factsOfEntry(entry);
    if (filter === 'synced' && facts.unsynced) return false;
    if (filter === 'unsynced' && !facts.unsynced) return false;
    if (needle === '' || facts.text.includes(needle)) return true;
    const species = speciesById.get(facts.species);
    return species !== undefined && speciesText(species).includes(needle);
  };
}

export function entryMatches(
  entry: StandaloneEntry,
  query: string,
  filter: SyncFilter,
  speciesById: ReadonlyMap<number, Species>,
): boolean {
  return entryMatcher(query, filter, speciesById)(entry);
}

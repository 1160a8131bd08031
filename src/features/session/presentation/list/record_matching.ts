import type { Entry } from '../../../../domain/session/entry';
import type { Session } from '../../../../domain/session/session';
import type { Species } from '../../../../domain/species';
import type { SyncFilter } from '../../../../presentation/utils/sync_filter';

/** A search text as the lists compare it: the query and every searched text are lower-cased alike. */
const fold = (text: string) => text.toLowerCase();

// Fields are joined by a character no one types, so a query never matches across two of them.
const SEPARATOR = '\u0000';

/**
 * The lower-cased searched texts of a record, made once per record object: records are immutable, and a list
 * of thousands is filtered again on every keystroke.
 */
function cachedHaystack<T extends object>(cache: WeakMap<T, string>, record: T, texts: (r: T) => string[]) {
  let text = cache.get(record);
  if (text === undefined) {
    text = fold(texts(record).join(SEPARATOR));
    cache.set(record, text);
  }
  return text;
}

const sessionTexts = new WeakMap<Session, string>();
const entryTexts = new WeakMap<Entry, string>();
const speciesTexts = new WeakMap<Species, string>();

const sessionHaystack = (s: Session) => cachedHaystack(sessionTexts, s, (r) => [r.name]);
const entryHaystack = (e: Entry) =>
  cachedHaystack(entryTexts, e, (r) => [r.locality ?? '', r.note, r.breedingCode]);
const speciesHaystack = (s: Species) =>
  cachedHaystack(speciesTexts, s, (r) => [r.name, r.enName, r.mkName, r.codename, ...r.synonymList]);

/** The session list's filter: the sync chip looks at `wasSynced`, the search at the name alone. */
export function sessionMatcher(query: string, filter: SyncFilter): (session: Session) => boolean {
  const needle = fold(query);
  return (session) => {
    if (filter === 'synced' && session.wasSynced !== true) return false;
    if (filter === 'unsynced' && session.wasSynced === true) return false;
    return needle === '' || sessionHaystack(session).includes(needle);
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
    if (filter === 'synced' && entryIsUnsynced(entry)) return false;
    if (filter === 'unsynced' && !entryIsUnsynced(entry)) return false;
    if (needle === '' || entryHaystack(entry).includes(needle)) return true;
    const species = speciesById.get(entry.species);
    return species !== undefined && speciesHaystack(species).includes(needle);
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

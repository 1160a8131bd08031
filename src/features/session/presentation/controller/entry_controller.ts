import { MyPosition } from '../../../../domain/my_position';
import { type JsonObject, parseDecimal } from '../../../../domain/record_fields';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../../domain/session/complete_list_entry';
import { Entry, type EntryDateType } from '../../../../domain/session/entry';
import type { SessionType } from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { devLog } from '../../../../platform/dev_log';
import { Notifier, notifierProvider, provider, type Ref } from '../../../../utils/state';
import { StandaloneEntryRealmDatabase } from '../../../local_cache/data/standalone_entry_realm_database';
import { awaitRealm } from '../../../local_cache/realm_factory';
import type { LocationProvider } from '../../../location/location_provider';
import { LocationSingleton } from '../../../location/location_singleton';
import { entryRepositoryProvider } from '../../data/entry_repository';
import { getNextId } from '../../utils/entry_realm_utils';
import { entryListControllerProvider } from './entry_list_controller';
import { entryTableOf, sessionControllerProvider } from './session_controller';

/** How long saving an entry without a position waits for a fix. */
export const ENTRY_FIX_WAIT_MS = 10_000;

/** saved; noLocation: no fix came, nothing stored; failed: the store refused (the form keeps its contents). */
export type EntrySaveResult = 'saved' | 'noLocation' | 'failed';

/** The localities of session entries saved in this run of the app, offered first; never stored. */
export const cachedLocalities: string[] = [];

/** What an entry table gives the form: ids for new entries, localities for suggestions. */
export interface EntryRows {
  getAll(): Promise<readonly { readonly id: number; readonly locality: string | null }[] | undefined>;
}

export interface EntryControllerDeps {
  readonly awaitDatabase: () => Promise<unknown>;
  /** The table of the entry: the standalone table, or the one of the session kind. */
  readonly entryTable: (standalone: boolean, type: SessionType) => EntryRows;
  readonly location: Pick<LocationProvider, 'getLocation'>;
  /** Stores a standalone entry and gives it as stored (its id may have moved); absent when not stored. */
  readonly saveStandaloneEntry: (entry: CasualEntry, isNew: boolean) => Promise<CasualEntry | undefined>;
  readonly devLog: (message: string) => void;
}

export const entryControllerDepsProvider = provider<EntryControllerDeps>(
  (ref) => ({
    awaitDatabase: () => awaitRealm(),
    entryTable: (standalone, type) =>
      standalone ? new StandaloneEntryRealmDatabase() : (entryTableOf(type) as EntryRows),
    location: LocationSingleton.instance,
    saveStandaloneEntry: (entry, isNew) => ref.read(entryRepositoryProvider).saveEntry(entry, isNew),
    devLog,
  }),
  { keepAlive: true, name: 'entryControllerDepsProvider' },
);

/** A new entry of the kind for the session type, dated `date` or today, its time now. */
export function emptyEntryFor(type: SessionType, date: Date | null): Entry {
  const base =
    type === 'CompleteList'
      ? CompleteListEntry.empty()
      : type === 'Casual'
        ? CasualEntry.empty()
        : TransectEntry.empty();
  return base.copyWith({ date: date ?? new Date() });
}

const isZero = (p: MyPosition) => p.latitude === 0 && p.longitude === 0;

const TEXT = (v: unknown) => typeof v === 'string';
const INT = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
/** The kinds of value each field takes by name; anything else is refused before it reaches the decoder. */
const FIELD_VALUES: Record<string, (v: unknown) => boolean> = {
  speciesPosition: TEXT,
  note: TEXT,
  locality: TEXT,
  breedingCode: TEXT,
  species: INT,
  minNumber: INT,
  maxNumber: (v) => v === null || INT(v),
  isOverflight: (v) => typeof v === 'boolean',
  isColony: (v) => typeof v === 'boolean',
  distancePerpendicularToPath: INT,
  sociality: (v) => v === null || INT(v),
  vocalization: (v) => v === null || INT(v),
  age: (v) => v === null || INT(v),
  sex: (v) => v === null || INT(v),
};

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The one entry the entry form edits. It lives as long as the app: the opener sets it up, the form's controls
 * change it, the map picker sets its place and `save` stores it.
 */
export class EntryController extends Notifier<Entry> {
  entry: Entry = TransectEntry.empty();
  sessionType: SessionType = 'Casual';
  uniqueLocalities: string[] = [];
  isNewEntry = true;
  isStandalone = false;
  /** Bumped by every set-up: a position asked for by an earlier one is dropped. */
  private generation = 0;
  private pendingRequest: AbortController | null = null;

  build(ref: Ref): Entry {
    ref.onDispose(() => this.deps.devLog('disposed entry controller'));
    return this.entry;
  }

  private get deps(): EntryControllerDeps {
    return this.ref.read(entryControllerDepsProvider);
  }

  private publish(next: Entry): void {
    this.entry = next;
    this.state = next;
  }

  /** The table the entry belongs to. */
  get realm(): EntryRows {
    return this.deps.entryTable(this.isStandalone, this.sessionType);
  }

  async setupForEntry(
    entry: Entry | null,
    type: SessionType,
    options: { date?: Date | null; isStandalone?: boolean } = {},
  ): Promise<void> {
    const generation = ++this.generation;
    this.cancelPendingRequest();
    this.sessionType = type;
    this.isStandalone = options.isStandalone ?? false;
    const isNew = entry === null;
    let current = entry ?? emptyEntryFor(type, options.date ?? null);
    this.isNewEntry = isNew;
    this.publish(current);
    const deps = this.deps;
    await deps.awaitDatabase();
    const rows = (await this.realm.getAll()) ?? [];
    if (generation !== this.generation) return;
    const localities = new Set<string>(cachedLocalities);
    for (const row of rows) if (row.locality) localities.add(row.locality);
    this.uniqueLocalities = [...localities];
    if (isNew) {
      const inMemory = this.isStandalone
        ? (this.ref.read(entryListControllerProvider) ?? [])
        : this.ref.read(sessionControllerProvider.notifier).session.entries;
      const id = await getNextId({ getAll: async () => rows }, inMemory);
      if (generation !== this.generation) return;
      current = this.entry.copyWith({ id });
      this.publish(current);
      this.updateLocation();
    }
    this.notify();
  }

  /** Starts one position request; its answer counts only for this set-up and only if no place was picked since. */
  updateLocation(): void {
    this.cancelPendingRequest();
    const generation = this.generation;
    const request = new AbortController();
    this.pendingRequest = request;
    void this.deps.location.getLocation({ signal: request.signal }).then((position) => {
      if (this.pendingRequest === request) this.pendingRequest = null;
      if (position === null || request.signal.aborted || generation !== this.generation) return;
      this.applyLocation(position);
    });
  }

  private cancelPendingRequest(): void {
    this.pendingRequest?.abort();
    this.pendingRequest = null;
  }

  /** A place set by the observer (the map picker): a position still on its way no longer replaces it. */
  updateLocationCallback(position: MyPosition): void {
    this.cancelPendingRequest();
    this.applyLocation(position);
  }

  private applyLocation(position: MyPosition): void {
    this.publish(this.entry.copyWith({ location: position }));
  }

  /** One shared field by name, through the entry's JSON form; a value of the wrong kind changes nothing. */
  updateEntry(field: string, value: unknown): void {
    const key = Entry.variableMapName.get(field);
    if (key === undefined) return;
    this.updateThroughJson(field, key, value, (map) => this.decodeAsSessionKind(map), field === 'altitude');
  }

  /** One of the four casual-like values of a casual or complete-list entry. */
  updateCasualEntry(field: string, value: number | null): void {
    const key = CasualEntry.variableMapName.get(field);
    if (key === undefined) return;
    this.updateThroughJson(field, key, value, (map) =>
      this.sessionType === 'CompleteList' ? CompleteListEntry.fromMap(map) : CasualEntry.fromMap(map),
    );
  }

  /** One of the transect values of a transect entry. */
  updateTransectEntry(field: string, value: unknown): void {
    if (!(this.entry instanceof TransectEntry)) return;
    const key = TransectEntry.variableMapName.get(field);
    if (key === undefined) return;
    this.updateThroughJson(field, key, value, (map) => TransectEntry.fromMap(map));
  }

  private decodeAsSessionKind(map: JsonObject): Entry {
    switch (this.sessionType) {
      case 'CompleteList':
        return CompleteListEntry.fromMap(map);
      case 'Transect':
        return TransectEntry.fromMap(map);
      default:
        return CasualEntry.fromMap(map);
    }
  }

  private updateThroughJson(
    field: string,
    key: string,
    value: unknown,
    decode: (map: JsonObject) => Entry,
    isAltitude = false,
  ): void {
    const current = this.entry;
    try {
      const accepts = FIELD_VALUES[field];
      if (accepts && !accepts(value)) throw new TypeError(`"${field}" cannot take ${JSON.stringify(value)}`);
      const map: Record<string, unknown> = { ...current.toMap(), [key]: value };
      let next = decode(map as JsonObject);
      if (isAltitude) {
        const altitude = typeof value === 'string' ? parseDecimal(value) : null;
        if (altitude === null) throw new TypeError(`altitude "${String(value)}" is not a number`);
        next = next.copyWith({
          location: new MyPosition({
            latitude: current.location.latitude,
            longitude: current.location.longitude,
            altitude,
          }),
        });
      } else {
        // The JSON form of a place has no altitude or accuracy; the field set here is not the place.
        next = next.copyWith({ location: current.location });
      }
      this.publish(next);
    } catch (error) {
      this.deps.devLog(errorText(error));
    }
  }

  updateDate(value: Date, which: EntryDateType): void {
    const current = this.entry;
    const held = current[which];
    if (held !== null && held.getTime() === value.getTime()) return;
    this.publish(current.copyWith({ [which]: value }));
  }

  /**
   * Stores the entry. Without a position it first waits (at most 10 s) for a fix; none gives `noLocation` and
   * nothing is stored. A standalone entry is stored before the list shows it; a session entry goes into the
   * session being recorded.
   */
  async save(): Promise<EntrySaveResult> {
    if (isZero(this.entry.location)) {
      const position = await this.resolveLocation();
      if (position === null || isZero(position)) return 'noLocation';
      this.updateLocationCallback(position);
    }
    const ok = await this.persistEntry();
    if (!ok) return 'failed';
    this.isNewEntry = false;
    return 'saved';
  }

  private async resolveLocation(): Promise<MyPosition | null> {
    try {
      return await this.deps.location.getLocation({ timeoutMs: ENTRY_FIX_WAIT_MS });
    } catch {
      return null;
    }
  }

  private async persistEntry(): Promise<boolean> {
    const deps = this.deps;
    const entry = this.entry;
    if (this.isStandalone) {
      if (!(entry instanceof CasualEntry)) throw new TypeError('a standalone entry is a casual entry');
      let stored: CasualEntry | undefined;
      try {
        stored = await deps.saveStandaloneEntry(entry, this.isNewEntry);
      } catch (error) {
        deps.devLog(`Error saving entry ${entry.id}: ${errorText(error)}`);
        return false;
      }
      if (!stored) return false;
      this.publish(stored);
      this.ref.read(entryListControllerProvider.notifier).updateEntry(stored);
      return true;
    }
    this.ref.read(sessionControllerProvider.notifier).updateEntry(entry);
    deps.devLog(`saving new entry with id ${entry.id}`);
    if (entry.locality) cachedLocalities.push(entry.locality);
    return true;
  }
}

export const entryControllerProvider = notifierProvider(() => new EntryController(), {
  keepAlive: true,
  name: 'entryControllerProvider',
});

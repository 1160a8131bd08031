import type { MyPosition } from '../../../../domain/my_position';
import { formatReal } from '../../../../domain/record_fields';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../../domain/session/complete_list_entry';
import type { Entry } from '../../../../domain/session/entry';
import {
  Session,
  type SessionDateType,
  type SessionLocationType,
  type SessionStatus,
  type SessionType,
  sessionTypeFromString,
} from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import { devLog } from '../../../../platform/dev_log';
import { InMemoryStore } from '../../../../utils/in_memory_store';
import { logger } from '../../../../utils/logger';
import { Notifier, notifierProvider, provider, type Ref } from '../../../../utils/state';
import { CasualEntryRealmDatabase } from '../../../local_cache/data/casual_entry_realm_database';
import { CompleteListEntryRealmDatabase } from '../../../local_cache/data/complete_list_entry_realm_database';
import { SessionRealmDatabase } from '../../../local_cache/data/session_realm_database';
import { TransectEntryRealmDatabase } from '../../../local_cache/data/transect_realm_database';
import { awaitRealm } from '../../../local_cache/realm_factory';
import { SecureStorage, type SecureStorageApi } from '../../../local_cache/secure_storage';
import type { LocationProvider } from '../../../location/location_provider';
import { LocationSingleton } from '../../../location/location_singleton';
import { sessionRepositoryProvider } from '../../data/session_repository';
import { type EntryTable, getNextId, mergeEntry } from '../../utils/entry_realm_utils';
import { acknowledgingCopyWrites } from './recovery_copy_acknowledgements';
import { sessionListControllerProvider } from './session_list_controller';

/** How long the stop flow waits for the ending position before it stores the session without one. */
export const ENDING_POSITION_WAIT_MS = 10_000;

/** What the recording controller works with; tests give fakes. */
export interface SessionControllerDeps {
  readonly secureStorage: Pick<SecureStorageApi, 'toggleTrackingSession' | 'appendTrackedPathPoint'>;
  readonly location: Pick<LocationProvider, 'dispose' | 'getLocation'>;
  /** Waits (a bounded time) for the local database; the ids are computed only then. */
  readonly awaitDatabase: () => Promise<unknown>;
  readonly storedSessions: () => Promise<readonly Session[] | undefined>;
  readonly entryTable: (type: SessionType) => EntryTable;
  /** Stores the session and gives it as stored (its id may have moved); absent when it could not be stored. */
  readonly saveSession: (session: Session, isNew: boolean) => Promise<Session | undefined>;
  readonly log: { info(message: string): void };
  readonly devLog: (message: string) => void;
}

/** The gateway of the entry table of a session kind. */
export function entryTableOf(type: SessionType): EntryTable {
  switch (type) {
    case 'CompleteList':
      return new CompleteListEntryRealmDatabase();
    case 'Transect':
      return new TransectEntryRealmDatabase();
    default:
      return new CasualEntryRealmDatabase();
  }
}

export const sessionControllerDepsProvider = provider<SessionControllerDeps>(
  (ref) => ({
    secureStorage: acknowledgingCopyWrites(SecureStorage),
    location: LocationSingleton.instance,
    awaitDatabase: () => awaitRealm(),
    storedSessions: () => new SessionRealmDatabase().getAll(),
    entryTable: entryTableOf,
    saveSession: (session, isNew) => ref.read(sessionRepositoryProvider).saveSession(session, isNew),
    log: logger,
    devLog,
  }),
  { keepAlive: true, name: 'sessionControllerDepsProvider' },
);

/** A copy of the entry, of the same kind, marked deleted. */
function markedDeleted(entry: Entry): Entry {
  if (entry instanceof TransectEntry) return entry.copyWith({ isDeleted: true });
  if (entry instanceof CompleteListEntry) return entry.copyWith({ isDeleted: true });
  if (entry instanceof CasualEntry) return entry.copyWith({ isDeleted: true });
  return entry.copyWith({ isDeleted: true });
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

type AppendedPoint = {
  readonly position: MyPosition;
  readonly pathLength: number;
  readonly previous: MyPosition;
};

/**
 * The one session being recorded or edited. It lives as long as the app: the screens prepare it, drive the
 * recording through it and store the session through it. While recording, a crash-recovery copy follows every
 * change; a new path point is appended to the copy instead of rewriting it.
 */
export class SessionController extends Notifier<Session> {
  session: Session = Session.empty(1);
  status: SessionStatus = 'initial';
  readonly isNewStore = new InMemoryStore<boolean>(true);
  /** Whether the last write of the recovery copy failed: a crash now would lose what came since. */
  readonly copyFailed = new InMemoryStore<boolean>(false);
  /** Bumped by each set-up, so that a set-up still waiting for the database does not override a later one. */
  private setupGeneration = 0;
  /** The recovery copy as last written equals `session` with this status, so the next point may be appended. */
  private copyStatus: SessionStatus | null = null;

  build(ref: Ref): Session {
    ref.onDispose(() => {
      this.deps.devLog('disposed Ses cont');
      this.deps.location.dispose();
    });
    return this.session;
  }

  private get deps(): SessionControllerDeps {
    return this.ref.read(sessionControllerDepsProvider);
  }

  isNew(): boolean {
    return this.isNewStore.value;
  }

  private publish(next: Session): void {
    this.session = next;
    this.state = next;
  }

  /** A fresh session of the kind, with the id after every stored session's (deleted and other kinds included). */
  async setupForSession(type: SessionType): Promise<void> {
    const generation = ++this.setupGeneration;
    const fresh = Session.empty(1);
    this.status = 'initial';
    this.copyStatus = null;
    this.isNewStore.value = true;
    const deps = this.deps;
    await deps.awaitDatabase();
    const stored = (await deps.storedSessions()) ?? [];
    if (generation !== this.setupGeneration) return;
    const id = stored.reduce((max, s) => Math.max(max, s.id), 0) + 1;
    this.publish(fresh.copyWith({ id, type }));
    this.notify();
  }

  setupForSpecial(session: Session, status: SessionStatus, isNew: boolean): void {
    this.setupGeneration += 1;
    this.copyStatus = null;
    this.status = status;
    this.publish(session);
    this.isNewStore.value = isNew;
    this.notify();
  }

  startSession(): void {
    this.status = 'start';
    this.writeCopy();
  }

  pauseSession(): void {
    this.status = 'pause';
  }

  resumeSession(): void {
    this.status = 'start';
  }

  /** Status end, location stopped, the ending position applied when one comes within the wait. */
  async stopSession(): Promise<void> {
    this.status = 'end';
    const deps = this.deps;
    deps.location.dispose();
    const position = await deps.location.getLocation({ timeoutMs: ENDING_POSITION_WAIT_MS });
    if (position !== null) this.updateLocation(position, 'ending');
    // A crash before the store must bring the session back stopped, not recording.
    else this.writeCopy();
  }

  /**
   * Stores the session. Only once it is stored are the recovery copy deleted, the list updated and the
   * session no longer new; a failed store keeps all of them, so the observer can try again. Gives whether the
   * session was stored.
   */
  async saveNew(): Promise<boolean> {
    const deps = this.deps;
    const sent = this.session;
    const isNew = this.isNew();
    let stored: Session | undefined;
    try {
      stored = await deps.saveSession(sent, isNew);
    } catch (error) {
      deps.devLog(`Error saving session ${sent.id}: ${errorText(error)}`);
      return false;
    }
    if (!stored) return false;
    // Edits made while the store ran stay; only the id the store gave (after a collision) is taken over.
    if (this.session === sent) this.publish(stored);
    else if (stored.id !== sent.id) this.publish(this.session.copyWith({ id: stored.id }));
    this.copyStatus = null;
    try {
      await deps.secureStorage.toggleTrackingSession(stored, this.status, false);
    } catch (error) {
      // The session is stored; a copy left behind is offered once more and stored as the same session.
      deps.devLog(`Error deleting the recovery copy: ${errorText(error)}`);
    }
    this.ref.read(sessionListControllerProvider.notifier).updateSession(stored, isNew);
    this.isNewStore.value = false;
    return true;
  }

  locationCallback(position: MyPosition): void {
    if (this.status !== 'start') return;
    this.updateLocation(position, 'walkingPath');
    this.deps.log.info(
      `Location updated cached: ${formatReal(position.latitude)}, ${formatReal(position.longitude)}`,
    );
  }

  updateLocation(position: MyPosition, type: SessionLocationType): void {
    const current = this.session;
    const path = current.fullWalkingPath;
    if (type === 'ending') {
      this.onEditCallback(current.copyWith({ fullWalkingPath: [...path, position], endingPoint: position }));
      return;
    }
    if (type === 'starting' || path.length === 0) {
      this.onEditCallback(current.copyWith({ startingPoint: position, fullWalkingPath: [position] }));
      return;
    }
    const last = path[path.length - 1] as MyPosition;
    if (last.latitude === position.latitude && last.longitude === position.longitude) return;
    this.onEditCallback(current.copyWith({ fullWalkingPath: [...path, position] }), {
      position,
      pathLength: path.length,
      previous: last,
    });
  }

  /** After every change: the recovery copy (unless editing a stored session), then not synchronised. */
  onEditCallback(next: Session, appended: AppendedPoint | null = null): void {
    const wasSynced = this.session.wasSynced;
    const record = next.wasSynced ? next.copyWith({ wasSynced: false }) : next;
    this.publish(record);
    if (this.status === 'editing') return;
    // Appending is exact only when the copy holds the session as it was before this point.
    if (appended && this.copyStatus === this.status && !wasSynced) this.appendToCopy(appended);
    else this.writeCopy();
  }

  private writeCopy(): void {
    const deps = this.deps;
    const status = this.status;
    this.copyStatus = status;
    deps.secureStorage.toggleTrackingSession(this.session, status).then(
      () => this.copyWritten(true),
      (error: unknown) => {
        this.copyStatus = null;
        this.copyWritten(false);
        deps.devLog(`Error writing the recovery copy: ${errorText(error)}`);
      },
    );
  }

  private appendToCopy(point: AppendedPoint): void {
    const deps = this.deps;
    deps.secureStorage.appendTrackedPathPoint(point.position, point.pathLength, point.previous).then(
      // After a failed write the tail does not continue the copy until the next full write.
      () => this.copyWritten(this.copyStatus !== null),
      (error: unknown) => {
        // The next change rewrites the copy in full.
        this.copyStatus = null;
        this.copyWritten(false);
        deps.devLog(`Error appending to the recovery copy: ${errorText(error)}`);
      },
    );
  }

  private copyWritten(complete: boolean): void {
    if (this.copyFailed.value !== !complete) this.copyFailed.value = !complete;
  }

  updateDate(value: Date, which: SessionDateType): void {
    const current = this.session;
    if (current[which].getTime() === value.getTime()) return;
    this.onEditCallback(current.copyWith({ [which]: value }));
  }

  /**
   * Sets one field by name. The fields the screen edits are set directly (the JSON round trip would cut
   * the times and drop the path's altitudes); other names of the field table go through the JSON form.
   * An unknown name does nothing; a value the field cannot take is logged and changes nothing.
   */
  updateSession(field: string, value: unknown): void {
    const current = this.session;
    let next: Session;
    try {
      next = setSessionField(current, field, value);
    } catch (error) {
      this.deps.devLog(errorText(error));
      return;
    }
    if (next === current) return;
    this.onEditCallback(next);
  }

  updateEntry(entry: Entry): void {
    this.onEditCallback(this.session.copyWith({ entries: mergeEntry(this.session.entries, entry) }));
  }

  /** Marks the entry of the same id deleted; it stays in the session so that the deletion is uploaded. */
  deleteEntry(entry: Entry): Entry {
    const deleted = markedDeleted(entry);
    const entries = this.session.entries.map((e) => (e.id === entry.id ? deleted : e));
    this.onEditCallback(this.session.copyWith({ entries }));
    return entry;
  }

  /** Takes an entry out for good: a copy that was never saved must not reach the backend, not even deleted. */
  removeEntry(entry: Entry): void {
    const entries = this.session.entries.filter((e) => e.id !== entry.id);
    if (entries.length === this.session.entries.length) return;
    this.onEditCallback(this.session.copyWith({ entries }));
  }

  /** Adds a copy with the next free id of the kind's table and this session. */
  async copyEntry(entry: Entry): Promise<Entry> {
    const deps = this.deps;
    await deps.awaitDatabase();
    const table = deps.entryTable(sessionTypeFromString(this.session.type));
    const id = await getNextId(table, this.session.entries);
    const copy = entry.copyWith({ id, lastSync: null });
    this.updateEntry(copy);
    return copy;
  }
}

const TEXT_FIELDS = new Set(['name', 'notes', 'endNote']);

function setSessionField(session: Session, field: string, value: unknown): Session {
  if (TEXT_FIELDS.has(field)) {
    if (typeof value !== 'string') throw new TypeError(`"${field}" takes a text, got ${String(value)}`);
    return session.copyWith({ [field]: value });
  }
  if (field === 'truncationDistance') {
    if (value === null || value === undefined) return session.copyWith({ truncationDistance: null });
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError(`"truncationDistance" takes a whole number, got ${String(value)}`);
    return session.copyWith({ truncationDistance: value });
  }
  if (field === 'isListComplete') {
    if (typeof value !== 'boolean')
      throw new TypeError(`"isListComplete" takes a boolean, got ${String(value)}`);
    return session.copyWith({ isListComplete: value });
  }
  return session.updateByFieldName(field, value);
}

export const sessionControllerProvider = notifierProvider(() => new SessionController(), {
  keepAlive: true,
  name: 'sessionControllerProvider',
});

import type { Session, SessionType } from '../../../../domain/session/session';
import { sessionTypeFromString, sessionTypes } from '../../../../domain/session/session';
import { localization } from '../../../../presentation/l10n/localization';
import { Notifier, notifierProvider } from '../../../../utils/state';
import { getLatestSessionsProvider, sessionRepositoryProvider } from '../../data/session_repository';
import { ListLoad, RequestToken } from './list_load';
import { sessionSortKey, sortNewestFirst } from './record_order';

/** Shown as it stands (not localised) when a list of sessions cannot be read. */
export const SESSIONS_LOAD_ERROR = 'Error gettings sessions';

/** The sessions of the kind loaded last; none until a list has been loaded. */
export interface SessionListState {
  readonly type: SessionType;
  readonly sessions: readonly Session[];
}

const live = (sessions: readonly Session[]) =>
  sortNewestFirst(
    sessions.filter((s) => !s.isDeleted),
    sessionSortKey,
  );

/**
 * The lists' holder of stored sessions, one kind at a time (the kind loaded last). The first load of each kind
 * in the holder's life asks the backend; later ones read the local rows unless none exist. Invalidation drops
 * the list and any load in flight, and keeps which kinds were already downloaded.
 */
export class SessionListController extends Notifier<SessionListState | null> {
  private readonly forceSync = new Map<SessionType, boolean>(sessionTypes.map((t) => [t, true]));
  private readonly requests = new RequestToken();
  private _load: ListLoad = ListLoad.idle;

  build(): SessionListState | null {
    this.requests.cancel();
    this._load = ListLoad.idle;
    return null;
  }

  /** Where the load of the list stands. */
  get load(): ListLoad {
    return this._load;
  }

  private publish(next: SessionListState | null, load: ListLoad): void {
    this._load = load;
    if (next === this.state) this.notify();
    else this.state = next;
  }

  /**
   * Loads the live sessions of the kind, newest first by day and starting time. Gives the error text when
   * nothing could be read, else null; a load overtaken by a later one publishes nothing and gives null.
   */
  async getSessions(type: SessionType): Promise<string | null> {
    const ticket = this.requests.next();
    this.publish(null, ListLoad.loading);
    const forceSync = this.forceSync.get(type) ?? true;
    let sessions: Session[] | undefined;
    try {
      const read = getLatestSessionsProvider({ type, forceSync });
      // An answer still cached from an earlier read must not stand in for a new one.
      this.ref.invalidate(read);
      sessions = await this.ref.readFuture(read);
    } catch {
      sessions = undefined;
    }
    if (!this.requests.isCurrent(ticket)) return null;
    if (!sessions) {
      this.publish(null, ListLoad.error(SESSIONS_LOAD_ERROR));
      return SESSIONS_LOAD_ERROR;
    }
    this.forceSync.set(type, false);
    this.publish({ type, sessions: live(sessions) }, ListLoad.data);
    return null;
  }

  /**
   * Puts a stored session into the loaded list: replaces the sessions of the same id, appends it when new,
   * drops deleted ones. Declines (false) without a loaded list or when the list is of another kind.
   */
  updateSession(session: Session, isNew: boolean): boolean {
    const current = this.state;
    if (current === null) return false;
    if (current.type !== sessionTypeFromString(session.type)) return false;
    const others = current.sessions.filter((s) => s.id !== session.id);
    const replaced = others.length !== current.sessions.length;
    const next = replaced || isNew ? [...others, session] : others;
    this.publish({ type: current.type, sessions: live(next) }, ListLoad.data);
    return true;
  }

  /**
   * Marks the session deleted (and not synchronised, so the next upload sends the deletion) and stores it. The
   * row leaves the list at once and comes back when the store fails; gives the error text then, else null.
   * The session is never removed from the store.
   */
  async deleteSession(session: Session): Promise<string | null> {
    const deleted = session.copyWith({ wasSynced: false, isDeleted: true });
    this.updateSession(deleted, false);
    let stored: Session | undefined;
    try {
      stored = await this.ref.read(sessionRepositoryProvider).saveSession(deleted, false);
    } catch {
      stored = undefined;
    }
    if (stored) return null;
    this.updateSession(session, true);
    return localization.lookup('errorSaving');
  }
}

export const sessionListControllerProvider = notifierProvider(() => new SessionListController(), {
  name: 'sessionListControllerProvider',
});

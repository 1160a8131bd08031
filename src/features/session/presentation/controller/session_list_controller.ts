import type { Session } from '../../../../domain/session/session';
import { sessionTypeFromString } from '../../../../domain/session/session';
import { Notifier, notifierProvider } from '../../../../utils/state';
import { compareNewestFirst, sessionSortKey } from './record_order';

/** The sessions of the kind loaded last; none until a list has been loaded. */
export interface SessionListState {
  readonly type: string;
  readonly sessions: readonly Session[];
}

/** The lists' holder of stored sessions, one kind at a time. */
export class SessionListController extends Notifier<SessionListState | null> {
  build(): SessionListState | null {
    return null;
  }

  /**
   * Puts a stored session into the loaded list: replaces the sessions of the same id, appends it when new,
   * drops deleted ones. Declines (false) without a loaded list or when the list is of another kind.
   */
  updateSession(session: Session, isNew: boolean): boolean {
    const current = this.state;
    if (current === null) return false;
    if (sessionTypeFromString(current.type) !== sessionTypeFromString(session.type)) return false;
    const others = current.sessions.filter((s) => s.id !== session.id);
    const replaced = others.length !== current.sessions.length;
    const next = replaced || isNew ? [...others, session] : others;
    this.state = {
      type: current.type,
      sessions: next
        .filter((s) => !s.isDeleted)
        .sort((a, b) => compareNewestFirst(sessionSortKey(a), sessionSortKey(b))),
    };
    return true;
  }
}

export const sessionListControllerProvider = notifierProvider(() => new SessionListController(), {
  name: 'sessionListControllerProvider',
});

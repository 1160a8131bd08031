import { IonButton } from '@ionic/react';
import { cloudDone, cloudOffline, trash } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useReducer } from 'react';
import { formatDatePattern } from '../../../../domain/hooks/datetime_hook';
import type { Session, SessionType } from '../../../../domain/session/session';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { AppIcon } from '../../../../presentation/utils/app_icon';
import { showConfirmDialog } from '../../../../presentation/utils/dialogs';
import { FilterBar } from '../../../../presentation/utils/filter_bar';
import { pageOf } from '../../../../presentation/utils/paged_list';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import { AsyncValueUI } from '../../../../utils/async_value_ui';
import { AsyncValue, useContainer, useListen, useMounted, useWatch } from '../../../../utils/state';
import { sessionListControllerProvider } from '../controller/session_list_controller';
import { openSessionForEditing } from '../session/session_screen_routes';
import { ListEmpty, ListPageHeader, ListRefreshButton, ListSpinner, LoadMoreButton } from './list_parts';
import { initialListView, listViewReducer } from './list_view_state';
import { sessionMatcher } from './record_matching';

export interface SessionTypeListScreenProps {
  readonly type: SessionType;
  readonly title: string;
  /** The app bar's back button, when the page was pushed. */
  readonly onClose?: () => void;
}

/** The stored sessions of one kind, as a page: loads them once shown, and tells a failed load in a snack bar. */
export function SessionTypeListScreen({ type, title, onClose }: SessionTypeListScreenProps) {
  const container = useContainer();
  const isMounted = useMounted();
  useListen(sessionListControllerProvider, () => {
    const load = container.read(sessionListControllerProvider.notifier).load;
    if (load.phase === 'error') AsyncValueUI.showSnackbarOnError(AsyncValue.error(load.error));
  });
  useEffect(() => {
    // After the first frame, so the holder is already watched by the view below.
    const timer = setTimeout(() => {
      if (isMounted()) void container.read(sessionListControllerProvider.notifier).getSessions(type);
    }, 0);
    return () => clearTimeout(timer);
  }, [container, type, isMounted]);
  return (
    <div className="ion-page" data-testid={`session_list_${type}`}>
      <ListPageHeader title={title} onClose={onClose} />
      <SessionListTabView type={type} />
    </div>
  );
}

const sessionWhen = (s: Session) =>
  `${formatDatePattern(s.date, 'dd-MM-yyyy')}: ${formatDatePattern(s.startingTime, 'HH:mm')}h - ${formatDatePattern(s.endingTime, 'HH:mm')}h`;

/** Whether the session may be deleted: none of its entries is live. */
export const canDeleteSession = (s: Session) => s.entries.every((e) => e.isDeleted);

/** The list of one kind under its search and sync filter, 20 rows at a time. */
export function SessionListTabView({ type }: { readonly type: SessionType }) {
  const container = useContainer();
  const state = useWatch(sessionListControllerProvider);
  const controller = useWatch(sessionListControllerProvider.notifier);
  const [view, dispatch] = useReducer(listViewReducer, initialListView);
  const { query, filter } = view;
  const { t } = useL10n();

  // The holder keeps the kind loaded last; a list of another kind is not this view's to show.
  const sessions = state !== null && state.type === type ? state.sessions : null;
  const matching = useMemo(
    () => (sessions ? sessions.filter(sessionMatcher(query, filter)) : []),
    [sessions, query, filter],
  );

  const onTap = useCallback((s: Session) => void openSessionForEditing(container, s), [container]);
  const onDelete = useCallback(
    (session: Session) => {
      void showConfirmDialog(
        t('areYouSure'),
        `${t('areYouSure')} ${t('youWantToDeleteThisSession')} ${session.name}`,
        () => {
          void controller.deleteSession(session).then((error) => {
            // A failed store is shown wherever the observer is by then: the session is still there to delete.
            if (error !== null) showSnackBar(error);
          });
        },
      );
    },
    [controller, t],
  );

  if (controller.load.phase === 'loading') return <ListSpinner />;
  if (sessions === null) return <ListRefreshButton onReload={() => void controller.getSessions(type)} />;

  const page = pageOf(matching, view.visibleCount);
  return (
    <div className="record-list">
      <FilterBar
        searchText={query}
        filter={filter}
        onTextChanged={(text) => dispatch({ type: 'search', text })}
        onFilterChanged={(next) => dispatch({ type: 'filter', filter: next })}
      />
      {matching.length === 0 ? (
        <ListEmpty />
      ) : (
        <div className="record-list__scroll" data-testid="list_rows">
          {page.rows.map((session) => (
            <ItemWidget key={session.id} session={session} onTap={onTap} onDelete={onDelete} />
          ))}
          <LoadMoreButton kind="mySessions" hidden={page.hidden} onPress={() => dispatch({ type: 'more' })} />
        </div>
      )}
    </div>
  );
}

export interface ItemWidgetProps {
  readonly session: Session;
  readonly onTap: (session: Session) => void;
  readonly onDelete: (session: Session) => void;
}

/** One session: its sync state, name and times; a delete button only while none of its entries is live. */
export const ItemWidget = memo(function ItemWidget({ session, onTap, onDelete }: ItemWidgetProps) {
  const { t } = useL10n();
  return (
    <div className="session-item" data-testid="session_item">
      <button type="button" className="session-item__main" onClick={() => onTap(session)}>
        <AppIcon
          className={`session-item__sync session-item__sync--${session.wasSynced ? 'synced' : 'unsynced'}`}
          icon={session.wasSynced ? cloudDone : cloudOffline}
          data-testid={session.wasSynced ? 'session_synced' : 'session_unsynced'}
          aria-hidden="true"
        />
        <span className="session-item__texts">
          <span className="session-item__name" data-testid="session_name">
            {session.name}
          </span>
          <span className="session-item__when">{sessionWhen(session)}</span>
        </span>
      </button>
      {canDeleteSession(session) && (
        <IonButton
          className="session-item__delete"
          fill="clear"
          data-testid="session_delete"
          aria-label={`${t('delete')} ${session.name}`}
          onClick={() => onDelete(session)}
        >
          <AppIcon slot="icon-only" icon={trash} />
        </IonButton>
      )}
    </div>
  );
});

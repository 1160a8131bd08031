/*
 * Shows the stork records held by the list controller and passes the user's actions back to it.
 * Mounting StorkList starts a download, and the watched state then picks one of four views:
 * spinner, refresh button, empty text or paged cards. Editing opens the form for the record, while
 * deleting asks first, calls the controller and downloads the list again. StorkListPage puts a
 * toolbar with a back button around the list.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronDown, create, refresh, trash } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import type { Stork } from '../../../domain/stork';
import { useL10n } from '../../../presentation/l10n/l10n_provider';
import { appTheme } from '../../../presentation/theme/app_theme';
import { AppIcon } from '../../../presentation/utils/app_icon';
import { formatCardDate, formatTimeText } from '../../../presentation/utils/date_text';
import { showConfirmDialog, showErrorDialog } from '../../../presentation/utils/dialogs';
import { loadMoreLabel, pageOf, useVisibleCount } from '../../../presentation/utils/paged_list';
import { useContainer, useMounted, useWatch } from '../../../utils/state';
import { storkListControllerProvider } from './controller/stork_list_controller';
import { openStorkScreen } from './stork_screen_routes';

/** The user's stork records, newest first, twenty at a time; always read from the backend. */
export function StorkList() {
  const { t, locale } = useL10n();
  const container = useContainer();
  const value = useWatch(storkListControllerProvider);
  const list = useWatch(storkListControllerProvider.notifier);
  const mounted = useMounted();
  // Sits above the early returns because React needs the same hooks in the same order on every
  // render, whichever view is shown.
  const paging = useVisibleCount();

  // `getStorks` sets the loading state before its first await. The microtask moves that change out
  // of the effect itself, and the mounted check skips the download if the list is already gone by
  // then.
  useEffect(() => {
    queueMicrotask(() => {
      if (mounted()) void list.getStorks();
    });
  }, [list, mounted]);

  // The returned error text can be ignored: a failed load also ends in the error state, which
  // brings the refresh button back.
  const reload = () => void list.getStorks();

  // No reload is needed here, since StorkController calls `getStorks` itself after a successful
  // update.
  const onEdit = (stork: Stork) => {
    void openStorkScreen(container, stork);
  };

  const onDelete = (stork: Stork) => {
    void showConfirmDialog(
      `${t('areYouSure')}?`,
      `${t('areYouSure')} ${t('youWantToDeleteThis')} ${t('stork')}?`,
      () => {
        // The confirm callback does not wait for this work. `deleteStork` turns a failed call into
        // false and `getStorks` turns one into an error state, so neither failure surfaces as an
        // unhandled rejection.
        void (async () => {
          const deleted = await list.deleteStork(stork);
          // The page can be closed while the delete is under way; then neither the error dialog
          // nor a reload is wanted.
          if (!mounted()) return;
          if (!deleted) {
            // The record is still on the backend: keep its row and say so.
            void showErrorDialog(t('genericError'));
            return;
          }
          // The row is not removed locally. It goes when the fresh list arrives, and the spinner
          // takes the place of the cards until then.
          await list.getStorks();
        })();
      },
    );
  };

  if (value.status === 'loading') {
    return (
      <Centred>
        <IonSpinner data-testid="stork_list_loading" name="circular" style={{ width: 50, height: 50 }} />
      </Centred>
    );
  }
  // Folds two cases into null: the error state, and data that holds no list because no load has
  // run yet. Both offer the refresh button. An empty array is truthy, so it passes this check and
  // reaches the "no items" view below.
  const storks = value.status === 'data' ? value.value : null;
  if (!storks) {
    return (
      <Centred>
        <IonButton fill="clear" data-testid="stork_list_refresh" aria-label={t('retry')} onClick={reload}>
          <AppIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </Centred>
    );
  }
  if (storks.length === 0) {
    return (
      <Centred>
        <span data-testid="stork_list_empty" style={{ color: 'grey' }}>
          {t('noItems')}
        </span>
      </Centred>
    );
  }
  // The controller has already sorted the records, so the visible rows are the newest ones and
  // `hidden` counts the older ones still to be shown.
  const page = pageOf(storks, paging.count);
  return (
    <IonContent>
      <div data-testid="stork_list" style={{ padding: '4px 0 16px' }}>
        {page.rows.map((stork) => (
          <StorkItem key={stork.id} stork={stork} onEdit={onEdit} onDelete={onDelete} />
        ))}
        {page.hidden > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <IonButton fill="outline" data-testid="stork_list_load_more" onClick={paging.more}>
              <AppIcon slot="start" icon={chevronDown} aria-hidden="true" />
              {loadMoreLabel(t, 'myStorks', page.hidden, locale?.languageCode)}
            </IonButton>
          </div>
        )}
      </div>
    </IonContent>
  );
}

/**
 * Each view without cards uses this frame. It brings its own IonContent, so StorkList yields an
 * IonContent as its root in every state, as the page layout expects.
 */
function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <IonContent>
      <div
        data-testid="stork_list_centre"
        style={{ display: 'flex', flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' }}
      >
        {children}
      </div>
    </IonContent>
  );
}

/** One record: "id: locality" over its date and time, with its edit and delete buttons. */
function StorkItem({
  stork,
  onEdit,
  onDelete,
}: {
  readonly stork: Stork;
  readonly onEdit: (stork: Stork) => void;
  readonly onDelete: (stork: Stork) => void;
}) {
  const { t } = useL10n();
  // Day and clock time are separate Date fields: the day comes from `date` and the hour from
  // `time`, and neither one holds the full moment.
  const when = `${formatCardDate(stork.date)} ${formatTimeText(stork.time)}`;
  return (
    <IonCard
      button
      data-testid={`stork_row_${stork.id}`}
      onClick={() => onEdit(stork)}
      style={{ margin: '6px 12px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 4px 8px 16px', gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="stork_row_title"
            style={{ fontSize: 16, color: appTheme.onSurface, overflowWrap: 'anywhere' }}
          >
            {`${stork.id}: ${stork.locality ?? ''}`}
          </div>
          <div data-testid="stork_row_subtitle" style={{ fontSize: 14, color: appTheme.onSurfaceVariant }}>
            {when}
          </div>
        </div>
        <IonButton
          fill="clear"
          data-testid={`stork_row_edit_${stork.id}`}
          aria-label={t('edit')}
          onClick={(event) => {
            // The card is itself a button that edits. Without this, one tap here would bubble up
            // and call `onEdit` twice.
            event.stopPropagation();
            onEdit(stork);
          }}
        >
          <AppIcon slot="icon-only" icon={create} aria-hidden="true" />
        </IonButton>
        <IonButton
          fill="clear"
          data-testid={`stork_row_delete_${stork.id}`}
          aria-label={t('delete')}
          onClick={(event) => {
            // Without this, the tap would also reach the card and open the edit form along with
            // the delete question.
            event.stopPropagation();
            onDelete(stork);
          }}
        >
          <AppIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonButton>
      </div>
    </IonCard>
  );
}

/** The list as a full page titled "Storks", as My data opens it. */
export function StorkListPage({ onClose }: { readonly onClose: () => void }) {
  const { t } = useL10n();
  // The `ion-page` class gives this plain div Ionic's full-height column layout, which keeps the
  // header in place while the IonContent inside StorkList fills the rest and scrolls.
  return (
    <div className="ion-page" data-testid="stork_list_page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid="stork_list_back" aria-label={t('back')} onClick={onClose}>
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('myStorks')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <StorkList />
    </div>
  );
}

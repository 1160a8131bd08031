/*
 * Supplies the pieces that list pages put around their rows: the header, the states shown in place
 * of rows, and the button that reveals more. None of them holds list state; they get text through
 * the localization hook and hand each press back to the page through a callback. The spinner, the
 * retry button and the empty text share one centering wrapper, so they appear in the same spot.
 */
import { IonButton, IonButtons, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronDown, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { AppIcon } from '../../../../presentation/utils/app_icon';
import { loadMoreLabel, type PagedListKind } from '../../../../presentation/utils/paged_list';
import './lists.css';

/** The app bar of a list page: a back button when the page can be closed, and the title. */
export function ListPageHeader({
  title,
  onClose,
}: {
  readonly title: string;
  /**
   * Leaving this out removes the back button altogether instead of disabling it.
   */
  readonly onClose?: () => void;
}) {
  const { t } = useL10n();
  return (
    <IonHeader>
      <IonToolbar>
        {onClose && (
          <IonButtons slot="start">
            <IonButton data-testid="list_back" onClick={onClose} aria-label={t('back')}>
              <AppIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Its styling comes from the stylesheet imported above, which also styles the empty text.
 */
export function ListCentered({ children }: { readonly children: ReactNode }) {
  return <div className="record-list__centered">{children}</div>;
}

export function ListSpinner() {
  return (
    <ListCentered>
      <IonSpinner name="circular" color="primary" data-testid="list_loading" />
    </ListCentered>
  );
}

/** Shown for a holder without a list: a failed load, or one dropped by a sync. */
export function ListRefreshButton({ onReload }: { readonly onReload: () => void }) {
  const { t } = useL10n();
  return (
    <ListCentered>
      <IonButton
        fill="clear"
        size="large"
        data-testid="list_refresh"
        aria-label={t('retry')}
        onClick={onReload}
      >
        <AppIcon slot="icon-only" icon={refresh} />
      </IonButton>
    </ListCentered>
  );
}

export function ListEmpty() {
  const { t } = useL10n();
  return (
    <ListCentered>
      <p className="record-list__empty" data-testid="list_empty">
        {t('noItems')}
      </p>
    </ListCentered>
  );
}

/** The button under the shown rows while some matching records are not shown. */
export function LoadMoreButton({
  kind,
  hidden,
  onPress,
}: {
  readonly kind: PagedListKind;
  /**
   * Counts the matching records not yet shown, not the size of the next page: 45 matches with 20
   * rows shown gives 25.
   */
  readonly hidden: number;
  readonly onPress: () => void;
}) {
  const { t, locale } = useL10n();
  // Zero draws nothing, so a page can render this without a check of its own; the hook above still
  // runs on every render, as React requires.
  if (hidden <= 0) return null;
  return (
    <IonButton expand="block" fill="clear" data-testid="list_load_more" onClick={onPress}>
      <AppIcon slot="start" icon={chevronDown} aria-hidden="true" />
      {loadMoreLabel(t, kind, hidden, locale?.languageCode)}
    </IonButton>
  );
}

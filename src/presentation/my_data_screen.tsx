import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronForward } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense } from 'react';
import type { L10nKey } from './l10n/keys';
import { useL10n } from './l10n/l10n_provider';
import { myNavigatorKey } from './navigation/root_navigator';
import { RECORD_KIND_STYLE, type RecordKind } from './record_kind_style';

/** A full page over the whole shell, tab bar included: a title bar with back, and the body. */
export function ListPage({
  title,
  testId,
  onClose,
  children,
}: {
  readonly title: string;
  readonly testId: string;
  readonly onClose: () => void;
  readonly children: ReactNode;
}) {
  const { t } = useL10n();
  return (
    <div className="ion-page" data-testid={testId}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton data-testid={`${testId}_back`} aria-label={t('back')} onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </div>
  );
}

/** Stands in for a list whose screen is not part of the app yet. */
function ListNotBuilt() {
  const { locale } = useL10n();
  // Temporary words, outside the text tables until the list exists.
  const text =
    locale?.languageCode === 'en' ? 'This list is not built yet.' : 'Овој список сè уште не е изработен.';
  return (
    <p
      data-testid="list_not_built"
      style={{ padding: 24, textAlign: 'center', color: 'var(--ion-color-medium)' }}
    >
      {text}
    </p>
  );
}

interface DataRowSpec {
  readonly kind: RecordKind;
  readonly label: L10nKey;
  /** The full page the row opens, titled with the row's label as looked up when it was opened. */
  readonly page: (title: string, close: () => void) => ReactNode;
}

// The stork list brings the map code, which needs a browser window the moment it is imported.
const StorkListPage = lazy(() =>
  import('../features/stork/presentation/stork_list_screen').then((m) => ({ default: m.StorkListPage })),
);

const notBuilt = (label: L10nKey) => (title: string, close: () => void) => (
  <ListPage title={title} testId={`list_page_${label}`} onClose={close}>
    <ListNotBuilt />
  </ListPage>
);

const ROWS: readonly DataRowSpec[] = [
  { kind: 'casual', label: 'casuals', page: notBuilt('casuals') },
  { kind: 'transect', label: 'transects', page: notBuilt('transects') },
  { kind: 'completeList', label: 'completeLists', page: notBuilt('completeLists') },
  { kind: 'standalone', label: 'myEntries', page: notBuilt('myEntries') },
  {
    kind: 'stork',
    label: 'myStorks',
    page: (_title, close) => (
      <Suspense fallback={null}>
        <StorkListPage onClose={close} />
      </Suspense>
    ),
  },
];

function open(row: DataRowSpec, title: string): void {
  void myNavigatorKey.push({
    key: `my-data-${row.label}`,
    render: (ctx) => row.page(title, () => ctx.close()),
  });
}

/** The third tab: one row per kind of record, each opening its list as a full page. */
export function MyDataScreen() {
  const { t } = useL10n();
  return (
    <div className="ion-page" data-testid="my_data">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid="dashboard_title_myData">{t('myData')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="readable-column"
          style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}
        >
          {ROWS.map((row) => (
            <DataRow key={row.label} row={row} label={t(row.label)} onPress={() => open(row, t(row.label))} />
          ))}
        </div>
      </IonContent>
    </div>
  );
}

function DataRow({
  row,
  label,
  onPress,
}: {
  readonly row: DataRowSpec;
  readonly label: string;
  readonly onPress: () => void;
}) {
  const { icon, color } = RECORD_KIND_STYLE[row.kind];
  return (
    <button
      type="button"
      data-testid={`my_data_${row.label}`}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '16px 16px 16px 12px',
        border: '1px solid var(--md-sys-color-outline-variant)',
        borderLeft: `6px solid ${color}`,
        borderRadius: 12,
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        font: 'inherit',
        fontSize: 17,
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 26, color, flex: '0 0 auto' }} />
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: 'var(--ion-color-medium)' }} />
    </button>
  );
}

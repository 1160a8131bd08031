/*
 * Shows a column of buttons, one per entry of ROWS, and opens the matching list on the root
 * navigator when one is pressed. A press looks up the row's label, and open() pushes an entry
 * whose render function calls the row's page with that title and a close callback. The list
 * components are lazy, so their code is requested when a pushed page first renders, not when the
 * tab is shown.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { lazy, type ReactNode, Suspense } from 'react';
import type { SessionType } from '../domain/session/session';
import type { L10nKey } from './l10n/keys';
import { useL10n } from './l10n/l10n_provider';
import { myNavigatorKey } from './navigation/root_navigator';
import { RECORD_KIND_STYLE, type RecordKind } from './record_kind_style';
import { AppIcon } from './utils/app_icon';

// The lists open their records' forms, whose map code needs a browser window the moment it is imported: each
// list is loaded when its page is first opened.
const SessionTypeListScreen = lazy(() =>
  import('../features/session/presentation/list/session_type_list_screen').then((m) => ({
    default: m.SessionTypeListScreen,
  })),
);
/**
 * React.lazy expects a module with a default export, so the named export is mapped to one. The
 * loaded component is kept by lazy, and opening the page again does not repeat the import.
 */
const StandaloneEntryList = lazy(() =>
  import('../features/session/presentation/list/standalone_entry_list').then((m) => ({
    default: m.StandaloneEntryList,
  })),
);
const StorkListPage = lazy(() =>
  import('../features/stork/presentation/stork_list_screen').then((m) => ({ default: m.StorkListPage })),
);

/**
 * Adding a kind of record to the tab means adding one of these to ROWS; the screen and DataRow
 * need no change.
 */
interface DataRowSpec {
  readonly kind: RecordKind;
  /**
   * Besides being the text key, the label is the React key, the end of the button's test id and
   * the end of the navigator entry's key, so two rows must not share one.
   */
  readonly label: L10nKey;
  /** The full page the row opens, titled with the row's label as looked up when it was opened. */
  readonly page: (title: string, close: () => void) => ReactNode;
}

/**
 * Called in two steps: sessions('Casual') fixes the type when ROWS is built and returns the page
 * function that open() calls later with the title and the close callback. That way three rows
 * share one list screen.
 */
const sessions = (type: SessionType) => (title: string, close: () => void) => (
  <SessionTypeListScreen type={type} title={title} onClose={close} />
);

/**
 * The array order is the order on screen. The stork row leaves the title unused, as its page is
 * given the close callback alone.
 */
const ROWS: readonly DataRowSpec[] = [
  { kind: 'casual', label: 'casuals', page: sessions('Casual') },
  { kind: 'transect', label: 'transects', page: sessions('Transect') },
  { kind: 'completeList', label: 'completeLists', page: sessions('CompleteList') },
  {
    kind: 'standalone',
    label: 'myEntries',
    page: (title, close) => <StandaloneEntryList title={title} onClose={close} />,
  },
  { kind: 'stork', label: 'myStorks', page: (_title, close) => <StorkListPage onClose={close} /> },
];

/**
 * The title arrives as finished text, so a page that is already open keeps it even if the language
 * changes afterwards.
 */
function open(row: DataRowSpec, title: string): void {
  void myNavigatorKey.push({
    key: `my-data-${row.label}`,
    // A lazy component suspends until its code is there and needs a boundary above it. Placing the
    // boundary inside the pushed entry keeps the wait within that page, which stays empty
    // meanwhile, and leaves the tab beneath untouched.
    render: (ctx) => <Suspense fallback={null}>{row.page(title, () => ctx.close())}</Suspense>,
  });
}

/** The third tab: one row per kind of record, each opening its list as a full page over the whole shell. */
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
  // One colour per kind is used for both the thick left border and the icon, so they cannot drift
  // apart.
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
      <AppIcon icon={icon} aria-hidden="true" style={{ fontSize: 26, color, flex: '0 0 auto' }} />
      <span style={{ flex: '1 1 auto' }}>{label}</span>
      <AppIcon icon={chevronForward} aria-hidden="true" style={{ color: 'var(--ion-color-medium)' }} />
    </button>
  );
}

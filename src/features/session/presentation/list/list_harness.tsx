/*
 * Gives browser tests a way to fill the local store and to open list pages without going through
 * the rest of the app. While the buttons are mounted, a seed function hangs on window; a test
 * awaits it and then presses a button, which pushes a page through the shared navigator. The
 * filter bar demo is a page of its own that logs what the bar reports, so a test can read the
 * calls as text.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { Session, SessionType } from '../../../../domain/session/session';
import type { L10nKey } from '../../../../presentation/l10n/keys';
import { useL10n } from '../../../../presentation/l10n/l10n_provider';
import { myNavigatorKey } from '../../../../presentation/navigation/root_navigator';
import { openCompleteListInstructions } from '../../../../presentation/utils/dialogs';
import { FilterBar } from '../../../../presentation/utils/filter_bar';
import { SyncFilter } from '../../../../presentation/utils/sync_filter';
import { useWatch } from '../../../../utils/state';
import { authStateChangesProvider } from '../../../authentication/data/auth_providers';
import { SessionRealmDatabase } from '../../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../../local_cache/data/standalone_entry_realm_database';
import { getRealm } from '../../../local_cache/realm_factory';
import { SessionTypeListScreen } from './session_type_list_screen';
import { StandaloneEntryList } from './standalone_entry_list';

/** What the browser tests call on the harness page to put records in the local store. */
interface ListHarnessApi {
  /** Stores sessions and standalone entries given in their JSON form; resolves once written. */
  seed(records: { sessions?: unknown[]; entries?: unknown[] }): Promise<void>;
}

/**
 * The property is optional because it exists only while the buttons are mounted; that also lets
 * the cleanup delete it under strict type checks.
 */
declare global {
  interface Window {
    __listHarness?: ListHarnessApi;
  }
}

/**
 * Works outside React and holds no state, so one object can serve every mount.
 */
const api: ListHarnessApi = {
  async seed({ sessions = [], entries = [] }) {
    // The local store is awaited first, before either database class is constructed.
    await getRealm();
    // Sessions are written before entries, one after the other. An empty or omitted list skips its
    // write, and if this one fails, seed rejects and the entries are not attempted.
    if (sessions.length > 0) await new SessionRealmDatabase().addAll(sessions.map((s) => Session.fromMap(s)));
    if (entries.length > 0)
      await new StandaloneEntryRealmDatabase().addAll(entries.map((e) => CasualEntry.fromMap(e)));
  },
};

/**
 * Pairs each session type with the key of its page title; the type also goes into the button's
 * test id and the page key, so a new row here yields a complete button.
 */
const SESSION_LISTS: ReadonlyArray<readonly [SessionType, L10nKey]> = [
  [SessionType.Casual, 'casuals'],
  [SessionType.Transect, 'transects'],
  [SessionType.CompleteList, 'completeLists'],
];

/** The lists, the filter bar and the instructions page, opened from the browser-test harness. */
export function ListHarnessButtons() {
  const { t } = useL10n();
  const user = useWatch(authStateChangesProvider);
  // The empty dependency list installs the API once per mount, after the first commit, so a test
  // has to wait for the page to be mounted before calling seed.
  useEffect(() => {
    window.__listHarness = api;
    return () => {
      delete window.__listHarness;
    };
  }, []);
  // A plain function, not a component: it returns the element directly, and the test id doubles as
  // the React key that the mapped list needs.
  const button = (testId: string, label: string, run: () => void) => (
    <IonButton key={testId} expand="block" fill="outline" size="small" data-testid={testId} onClick={run}>
      {label}
    </IonButton>
  );
  // The first line lets a test wait for the sign-in state: an ellipsis until the provider has
  // data, then the email, or a dash when there is no user or no email.
  return (
    <>
      <p data-testid="harness_user">{user.status === 'data' ? (user.value?.email ?? '-') : '…'}</p>
      {SESSION_LISTS.map(([type, title]) =>
        button(`demo_list_${type}`, `${type} list`, () => {
          void myNavigatorKey.push({
            key: `session-list-${type}`,
            render: (ctx) => (
              <SessionTypeListScreen type={type} title={t(title)} onClose={() => ctx.close()} />
            ),
          });
        }),
      )}
      {button('demo_list_entries', 'standalone entries', () => {
        void myNavigatorKey.push({
          key: 'standalone-entry-list',
          render: (ctx) => <StandaloneEntryList title={t('myEntries')} onClose={() => ctx.close()} />,
        });
      })}
      {button('demo_instructions', 'complete-list instructions', () => {
        void openCompleteListInstructions();
      })}
      {button('demo_filter_bar', 'filter bar', () => {
        void myNavigatorKey.push({
          key: 'filter-bar-demo',
          render: (ctx) => <FilterBarDemo onClose={() => ctx.close()} />,
        });
      })}
    </>
  );
}

/** A filter bar whose reports are written out one per line, and whose text can be set from outside. */
function FilterBarDemo({ onClose }: { readonly onClose: () => void }) {
  // The text lives here, not in the bar, so the button below can change it without typing.
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<SyncFilter>(SyncFilter.all);
  const [reports, setReports] = useState<string[]>([]);
  return (
    <div className="ion-page" data-testid="filter_bar_demo">
      <IonContent>
        <FilterBar
          searchText={text}
          filter={filter}
          onTextChanged={(next) => {
            setText(next);
            // The updater form appends to the latest list, so two reports in one batch are both
            // kept. Typing "a" and then choosing the synced chip reads "text:a" and
            // "filter:synced" on two lines. The outside button calls setText alone, so any line
            // that appears after it was reported by the bar itself.
            setReports((r) => [...r, `text:${next}`]);
          }}
          onFilterChanged={(next) => {
            setFilter(next);
            setReports((r) => [...r, `filter:${next}`]);
          }}
        />
        <IonButton size="small" data-testid="filter_bar_demo_set" onClick={() => setText('set from outside')}>
          set text
        </IonButton>
        <IonButton size="small" data-testid="filter_bar_demo_close" onClick={onClose}>
          close
        </IonButton>
        <pre data-testid="filter_bar_demo_reports">{reports.join('\n')}</pre>
      </IonContent>
    </div>
  );
}

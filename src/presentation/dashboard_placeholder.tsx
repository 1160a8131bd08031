/*
 * Renders the signed-in shell as four tabs inside TabShellView. Home shows HomeScreen, settings
 * offers a language choice and logout, and the other two are pages with a translated title and an
 * empty body. The tab list is built once, so whatever must change later, such as translated text
 * or the busy state, is read by the components inside it.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { albums, home, person, settings } from 'ionicons/icons';
import { type ReactNode, useMemo, useState } from 'react';
import { authRepositoryProvider } from '../features/authentication/data/auth_providers';
import { crashReporter } from '../platform/crash_reporter/crash_reporter';
import { useContainer, useMounted } from '../utils/state';
import { HomeScreen } from './home/home_screen';
import type { L10nKey } from './l10n/keys';
import { useL10n } from './l10n/l10n_provider';
import { type TabDefinition, TabShellView } from './navigation/tab_shell_view';

/**
 * Each id serves as translation key, as part of the page's test id (`dashboard_myData`) and as the
 * value that picks the tab's content, so renaming one touches all three.
 */
const TABS: readonly { readonly id: L10nKey; readonly icon: string }[] = [
  { id: 'home', icon: home },
  { id: 'profile', icon: person },
  { id: 'myData', icon: albums },
  { id: 'settings', icon: settings },
];

function TabPage({ id, children }: { readonly id: L10nKey; readonly children?: ReactNode }) {
  const { t } = useL10n();
  return (
    <div className="ion-page" data-testid={`dashboard_${id}`}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle data-testid={`dashboard_title_${id}`}>{t(id)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="readable-column">{children}</div>
      </IonContent>
    </div>
  );
}

function SettingsTab() {
  const { t, locale, changeLanguage } = useL10n();
  const container = useContainer();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The button stays disabled while this runs. A failure is recorded and not rethrown, so the
  // click handler can drop the promise without leaving an unhandled rejection.
  const logout = async () => {
    setBusy(true);
    try {
      await container.read(authRepositoryProvider).logout();
    } catch (error) {
      // Still signed in; the button can be pressed again.
      crashReporter.recordError(error, 'logout failed', false);
    } finally {
      // Logging out may take this page away before the call returns, so the state is set only
      // while the page is still mounted.
      if (isMounted()) setBusy(false);
    }
  };
  // Undefined while no locale is set; both language buttons are then drawn as outlines.
  const language = locale?.languageCode;
  return (
    <TabPage id="settings">
      <p style={{ margin: '0 0 8px', fontWeight: 600 }}>{t('language')}</p>
      <div style={{ display: 'flex', gap: 8 }}>
        {/* Language names stay in their own language whatever the current one. */}
        <IonButton
          data-testid="settings_lang_mk"
          fill={language === 'mk' ? 'solid' : 'outline'}
          onClick={() => changeLanguage('mk')}
        >
          Македонски
        </IonButton>
        <IonButton
          data-testid="settings_lang_en"
          fill={language === 'en' ? 'solid' : 'outline'}
          onClick={() => changeLanguage('en')}
        >
          English
        </IonButton>
      </div>
      <IonButton
        expand="block"
        color="danger"
        data-testid="settings_logout"
        disabled={busy}
        style={{ marginTop: 24 }}
        onClick={() => void logout()}
      >
        {t('logout')}
      </IonButton>
    </TabPage>
  );
}

/**
 * Translates inside the label itself. A string translated while the memoised tab list is built
 * would keep the language of the first render.
 */
function TabLabel({ id }: { readonly id: L10nKey }) {
  const { t } = useL10n();
  return <>{t(id)}</>;
}

/** The signed-in (or offline) shell until the full dashboard is built: the four tabs with their titles. */
export function DashboardPlaceholder() {
  // The empty dependency list keeps the same array and elements across re-renders. A value
  // captured here from props or state would go stale.
  const tabs = useMemo<TabDefinition[]>(
    () =>
      TABS.map(({ id, icon }) => ({
        id,
        icon,
        label: <TabLabel id={id} />,
        root: id === 'settings' ? <SettingsTab /> : id === 'home' ? <HomeScreen /> : <TabPage id={id} />,
      })),
    [],
  );
  return (
    <div className="ion-page" data-testid="dashboard">
      <TabShellView tabs={tabs} />
    </div>
  );
}

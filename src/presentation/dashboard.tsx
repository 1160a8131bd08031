import { albums, home, person, settings } from 'ionicons/icons';
import { type ReactNode, useMemo } from 'react';
import { Home } from './home/home';
import type { L10nKey } from './l10n/keys';
import { useL10n } from './l10n/l10n_provider';
import { lazyScreen } from './navigation/lazy_screen';
import { type TabDefinition, TabShellView } from './navigation/tab_shell_view';

// Home is the tab a start shows; the others arrive when first opened (or in the background before that).
const ProfilePage = lazyScreen('profile', () =>
  import('../features/profile/presentation/profile_page').then((m) => m.ProfilePage),
);
const MyDataScreen = lazyScreen('my data', () => import('./my_data_screen').then((m) => m.MyDataScreen));
const SettingsPage = lazyScreen('settings', () =>
  import('../features/settings/presentation/settings_page').then((m) => m.SettingsPage),
);

interface DashboardTab {
  readonly id: L10nKey;
  readonly icon: string;
  readonly root: () => ReactNode;
}

/** The four tabs, in this order, each with its own stack. */
export const DASHBOARD_TABS: readonly DashboardTab[] = [
  { id: 'home', icon: home, root: () => <Home /> },
  { id: 'profile', icon: person, root: () => <ProfilePage /> },
  { id: 'myData', icon: albums, root: () => <MyDataScreen /> },
  { id: 'settings', icon: settings, root: () => <SettingsPage /> },
];

function TabLabel({ id }: { readonly id: L10nKey }) {
  const { t } = useL10n();
  return <>{t(id)}</>;
}

/** The shell shown once a user is signed in (or at once when offline). */
export function Dashboard() {
  const tabs = useMemo<TabDefinition[]>(
    () =>
      DASHBOARD_TABS.map(({ id, icon, root }) => ({ id, icon, label: <TabLabel id={id} />, root: root() })),
    [],
  );
  return (
    <div className="ion-page" data-testid="dashboard">
      <TabShellView tabs={tabs} />
    </div>
  );
}

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './presentation/theme/theme.css';
import { createBackButtonSource } from './platform/back_button';
import { createPreferenceBackend } from './platform/preferences';
import { L10nProvider } from './presentation/l10n/l10n_provider';
import { localization } from './presentation/l10n/localization';
import { BackDispatcher } from './presentation/navigation/back_dispatcher';
import { BackDispatcherContext } from './presentation/navigation/navigation_hooks';
import { myNavigatorKey } from './presentation/navigation/root_navigator';
import { RootStackView } from './presentation/navigation/root_stack_view';
import { wireBackButton } from './presentation/navigation/wire_back_button';
import { PlaceholderScreen } from './presentation/placeholder_screen';
import { SnackBarHost } from './presentation/utils/snack_bar_host';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

// The interface language of a fresh installation.
const START_LANGUAGE = 'mk';

async function start(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  await localization.init(createPreferenceBackend());
  localization.install(START_LANGUAGE);
  const backButton = createBackButtonSource();
  const dispatcher = new BackDispatcher(myNavigatorKey, () => backButton.exitApp());
  wireBackButton(backButton, dispatcher);
  createRoot(el).render(
    <IonApp>
      <L10nProvider localization={localization}>
        <BackDispatcherContext.Provider value={dispatcher}>
          <RootStackView root={<PlaceholderScreen />} />
          <SnackBarHost />
        </BackDispatcherContext.Provider>
      </L10nProvider>
    </IonApp>,
  );
}

void start();

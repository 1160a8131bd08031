import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { createPreferenceBackend } from './platform/preferences';
import { L10nProvider } from './presentation/l10n/l10n_provider';
import { localization } from './presentation/l10n/localization';
import { PlaceholderScreen } from './presentation/placeholder_screen';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

// The interface language of a fresh installation.
const START_LANGUAGE = 'mk';

async function start(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) throw new Error('no #root element');
  await localization.init(createPreferenceBackend());
  localization.install(START_LANGUAGE);
  createRoot(el).render(
    <IonApp>
      <L10nProvider localization={localization}>
        <PlaceholderScreen />
      </L10nProvider>
    </IonApp>,
  );
}

void start();

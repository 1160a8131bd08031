import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md', hardwareBackButton: false });

const el = document.getElementById('root');
if (!el) throw new Error('no #root element');
createRoot(el).render(
  <IonApp>
    <main data-testid="placeholder">Field observer</main>
  </IonApp>,
);

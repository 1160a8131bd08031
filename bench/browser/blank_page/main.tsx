import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// The least a page of this stack can be: React, Ionic's set-up and styles, one button.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
createRoot(root).render(
  <IonApp>
    <div className="ion-page" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <IonButton data-testid="blank-go">Go</IonButton>
    </div>
  </IonApp>,
);
